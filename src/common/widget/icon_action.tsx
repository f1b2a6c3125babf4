import type { ReactElement } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { SvgIcon, type IconAsset } from './svg_icon';

interface IconActionProps {
  asset: IconAsset;
  /** The accessible name: the control shows only its icon. */
  label: string;
  onPress: () => void;
  /** Draws the icon in a square box of this size; the icon's own size when left out. */
  box?: number;
  expanded?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** An app bar control that is just an icon, with a finger-sized tap area around it. */
export function IconAction({ asset, label, onPress, box, expanded, style }: IconActionProps): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-expanded={expanded}
      hitSlop={12}
      style={[styles.action, box !== undefined && { width: box, height: box }, style]}
      onPress={onPress}
    >
      <SvgIcon asset={asset} width={box} height={box} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { alignItems: 'center', justifyContent: 'center' },
});
