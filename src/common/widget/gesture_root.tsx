import type { ReactElement, ReactNode } from 'react';

import { GestureRootView } from '../../platform/gestures/gesture_root_view';

/** The root that the drawer's swipe gestures need on Android. */
export function GestureRoot({ children }: { children: ReactNode }): ReactElement {
  return <GestureRootView>{children}</GestureRootView>;
}
