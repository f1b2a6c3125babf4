import type { CancelTimer, RecoveryClock, TimerOptions } from './recovery_clock';

/**
 * The recovery clock in tests: its timers run on the test's timers (Jest's fake ones), each in a
 * task of its own as Android's ticks arrive, and it says whether the phone is being kept awake.
 */
export class FakeRecoveryClock implements RecoveryClock {
  private nextId = 1;
  private readonly awake = new Set<number>();

  /** A pending timer keeps the phone awake now (Android's wake lock is held). */
  get keepsAwake(): boolean {
    return this.awake.size > 0;
  }

  now(): number {
    return Date.now();
  }

  setTimer(action: () => void, delayMs: number, options: TimerOptions = {}): CancelTimer {
    const id = this.nextId;
    this.nextId += 1;
    if (options.keepAwake ?? true) {
      this.awake.add(id);
    }
    const timer = setTimeout(() => {
      this.awake.delete(id);
      action();
    }, delayMs);
    return () => {
      this.awake.delete(id);
      clearTimeout(timer);
    };
  }
}
