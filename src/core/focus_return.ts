/**
 * Where the keyboard focus goes back to when a covered screen is shown again. Android's own
 * accessibility focus does this already; nothing to keep.
 */
export class FocusReturn {
  /** The route `key` is being covered by another. */
  leave(_key: string): void {}

  /** The route `key` is on top again. */
  returnTo(_key: string): void {}

  /** The route `key` is gone. */
  forget(_key: string): void {}
}
