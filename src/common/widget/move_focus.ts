import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Moves the keyboard focus to `target`, and the screen reader's with it. */
export function moveFocus(target: HostInstance | null): void {
  if (target) {
    target.focus();
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  }
}

/**
 * Moves the focus into a panel that has just appeared. A screen reader starts at `start`, its first
 * element; the keyboard has no stop there on Android, so it is left where it is.
 */
export function moveFocusInto(_panel: HostInstance | null, start: HostInstance | null): void {
  if (start) {
    AccessibilityInfo.sendAccessibilityEvent(start, 'focus');
  }
}
