import { audioRouteEventsModule, type AudioRouteEventsModule } from '../audio_route_events/audio_route_events';
import type { CancelTimer, RecoveryClock, TimerOptions } from './recovery_clock';

/**
 * Android's recovery clock: the scheduler of our module (a Handler on its own thread, with a
 * partial wake lock while a timer that keeps the phone awake is pending), whose ticks reach
 * JavaScript as module events. React Native's own timers fire on display frames and stop while
 * the app is in the background; module events are delivered without frames.
 */
class ModuleRecoveryClock implements RecoveryClock {
  private nextId = 1;
  private readonly pending = new Map<number, () => void>();

  constructor(private readonly module: AudioRouteEventsModule) {
    module.addListener('onRecoveryTick', ({ id }) => {
      const action = this.pending.get(id);
      // A tick already on its way when its timer was cancelled finds nothing to run.
      if (action) {
        this.pending.delete(id);
        action();
      }
    });
  }

  now(): number {
    return Date.now();
  }

  setTimer(action: () => void, delayMs: number, options: TimerOptions = {}): CancelTimer {
    const id = this.nextId;
    this.nextId += 1;
    this.pending.set(id, action);
    this.module.scheduleRecoveryTick(id, Math.max(0, delayMs), options.keepAwake ?? true);
    return () => {
      if (this.pending.delete(id)) {
        this.module.cancelRecoveryTick(id);
      }
    };
  }
}

/** JavaScript's own timers, for a build without our module: they stand still in the background. */
const javaScriptClock: RecoveryClock = {
  now: () => Date.now(),
  setTimer(action, delayMs) {
    const timer = setTimeout(action, delayMs);
    return () => clearTimeout(timer);
  },
};

export function createRecoveryClock(module: AudioRouteEventsModule | null = audioRouteEventsModule()): RecoveryClock {
  return module ? new ModuleRecoveryClock(module) : javaScriptClock;
}
