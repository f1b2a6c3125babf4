import type { RefObject } from 'react';
import type { View, ViewProps, ViewStyle } from 'react-native';

/** What the drawer's panel needs so that a swipe towards its edge closes it. */
export interface DrawerSwipe {
  /** Laid over the drawer's own style while a swipe moves it. */
  readonly drawerStyle: ViewStyle | undefined;
  /** Handlers for the drawer's panel. */
  readonly panelProps: ViewProps;
}

const NONE: DrawerSwipe = { drawerStyle: undefined, panelProps: {} };

/** On Android the drawer follows the finger and closes on a swipe by itself, on native gestures. */
export function useDrawerSwipe(_open: boolean, _close: () => void, _panel: RefObject<View | null>): DrawerSwipe {
  return NONE;
}
