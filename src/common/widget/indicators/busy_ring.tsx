import type { ReactElement } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import { materialColors } from '../../theme';
import type { BusyRingProps } from './indicator_props';

/** The toolkit's ring: on Android its animation runs on the native driver, off the JavaScript thread. */
export function BusyRing({
  size = 24,
  color = materialColors.primary,
  testID,
  accessibilityLabel,
}: BusyRingProps): ReactElement {
  return <ActivityIndicator size={size} color={color} testID={testID} accessibilityLabel={accessibilityLabel} />;
}
