/*
 * Checks how the alarm service sorts stored records at start-up: those ahead are armed, those
 * within their ringing minute ring at once, and older ones are deleted. A fake store and a
 * hand-driven clock make the limits exact to the millisecond. Values that do not decode and keys
 * without the prefix must survive untouched, and store failures must not lose alarms. The last
 * group puts the service on the app's background clock, with a model of React Native's timers.
 */
import { AudioRouteEventsModel } from '../../../testing/android/audio_route_events_model';
import { ReactNativeTimersModel } from '../../../testing/android/react_native_timers_model';
import { advance } from '../../../testing/settle';
import { ModuleRecoveryClock } from '../../recovery_clock/module_recovery_clock';
import type { AlarmRecord } from '../alarm_record';
import { RING_DURATION_MS, StoredAlarmService, alarmClockOn } from '../alarm_service';
import { FakeAlarmClock } from '../fake_alarm_clock';
import { FakePreferenceStore } from '../fake_preference_store';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** A stored alarm `offsetMs` from the clock's start, with microseconds as the service stores them. */
function stored(id: number, clock: FakeAlarmClock, offsetMs: number): [string, string] {
  // Holds just the members the decoder requires; the optional ones, such as `vibrate` and
  // `volume`, take their defaults. The service divides `dateTime` by 1000 to get back to the
  // clock's milliseconds.
  const record = {
    id,
    dateTime: (clock.now() + offsetMs) * 1000,
    assetAudioPath: 'assets/alarm.mp3',
    loopAudio: true,
    fadeDuration: 0,
  };
  return [`__alarm_id__${id}`, JSON.stringify(record)];
}

/**
 * Subscribing is left to the test through `listen`, because some tests need rings to happen before
 * anyone listens. The entries come from a function so that their times can be based on the clock
 * made here.
 */
function setUp(entries: (clock: FakeAlarmClock) => [string, string][]) {
  const clock = new FakeAlarmClock();
  const store = new FakePreferenceStore(entries(clock));
  const service = new StoredAlarmService(store, clock);
  const rung: number[] = [];
  const listen = () => service.ringStream.subscribe((alarm: AlarmRecord) => rung.push(alarm.id));
  return { clock, store, service, rung, listen };
}

/**
 * A value that did not decode has no id and shows up as its key instead.
 */
const keptIds = (service: StoredAlarmService) => service.getAlarms().map((entry) => entry.alarm?.id ?? entry.key);

describe('StoredAlarmService start-up', () => {
  // The rows sit on both sides of each limit. An alarm 59,999 ms old still rings and one 60,000 ms
  // old is past, since `init` tests `now - at < RING_DURATION_MS`; one due exactly now is not
  // ahead, so it rings rather than being armed.
  it.each<[string, 'armed' | 'ringing' | 'past', number]>([
    ['a day ahead', 'armed', DAY],
    ['1 ms ahead', 'armed', 1],
    ['due this very moment', 'ringing', 0],
    ['within its ringing minute', 'ringing', -(RING_DURATION_MS - 1)],
    ['whose ringing minute is just over', 'past', -RING_DURATION_MS],
    ['a day ago', 'past', -DAY],
  ])('takes an alarm %s as %s', async (_case, expected, offsetMs) => {
    const { clock, store, service, rung, listen } = setUp((c) => [stored(1, c, offsetMs)]);
    listen();

    await service.init();

    expect(rung).toEqual(expected === 'ringing' ? [1] : []);
    expect(store.values.has('__alarm_id__1')).toBe(expected !== 'past');
    expect(keptIds(service)).toEqual(expected === 'past' ? [] : [1]);
    // Two days cover the furthest alarm, so an armed one has rung by now, and one that rang during
    // `init` must not ring again.
    clock.advance(2 * DAY);
    expect(rung).toEqual(expected === 'past' ? [] : [1]);
  });

  it('rings a re-armed alarm at its time, not a millisecond before', async () => {
    // The later alarm is stored first, so the rings must follow the times and not the store order.
    const { clock, service, rung, listen } = setUp((c) => [stored(1, c, 90 * MINUTE), stored(2, c, 30 * MINUTE)]);
    listen();
    await service.init();

    clock.advance(30 * MINUTE - 1);
    expect(rung).toEqual([]);
    clock.advance(1);
    expect(rung).toEqual([2]);
    clock.advance(60 * MINUTE - 1);
    expect(rung).toEqual([2]);
    clock.advance(1);
    expect(rung).toEqual([2, 1]);
  });

  it('rings an alarm further ahead than one timer can wait at its time', async () => {
    // 40 days: beyond the longest delay one timer holds (about 24.8 days).
    const { clock, service, rung, listen } = setUp((c) => [stored(1, c, 40 * DAY)]);
    listen();
    await service.init();

    // It waits with long timers, not by waking every millisecond.
    clock.advance(MINUTE);
    // 40 days are 3,456,000,000 ms. The first timer takes the longest wait, 2,147,483,647 ms, and
    // when it runs `arm` schedules the remaining 1,308,516,353 ms.
    expect(clock.timersRun).toBe(0);
    clock.advance(40 * DAY - MINUTE - 1);
    expect(rung).toEqual([]);
    // Just the one intermediate timer is due before the alarm; the bound leaves some room but
    // would catch polling.
    expect(clock.timersRun).toBeLessThan(5);
    clock.advance(1);
    expect(rung).toEqual([1]);
  });

  it('keeps rings that come before the one subscriber, and hands them over in order', async () => {
    const { clock, service, rung, listen } = setUp((c) => [
      stored(1, c, -10_000),
      stored(2, c, MINUTE),
      stored(3, c, -20_000),
    ]);
    await service.init();
    clock.advance(MINUTE);

    listen();

    // Alarms 1 and 3 ring during `init` in store order, although 3 was due earlier. Alarm 2
    // follows a minute later, and the stream holds all three until `listen`.
    expect(rung).toEqual([1, 3, 2]);
    expect(() => service.ringStream.subscribe(() => {})).toThrow();
  });

  it('lists the rest when a past record cannot be deleted, and tells how many stayed', async () => {
    const { store, service } = setUp((c) => [stored(4, c, DAY), stored(5, c, -DAY), stored(7, c, -2 * DAY)]);
    store.removeFailure = 'disk full';

    await service.init();

    expect(keptIds(service)).toEqual([4]);
    // Alarms 5 and 7 both fail to go. The key reported is the first in store order, because
    // `Promise.allSettled` keeps the order of its input.
    expect(service.removalFailure).toEqual({ count: 2, key: '__alarm_id__5', problem: 'disk full' });
    expect([...store.values.keys()]).toHaveLength(3);
  });

  it('deletes only past records, and lists the rest in the store order', async () => {
    const { store, service } = setUp((c) => [
      stored(4, c, DAY),
      stored(5, c, -DAY),
      ['theme', 'dark'],
      stored(6, c, -5_000),
      stored(7, c, -2 * DAY),
    ]);

    await service.init();

    // Alarm 6 is 5 seconds old, still inside its ringing minute, so its record stays; 'theme' is
    // never looked at because its key lacks the prefix.
    expect([...store.values.keys()]).toEqual(['__alarm_id__4', 'theme', '__alarm_id__6']);
    expect(keptIds(service)).toEqual([4, 6]);
    expect(service.removalFailure).toBeNull();
  });

  // The two "past" rows use `dateTime` 1,000,000, one second after the epoch. A decoder that
  // overlooked the faulty member would class them as past and delete them.
  it.each<[string, string]>([
    ['is not JSON', 'not json'],
    ['is a JSON array', '[1]'],
    ['has no dateTime', JSON.stringify({ id: 8, assetAudioPath: 'a.mp3', loopAudio: true, fadeDuration: 0 })],
    [
      'is past but misses a required member',
      JSON.stringify({ id: 8, dateTime: 1_000_000, assetAudioPath: 'a.mp3', fadeDuration: 0 }),
    ],
    [
      'is past but has a member of the wrong kind',
      JSON.stringify({ id: 8, dateTime: 1_000_000, assetAudioPath: 'a.mp3', loopAudio: 'yes', fadeDuration: 0 }),
    ],
  ])('never deletes or rings a stored value that %s', async (_case, text) => {
    // Alarm 1 is a sound past record beside the broken one; its removal shows that the clean-up
    // really ran.
    const { clock, store, service, rung, listen } = setUp((c) => [stored(1, c, -DAY), ['__alarm_id__8', text]]);
    listen();

    await service.init();
    clock.advance(DAY);

    expect(store.values.get('__alarm_id__8')).toBe(text);
    expect(store.values.has('__alarm_id__1')).toBe(false);
    expect(service.getAlarms()).toEqual([{ key: '__alarm_id__8', alarm: null, problem: expect.any(String) }]);
    expect(rung).toEqual([]);
  });

  it('leaves keys without the alarm prefix alone, whatever they hold', async () => {
    const { store, service } = setUp((c) => {
      // The value is a valid past record, so it would be deleted if either key matched. The second
      // key contains the prefix but does not start with it.
      const [, past] = stored(1, c, -DAY);
      return [
        ['alarm_id__1', past],
        ['x__alarm_id__1', past],
      ];
    });

    await service.init();

    expect(store.values.size).toBe(2);
    expect(service.getAlarms()).toEqual([]);
  });

  it('deletes nothing and lists nothing when the store cannot be read', async () => {
    const { store, service } = setUp((c) => [stored(1, c, -DAY), stored(2, c, DAY)]);
    store.failure = 'storage is unavailable';

    // Reading comes before any arming, ringing or deleting, so a failed read leaves the store
    // whole and the list unset, which `getAlarms` returns as empty.
    await expect(service.init()).rejects.toThrow('storage is unavailable');

    store.failure = null;
    expect(store.values.size).toBe(2);
    expect(service.getAlarms()).toEqual([]);
  });
});

describe('StoredAlarmService on Android, with the app in the background', () => {
  let timers: ReactNativeTimersModel;

  beforeEach(() => {
    timers = new ReactNativeTimersModel();
    timers.install();
  });

  afterEach(() => {
    timers.uninstall();
  });

  it("rings on time on the app's background clock, where JavaScript's timers stand still", async () => {
    // The module model runs on the native side of the same timers model, so it shares the time
    // that `advance` moves but not the standstill of JavaScript's timers.
    const module = new AudioRouteEventsModel(timers.native);
    const clock = alarmClockOn(new ModuleRecoveryClock(module));
    const at = Date.now() + 30 * MINUTE;
    const record = { id: 7, dateTime: at * 1000, assetAudioPath: 'assets/alarm.mp3', loopAudio: true, fadeDuration: 0 };
    const service = new StoredAlarmService(new FakePreferenceStore([['__alarm_id__7', JSON.stringify(record)]]), clock);
    const rung: number[] = [];
    await service.init();
    // Records the time of the ring rather than the alarm's id, so the check below proves it was
    // neither early nor late.
    service.ringStream.subscribe(() => rung.push(Date.now()));

    // Goes to the background only after `init` has armed the alarm, so the whole half hour of
    // waiting falls in the background.
    timers.background();
    await advance(30 * MINUTE);

    expect(rung).toEqual([at]);
    expect(timers.stoodStill).toBe(0);
    // An alarm half an hour away does not hold the wake lock meanwhile.
    expect(module.wakeLockHeld).toBe(false);
  });
});
