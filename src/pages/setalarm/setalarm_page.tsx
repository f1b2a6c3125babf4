import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { router } from '../../common/router';
import { AppBar } from '../../common/widget/app_bar';
import { IconAction } from '../../common/widget/icon_action';

export function SetAlarmPage(): ReactElement {
  return (
    <View style={styles.screen}>
      <AppBar
        leading={<IconAction asset="assets/icons/ArrowLeft.svg" label="Back" box={24} onPress={() => router.back()} />}
      />
      <View style={styles.body} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
