import type { RecoveryClock } from './recovery_clock';
import { timerRecoveryClock } from './timer_recovery_clock';
import { CLOCK_WORKER_SOURCE, WorkerRecoveryClock, type ClockWorker } from './worker_recovery_clock';

/** A dedicated worker running the clock's timers, or null where the browser offers none. */
function clockWorker(): ClockWorker | null {
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined' || typeof URL.createObjectURL !== 'function') {
    return null;
  }
  try {
    const url = URL.createObjectURL(new Blob([CLOCK_WORKER_SOURCE], { type: 'text/javascript' }));
    return new Worker(url) as unknown as ClockWorker;
  } catch {
    // A page whose policy refuses workers from blob addresses.
    return null;
  }
}

/** The browser's background clock: a dedicated worker's timers, or the page's own without one. */
export function createRecoveryClock(): RecoveryClock {
  const now = () => performance.now();
  const worker = clockWorker();
  return worker ? new WorkerRecoveryClock(worker, now) : timerRecoveryClock(now);
}
