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
 * The app's clock for whatever must happen with the screen off or the page hidden (the radio's
 * recovery, the alarms): its timers fire while the app is in the background, where Android's
 * JavaScript timers stand still and a hidden tab's are throttled (Android: our module's
 * scheduler, whose ticks arrive as module events; the web: a dedicated worker's timers).
 */
export interface RecoveryClock {
  /**
   * Milliseconds on a monotonic clock that also counts while the phone sleeps (Android's
   * `elapsedRealtime`): a change of the wall clock moves nothing. Only differences mean anything.
   */
  now(): number;
  /** Runs `action` once, `delayMs` from now. */
  setTimer(action: () => void, delayMs: number, options?: TimerOptions): CancelTimer;
}
