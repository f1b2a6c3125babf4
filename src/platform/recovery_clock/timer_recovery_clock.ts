import type { RecoveryClock } from './recovery_clock';

/**
 * JavaScript's own timers, where nothing better is at hand (an Android build without our module,
 * a browser without workers): they stand still in the background on Android and are throttled in
 * a hidden tab.
 */
export function timerRecoveryClock(now: () => number): RecoveryClock {
  return {
    now,
    setTimer(action, delayMs) {
      const timer = setTimeout(action, delayMs);
      return () => clearTimeout(timer);
    },
  };
}
