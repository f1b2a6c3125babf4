import type { RecoveryClock } from './recovery_clock';

/** The browser's clock: a page's timers run while it plays in the background. */
export function createRecoveryClock(): RecoveryClock {
  return {
    now: () => Date.now(),
    setTimer(action, delayMs) {
      const timer = setTimeout(action, delayMs);
      return () => clearTimeout(timer);
    },
  };
}
