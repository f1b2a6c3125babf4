import type { AlarmClock } from './alarm_service';

// The longest delay a timer holds; setTimeout runs a longer one, or one under 1 ms, after 1 ms.
const LONGEST_TIMEOUT_MS = 2_147_483_647;

/**
 * The alarm service's clock in tests: time moves only when the test says so, by days at a time if
 * it likes; timers run as setTimeout runs them.
 */
export class FakeAlarmClock implements AlarmClock {
  private timers: { at: number; action: () => void }[] = [];
  /** How many timers have run so far. */
  timersRun = 0;

  constructor(private time = Date.UTC(2025, 2, 14, 6, 0)) {}

  now(): number {
    return this.time;
  }

  schedule(action: () => void, delayMs: number): void {
    const delay = delayMs >= 1 && delayMs <= LONGEST_TIMEOUT_MS ? Math.trunc(delayMs) : 1;
    this.timers.push({ at: this.time + delay, action });
  }

  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) {
        break;
      }
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = due.at;
      this.timersRun += 1;
      due.action();
    }
    this.time = until;
  }
}
