import type { CancelTimer, RecoveryClock } from './recovery_clock';

/** A timer asked of the worker (`delayMs`), or one it is to drop (`delayMs` null). */
export interface ClockRequest {
  readonly id: number;
  readonly delayMs: number | null;
}

/** The part of a dedicated worker the clock talks to: requests in, the id of each timer that ran out. */
export interface ClockWorker {
  postMessage(request: ClockRequest): void;
  onmessage: ((event: { readonly data: number }) => void) | null;
}

/** What the worker runs: its own timers, which a hidden page's throttling does not hold back. */
export const CLOCK_WORKER_SOURCE = `
const timers = new Map();
onmessage = (event) => {
  const { id, delayMs } = event.data;
  clearTimeout(timers.get(id));
  timers.delete(id);
  if (delayMs !== null) {
    timers.set(id, setTimeout(() => { timers.delete(id); postMessage(id); }, delayMs));
  }
};
`;

/**
 * The web's background clock: Chromium throttles a hidden page's timers (to once a minute after
 * some minutes hidden), exactly when the radio may be reconnecting; a dedicated worker's timers
 * keep time, and each one that runs out reaches the page as a message, which is not throttled.
 */
export class WorkerRecoveryClock implements RecoveryClock {
  private nextId = 1;
  private readonly pending = new Map<number, () => void>();

  constructor(
    private readonly worker: ClockWorker,
    private readonly monotonic: () => number,
  ) {
    worker.onmessage = ({ data: id }) => {
      const action = this.pending.get(id);
      // A timer cancelled while its message was on its way finds nothing to run.
      if (action) {
        this.pending.delete(id);
        action();
      }
    };
  }

  now(): number {
    return this.monotonic();
  }

  // A page has no wake lock to take: `keepAwake` means nothing here.
  setTimer(action: () => void, delayMs: number): CancelTimer {
    const id = this.nextId;
    this.nextId += 1;
    this.pending.set(id, action);
    this.worker.postMessage({ id, delayMs: Math.max(0, delayMs) });
    return () => {
      if (this.pending.delete(id)) {
        this.worker.postMessage({ id, delayMs: null });
      }
    };
  }
}
