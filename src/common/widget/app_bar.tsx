import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { router } from '../router';
import { appColors } from '../theme';
import { IconAction } from './icon_action';

interface AppBarProps {
  /** The leading control; `'back'` gives the standard back arrow of a pushed screen. */
  leading?: ReactNode | 'back';
  title?: ReactNode;
  actions?: ReactNode;
}

/**
 * The app bar every screen carries: Material 3's center-aligned top app bar (64 high, 4 of
 * padding at its edges), in the theme's colours, below the status bar. It draws no shadow and
 * moves nothing, so it is plain views.
 */
export function AppBar({ leading, title, actions }: AppBarProps): ReactElement {
  const { top, left, right } = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: top, paddingHorizontal: Math.max(left, right) }]}>
      <View style={styles.bar}>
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
        <View style={styles.title}>{title ?? null}</View>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: appColors.appBar },
  bar: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  leading: { minWidth: 48, alignItems: 'center', justifyContent: 'center' },
  // Where the toolkit's own back action drew its arrow: 18 in from the screen's edge.
  backArrow: { marginLeft: 4 },
  title: { flex: 1, alignItems: 'center', pointerEvents: 'box-none' },
  actions: { minWidth: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
});
