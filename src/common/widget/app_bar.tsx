import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { router } from '../router';
import { appColors } from '../theme';
import { IconAction } from './icon_action';

interface AppBarProps {
  /** The leading control; `'back'` gives the standard back arrow of a pushed screen. */
  leading?: ReactNode | 'back';
  title?: ReactNode;
  actions?: ReactNode;
}

/** The app bar every screen carries, in the theme's colours with a centred title. */
export function AppBar({ leading, title, actions }: AppBarProps): ReactElement {
  return (
    <Appbar.Header mode="center-aligned" style={styles.bar}>
      <View style={styles.leading}>
        {leading === 'back' ? (
          <IconAction
            asset="assets/icons/ArrowLeft.svg"
            label="Back"
            style={styles.backArrow}
            onPress={() => router.back()}
          />
        ) : (
          leading
        )}
      </View>
      {/* Without a title the bar draws the same space but holds no (empty) heading. */}
      <Appbar.Content title={title ?? null} color={appColors.appBarForeground} />
      <View style={styles.actions}>{actions}</View>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: appColors.appBar },
  leading: { minWidth: 48, alignItems: 'center', justifyContent: 'center' },
  // Where the toolkit's own back action drew its arrow: 18 in from the screen's edge.
  backArrow: { marginLeft: 4 },
  actions: { minWidth: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
});
