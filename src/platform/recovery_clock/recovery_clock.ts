/** Cancels a timer; does nothing once it has run or was cancelled. */
export type CancelTimer = () => void;

export interface TimerOptions {
  /**
   * Keep the phone from sleeping until the timer has run or is cancelled (Android: a partial wake
   * lock). True unless given: a recovery step must not wait for the listener to wake the phone.
   */
  readonly keepAwake?: boolean;
}

/**
 * The clock that recovery runs on: its timers fire while the app is in the background with the
 * screen off, where Android's JavaScript timers stand still (Android: our module's scheduler,
 * whose ticks arrive as module events; the web: the browser's timers).
 */
export interface RecoveryClock {
  /** Milliseconds of wall-clock time, which (unlike a monotonic clock on Android) goes on while the phone sleeps. */
  now(): number;
  /** Runs `action` once, `delayMs` from now. */
  setTimer(action: () => void, delayMs: number, options?: TimerOptions): CancelTimer;
}
