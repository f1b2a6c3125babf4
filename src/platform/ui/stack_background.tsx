// The web build resolves the navigation elements' Background here (metro.config.js): the same
// screen background in a plain view. The web stack never animates it, and its animated view would
// bring react-native-web's Animated into the first bundle.
import { useTheme } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { View, type ViewProps } from 'react-native';

export function Background({ style, ...rest }: ViewProps): ReactElement {
  const { colors } = useTheme();
  return <View {...rest} style={[{ flex: 1, backgroundColor: colors.background }, style]} />;
}
