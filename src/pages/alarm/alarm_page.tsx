/*
 * Draws the alarm screen from the list its controller read on opening. `AlarmPage` looks the
 * controller up and passes it to `AlarmBody`, which observes the list and shows either the rows or
 * the empty state. The bar's plus leads to the set-alarm route, independently of the list.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { router } from '../../common/router';
import { appColors } from '../../common/theme';
import { AppBar } from '../../common/widget/app_bar';
import { CustomDrawer } from '../../common/widget/material/material';
import { DrawerMenuButton } from '../../common/widget/drawer/drawer_menu_button';
import { DrawerScope } from '../../common/widget/drawer/drawer_scope';
import { FOCUS_FACE } from '../../common/widget/focus_face';
import { IconAction } from '../../common/widget/icon_action';
import { SvgIcon } from '../../common/widget/svg_icon';
import { TOUCH_TARGET } from '../../common/widget/touch_target';
import type { AlarmRecord } from '../../platform/alarm/alarm_record';
import { AlarmController } from './alarm_controller';

export function AlarmPage(): ReactElement {
  // The page does not create its controller: the binding must have put one into the router before
  // this renders.
  const controller = router.find(AlarmController);
  return (
    <DrawerScope drawer={<CustomDrawer />}>
      <View style={styles.screen}>
        <AppBar leading={<DrawerMenuButton />} actions={<AddAlarmAction />} />
        <AlarmBody controller={controller} />
      </View>
    </DrawerScope>
  );
}

/**
 * Lives in the bar, outside `AlarmBody`, so it is offered whether or not alarms are stored.
 */
function AddAlarmAction(): ReactElement {
  return (
    <IconAction
      asset="assets/icons/Plus.svg"
      label="Add alarm"
      style={styles.addAction}
      onPress={() => router.push('/setalarm')}
    />
  );
}

/**
 * `observer` makes this part alone render again when `alarms` is replaced. The controller tracks
 * the array by reference, so changing an array in place would not be noticed here.
 */
const AlarmBody = observer(function AlarmBody({ controller }: { controller: AlarmController }) {
  const { alarms } = controller;
  return alarms.length > 0 ? <AlarmList alarms={alarms} /> : <NoAlarms />;
});

function AlarmList({ alarms }: { alarms: readonly AlarmRecord[] }): ReactElement {
  return (
    <FlatList
      testID="alarm-list"
      style={styles.body}
      data={alarms}
      // Ids come from the store and need not be unique; the list never changes while shown.
      keyExtractor={(_alarm, index) => String(index)}
      renderItem={() => (
        <View testID="alarm-row" style={styles.row}>
          <View style={styles.rowLead} />
          <View />
        </View>
      )}
    />
  );
}

/**
 * `LABEL_MAX_SCALE` is declared further down; that works because it is read only when this
 * renders, after the module has been evaluated.
 */
function NoAlarms(): ReactElement {
  return (
    <View style={[styles.body, styles.centred]}>
      <View testID="no-alarms" style={styles.emptyBox}>
        <SvgIcon asset="assets/icons/Clock.svg" tint={appColors.faintWhite} />
        <Text style={styles.emptyText}>You have no alarms added</Text>
        {/* Adding alarms is not offered yet: the button is there (and reachable) but does nothing. */}
        <Pressable accessibilityRole="button" style={styles.addTarget}>
          <View dataSet={FOCUS_FACE} style={styles.addButton}>
            <SvgIcon asset="assets/icons/Play.svg" />
            <Text style={styles.addButtonLabel} maxFontSizeMultiplier={LABEL_MAX_SCALE}>
              Add Alarm
            </Text>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

// The button is drawn 32 high; its tap area reaches 8 above and below it.
const ADD_BUTTON_HEIGHT = 32;
/**
 * Half of what the button lacks to a full touch target: a reach of 8 means a target of 48, (48 -
 * 32) / 2.
 */
const ADD_BUTTON_REACH = (TOUCH_TARGET - ADD_BUTTON_HEIGHT) / 2;
// Android's largest font sizes would push the label out of the button's fixed box.
const LABEL_MAX_SCALE = 1.3;

/**
 * Built while the module loads, so the button constants must stay above it. In `addTarget` the
 * reach is added as padding and taken out of the margins: 16 of margin plus 8 of padding still
 * draws the button 24 below the text, and the negative bottom margin keeps the extra tap area from
 * taking up layout space.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  // The bar keeps 4 of padding at its end, which makes 20 to the right of the icon.
  addAction: { marginRight: 16, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row' },
  rowLead: { width: 100 },
  emptyBox: { width: 200, height: 150, alignItems: 'center' },
  emptyText: { marginTop: 12, color: appColors.faintWhite, fontSize: 14 },
  addTarget: { marginTop: 24 - ADD_BUTTON_REACH, paddingVertical: ADD_BUTTON_REACH, marginBottom: -ADD_BUTTON_REACH },
  addButton: {
    width: 107,
    height: ADD_BUTTON_HEIGHT,
    borderRadius: 8,
    backgroundColor: appColors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addButtonLabel: { marginLeft: 4, color: appColors.onAccent },
});
