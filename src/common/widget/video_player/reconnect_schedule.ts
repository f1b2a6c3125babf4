import { reconnectDelayMs } from '../../../core/reconnect_backoff';

/** How long a lost picture shows the loading state before the viewer is told there is no signal. */
export const NO_SIGNAL_AFTER_MS = 20_000;

export interface ReconnectActions {
  /** Open the stream afresh, in place of whatever attempt came before. */
  reopen(): void;
  /** The outage has lasted `NO_SIGNAL_AFTER_MS`. */
  noSignal(): void;
}

/**
 * When a dropped live stream is opened again: after the backoff's pauses (1 s, 2 s, 4 s, then
 * every 5 s), each pause counted from the attempt before, so an attempt that hangs is replaced
 * by the next one rather than waited for.
 */
export class ReconnectSchedule {
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private noSignalTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly actions: ReconnectActions) {}

  /** Retries are under way. */
  get active(): boolean {
    return this.retryTimer !== null;
  }

  /**
   * Starts retrying from the first pause. With `noSignalDeadline`, `noSignal` follows if the
   * outage outlasts `NO_SIGNAL_AFTER_MS`.
   */
  start(noSignalDeadline: boolean): void {
    this.stop();
    this.attempt = 0;
    this.scheduleNext();
    if (noSignalDeadline) {
      this.noSignalTimer = setTimeout(() => {
        this.noSignalTimer = null;
        this.actions.noSignal();
      }, NO_SIGNAL_AFTER_MS);
    }
  }

  /** The stream is back, or nobody wants it any more. */
  stop(): void {
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    if (this.noSignalTimer !== null) {
      clearTimeout(this.noSignalTimer);
      this.noSignalTimer = null;
    }
  }

  private scheduleNext(): void {
    this.retryTimer = setTimeout(() => {
      this.scheduleNext();
      this.actions.reopen();
    }, reconnectDelayMs(this.attempt));
    this.attempt += 1;
  }
}
