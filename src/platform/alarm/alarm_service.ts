import { SingleSubscriberStream, type Source } from '../../core/streams';
import { ALARM_KEY_PREFIX, decodeAlarmRecord, type AlarmRecord } from './alarm_record';
import type { PreferenceStore } from './preference_store';
import { errorText } from '../../core/error_text';
import type { RecoveryClock } from '../recovery_clock/recovery_clock';

/** A stored value under an alarm key: the record, or why it is not one. */
export type StoredAlarm =
  | { readonly key: string; readonly alarm: AlarmRecord }
  | { readonly key: string; readonly alarm: null; readonly problem: string };

/** Past alarms the store would not let go at start-up: how many, and the first failure. */
export interface RemovalFailure {
  readonly count: number;
  readonly key: string;
  readonly problem: string;
}

/** The device's alarms, kept in the preference store. */
export interface AlarmService {
  /** Opens the store; re-arms alarms still ahead, rings those ringing now, deletes past ones. */
  init(): Promise<void>;
  /** Each alarm as it goes off; one subscriber, which also gets those that rang before it came. */
  readonly ringStream: Source<AlarmRecord>;
  /** Every value stored under an alarm key, in the store's key order; none before `init`. */
  getAlarms(): readonly StoredAlarm[];
  /** The past alarms `init` could not delete, or null when it deleted all it had to. */
  readonly removalFailure: RemovalFailure | null;
}

export interface AlarmClock {
  now(): number;
  /** Runs `action` after `delayMs`. */
  schedule(action: () => void, delayMs: number): void;
}

// An alarm rings for this long after its time; later it counts as past.
export const RING_DURATION_MS = 60_000;
// Timers cannot wait longer than this in one go.
const LONGEST_TIMER_MS = 2_147_483_647;

/**
 * The alarms on the app's background clock: an alarm must ring with the app in the background,
 * where Android's JavaScript timers stand still and a hidden tab's are throttled. An alarm's time
 * is wall time, read again at each tick. It does not keep the phone awake (hours of wake lock):
 * in deep sleep its tick waits until the phone wakes.
 */
export function alarmClockOn(clock: RecoveryClock): AlarmClock {
  return {
    now: () => Date.now(),
    schedule: (action, delayMs) => {
      clock.setTimer(action, delayMs, { keepAwake: false });
    },
  };
}

function readStored(key: string, text: string | null): StoredAlarm {
  if (text === null) {
    return { key, alarm: null, problem: 'no value' };
  }
  try {
    return { key, alarm: decodeAlarmRecord(text) };
  } catch (error) {
    return { key, alarm: null, problem: errorText(error) };
  }
}

/** Alarm scheduling while the app runs, over the preference store. */
export class StoredAlarmService implements AlarmService {
  readonly ringStream = new SingleSubscriberStream<AlarmRecord>();
  private stored: StoredAlarm[] | null = null;
  removalFailure: RemovalFailure | null = null;

  constructor(
    private readonly store: PreferenceStore,
    private readonly clock: AlarmClock,
  ) {}

  async init(): Promise<void> {
    const keys = (await this.store.getAllKeys()).filter((key) => key.startsWith(ALARM_KEY_PREFIX));
    const entries = await this.store.multiGet(keys);
    const kept: StoredAlarm[] = [];
    const past: string[] = [];
    const now = this.clock.now();
    for (const [key, text] of entries) {
      const stored = readStored(key, text);
      const alarm = stored.alarm;
      if (alarm === null) {
        // Not ours to judge or delete: it stays as it is.
        kept.push(stored);
        continue;
      }
      const at = alarm.dateTime / 1000;
      if (at > now) {
        this.arm(alarm, at);
        kept.push(stored);
      } else if (now - at < RING_DURATION_MS) {
        this.ringStream.emit(alarm);
        kept.push(stored);
      } else {
        past.push(key);
      }
    }
    // The rest are listed even when the store keeps a past one: it is past all the same.
    this.stored = kept;
    const removals = await Promise.allSettled(past.map((key) => this.store.remove(key)));
    const failed = removals.flatMap((removal, index) =>
      removal.status === 'rejected' ? [{ key: past[index], problem: errorText(removal.reason) }] : [],
    );
    this.removalFailure = failed.length === 0 ? null : { count: failed.length, ...failed[0] };
  }

  getAlarms(): readonly StoredAlarm[] {
    // A store that could not be opened holds no alarms the app can show.
    return this.stored ?? [];
  }

  private arm(alarm: AlarmRecord, at: number): void {
    const delay = at - this.clock.now();
    if (delay <= 0) {
      this.ringStream.emit(alarm);
      return;
    }
    this.clock.schedule(() => this.arm(alarm, at), Math.min(delay, LONGEST_TIMER_MS));
  }
}
