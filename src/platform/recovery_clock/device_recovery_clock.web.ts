import { pageWorker } from '../page_worker';
import type { RecoveryClock } from './recovery_clock';
import { timerRecoveryClock } from './timer_recovery_clock';
import { WorkerRecoveryClock, type ClockWorker } from './worker_recovery_clock';

/** The page's dedicated worker running the clock's timers, or null where the browser offers none. */
function clockWorker(): ClockWorker | null {
  return pageWorker() as unknown as ClockWorker | null;
}

/** The browser's background clock: a dedicated worker's timers, or the page's own without one. */
export function createRecoveryClock(): RecoveryClock {
  const now = () => performance.now();
  const worker = clockWorker();
  return worker ? new WorkerRecoveryClock(worker, now) : timerRecoveryClock(now);
}
