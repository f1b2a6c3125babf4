import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { DrawerSwipe } from './drawer_swipe_shape';

export type { DrawerSwipe } from './drawer_swipe_shape';

const NONE: DrawerSwipe = { drawerStyle: undefined, panelProps: {} };

/** On Android the drawer follows the finger and closes on a swipe by itself, on native gestures. */
export function useDrawerSwipe(_open: boolean, _close: () => void, _panel: RefObject<View | null>): DrawerSwipe {
  return NONE;
}
