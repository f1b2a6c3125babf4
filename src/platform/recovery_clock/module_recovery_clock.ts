import type { AudioRouteEventsModule } from '../audio_route_events/audio_route_events';
import type { CancelTimer, RecoveryClock, TimerOptions } from './recovery_clock';

/**
 * Android's recovery clock: the scheduler of our module (a Handler on its own thread, with a
 * partial wake lock while a timer that keeps the phone awake is pending), whose ticks reach
 * JavaScript as module events. React Native's own timers fire on display frames and stop while
 * the app is in the background; module events are delivered without frames. Time is the phone's
 * `elapsedRealtime`, which counts on in deep sleep and ignores changes of the wall clock.
 */
export class ModuleRecoveryClock implements RecoveryClock {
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
    return this.module.elapsedRealtime();
  }

  setTimer(action: () => void, delayMs: number, options: TimerOptions = {}): CancelTimer {
    const id = this.nextId;
    this.nextId += 1;
    this.pending.set(id, action);
    // The wake lock is held by the time this returns: what the caller does next (stopping the
    // player, which lets go of its own lock) cannot leave the phone free to sleep in between.
    this.module.scheduleRecoveryTick(id, Math.max(0, delayMs), options.keepAwake ?? true);
    return () => {
      if (this.pending.delete(id)) {
        this.module.cancelRecoveryTick(id);
      }
    };
  }
}
