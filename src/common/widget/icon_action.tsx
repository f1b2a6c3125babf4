import type { ReactElement, Ref } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { SvgIcon, type IconAsset } from './svg_icon';
import { TOUCH_TARGET } from './touch_target';

interface IconActionProps {
  asset: IconAsset;
  /** The accessible name: the control shows only its icon. */
  label: string;
  onPress: () => void;
  /** Draws the icon in a square box of this size (the app bar icons' 24 unless given). */
  box?: number;
  expanded?: boolean;
  /** Places the drawn icon; the tap area reaches past it on every side. */
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
}

/**
 * An app bar control that is just an icon, with a finger-sized tap area around it. The tap area is
 * padding taken back by a negative margin, so the icon sits where it would without it, on Android
 * and in the browser alike (the browser knows no hit slop).
 */
export function IconAction({ asset, label, onPress, box = 24, expanded, style, ref }: IconActionProps): ReactElement {
  const reach = Math.max(0, (TOUCH_TARGET - box) / 2);
  return (
    <View style={[styles.slot, style]}>
      <Pressable
        ref={ref}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-expanded={expanded}
        style={[styles.action, { padding: reach, margin: -reach }]}
        onPress={onPress}
      >
        <SvgIcon asset={asset} width={box} height={box} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { alignItems: 'center', justifyContent: 'center' },
  action: { alignItems: 'center', justifyContent: 'center' },
});
