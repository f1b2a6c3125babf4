import type { HostInstance } from 'react-native';

// What the keyboard stops at, in the markup the web renderer writes.
const TABBABLE = 'button:not([disabled]), a[href], iframe, [tabindex="0"]';

/** Moves the keyboard focus to `target`; screen readers follow the browser's focus. */
export function moveFocus(target: HostInstance | null): void {
  target?.focus();
}

/** Moves the focus to the first control of a panel that has just appeared. */
export function moveFocusInto(panel: HostInstance | null, _start: HostInstance | null): void {
  // On the web a host instance is its DOM element.
  const element = panel as unknown as HTMLElement | null;
  const first = element?.querySelector<HTMLElement>(TABBABLE);
  (first ?? element)?.focus();
}
