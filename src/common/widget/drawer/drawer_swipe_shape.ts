import type { ViewProps, ViewStyle } from 'react-native';

/** What the drawer's panel needs so that a swipe towards its edge closes it. */
export interface DrawerSwipe {
  /** Laid over the drawer's own style while a swipe moves it. */
  readonly drawerStyle: ViewStyle | undefined;
  /** Handlers for the drawer's panel. */
  readonly panelProps: ViewProps;
}
