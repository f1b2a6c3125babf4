/**
 * Where the keyboard focus goes back to when a covered screen is shown again: the control that left
 * it (a tile, a drawer item, a button), as a browser's user would expect, rather than the page's
 * body.
 */
export class FocusReturn {
  private readonly left = new Map<string, HTMLElement>();

  /** The route `key` is being covered by another: the control that has the focus left it. */
  leave(key: string): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) {
      this.left.set(key, active);
    }
  }

  /** The route `key` is on top again: the control that left it gets the focus, once it is shown. */
  returnTo(key: string): void {
    const control = this.left.get(key);
    this.left.delete(key);
    if (control === undefined) {
      return;
    }
    requestAnimationFrame(() => {
      if (control.isConnected && !control.closest('[inert]')) {
        control.focus();
      }
    });
  }

  /** The route `key` is gone. */
  forget(key: string): void {
    this.left.delete(key);
  }
}
