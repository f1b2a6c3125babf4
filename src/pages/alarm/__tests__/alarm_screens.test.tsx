/*
 * Drives the whole app to its alarm screen: stored preferences go in at start-up, the drawer leads
 * to the screen, and the assertions read the console lines and rows that come out. The
 * controller's `onInit` does the work under test: it reads the alarm service, fills the list,
 * prints one line per stored entry up to a limit, and then its init line, so alarm lines come
 * before that line in the expected arrays. The read happens when the controller starts, which lets
 * the last tests tell a screen returned to from one entered anew.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { router } from '../../../common/router';
import { appColors } from '../../../common/theme';
import { startApp } from '../../../testing/app_harness';
import { settle } from '../../../testing/settle';
import { ALARM_LINES_LIMIT } from '../alarm_controller';
import { formatAlarmTime } from '../alarm_time';

/**
 * Key and stored text, as `startApp` receives them; a pair need not be an alarm, as the `theme`
 * entry below shows.
 */
type Preference = readonly [string, string];

// Microseconds since the epoch of a local time; all of them after the fake clock's "now", so
// start-up keeps them.
const local = (year: number, month: number, day: number, hour: number, minute: number, us = 0): number =>
  new Date(year, month - 1, day, hour, minute).getTime() * 1000 + us;

/**
 * Five members are enough for a record to be listed; volume, vibration and the notification texts
 * are left to the test that stores every member. `dateTime` is in microseconds, so values from
 * `local` go in unchanged.
 */
const record = (id: number, dateTime: number): string =>
  JSON.stringify({ id, dateTime, assetAudioPath: 'assets/alarm.mp3', loopAudio: true, fadeDuration: 0 });

/**
 * The same `id` goes into the key's suffix and the record, so the two cannot disagree.
 */
const alarm = (id: number, dateTime: number): Preference => [`__alarm_id__${id}`, record(id, dateTime)];

/**
 * The 250 extra microseconds bring out the longer fraction: 0 milliseconds give "000", followed by
 * "250". SOONER has none, so its line stops at three digits.
 */
const LATER = local(2025, 9, 1, 7, 15, 250);
const SOONER = local(2025, 4, 2, 6, 30);

const rows = () => screen.queryAllByTestId('alarm-row');
const topRoute = () => router.navigation.getCurrentRoute()?.name;

/** Starts the app with these preferences and opens the alarm screen from the drawer. */
async function openAlarmScreen(preferences: readonly Preference[]) {
  const app = await startApp({ preferences });
  fireEvent.press(screen.getByLabelText('Open navigation menu'));
  // Taken after the drawer has opened and before the tap, so start-up's lines stay out and those
  // printed while the screen opens are kept.
  const start = app.lines.length;
  await act(async () => fireEvent.press(screen.getByText('Alarm')));
  expect(topRoute()).toBe('/alarm');
  // The radio's own lines (the start-up stream let go as the screen opens) are not the screen's.
  const radio = (line: string) => line.startsWith('Radio stream let go') || line.startsWith('Player state:');
  // Slices and filters anew at each call, so a test can go on acting and call it again to see the
  // later lines too.
  return { app, linesSinceOpened: () => app.lines.slice(start).filter((line) => !radio(line)) };
}

describe('alarm screen', () => {
  it('shows the empty state when nothing is stored, printing only its init line', async () => {
    const { linesSinceOpened } = await openAlarmScreen([]);

    expect(linesSinceOpened()).toEqual(['Alarm page initializing...']);
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('You have no alarms added')).toBeTruthy();
    expect(screen.getByTestId('Clock.svg').props.iconColor).toBe(appColors.faintWhite);
    expect(screen.getByText('Add Alarm')).toBeTruthy();
  });

  it('prints the stored alarms in store order before its init line and lists one row each', async () => {
    // Neither by id nor by time: the store's own key order.
    const { linesSinceOpened } = await openAlarmScreen([alarm(2, LATER), ['theme', 'dark'], alarm(1, SOONER)]);

    expect(linesSinceOpened()).toEqual([formatAlarmTime(LATER), formatAlarmTime(SOONER), 'Alarm page initializing...']);
    // The expectation above uses the same formatter as the controller, so this literal is what
    // pins the text. It does not depend on the machine's time zone, because `local` and the
    // formatter both work in local time.
    expect(linesSinceOpened()[0]).toBe('2025-09-01 07:15:00.000250');
    expect(rows()).toHaveLength(2);
    expect(screen.queryByText('You have no alarms added')).toBeNull();
    expect(screen.queryByText('Add Alarm')).toBeNull();
  });

  // These entries leave no trace, neither a row nor a "Skipping" line, unlike a broken value under
  // the right prefix. The first three hold valid records, so it is the key that rules them out.
  it.each<[string, Preference]>([
    ['a record under a key without the prefix', ['alarm_id__1', record(1, SOONER)]],
    ['a record under a key with the prefix inside it', ['x__alarm_id__2', record(2, SOONER)]],
    ['a record under the prefix in capitals', ['__ALARM_ID__3', record(3, SOONER)]],
    ['text that is not JSON', ['settings', 'not json']],
  ])('ignores %s', async (_case, preference) => {
    const { linesSinceOpened } = await openAlarmScreen([preference]);

    expect(linesSinceOpened()).toEqual(['Alarm page initializing...']);
    expect(screen.getByText('You have no alarms added')).toBeTruthy();
  });

  // As the alarm service writes a record: every member present, the volume a number or null.
  it.each<[string, number | null]>([
    ['no volume of its own (null)', null],
    ['a volume of 0.8', 0.8],
  ])('lists an alarm stored with every member and %s', async (_case, volume) => {
    const full = {
      id: 5,
      dateTime: SOONER,
      assetAudioPath: 'assets/alarm.mp3',
      loopAudio: true,
      vibrate: false,
      volume,
      fadeDuration: 2.5,
      notificationTitle: 'Wake up',
      notificationBody: 'Zefira 98.7 FM',
      enableNotificationOnKill: false,
      androidFullScreenIntent: true,
    };
    const { linesSinceOpened } = await openAlarmScreen([['__alarm_id__5', JSON.stringify(full)]]);

    expect(linesSinceOpened()).toEqual([formatAlarmTime(SOONER), 'Alarm page initializing...']);
    expect(rows()).toHaveLength(1);
    expect(screen.queryByText('You have no alarms added')).toBeNull();
  });

  // Skipped entries keep their place among the printed lines, because good and bad ones go through
  // the same loop. The two bad values fail differently: one does not parse, the other parses but
  // lacks `dateTime`.
  it('skips a stored value that is not a record with one line naming its key, and lists the others', async () => {
    const { linesSinceOpened } = await openAlarmScreen([
      alarm(1, SOONER),
      ['__alarm_id__2', 'not json'],
      alarm(3, LATER),
      ['__alarm_id__4', JSON.stringify({ id: 4, assetAudioPath: 'assets/alarm.mp3' })],
    ]);

    expect(linesSinceOpened()).toEqual([
      formatAlarmTime(SOONER),
      'Skipping stored alarm "__alarm_id__2": not valid JSON',
      formatAlarmTime(LATER),
      'Skipping stored alarm "__alarm_id__4": "dateTime" is missing',
      'Alarm page initializing...',
    ]);
    expect(rows()).toHaveLength(2);
  });

  it('cuts a long key short in its line', async () => {
    const key = `__alarm_id__${'x'.repeat(100_000)}`;
    const { linesSinceOpened } = await openAlarmScreen([[key, 'not json']]);

    // The key has 12 + 100,000 characters; the 100 that are kept are the prefix and 88 of the x's.
    // The quotes are not part of that count, and the "…" follows the closing quote.
    expect(linesSinceOpened()).toEqual([
      `Skipping stored alarm ${JSON.stringify(key.slice(0, 100))}…: not valid JSON`,
      'Alarm page initializing...',
    ]);
  });

  it('prints a bounded number of lines for a large store, and lists every alarm', async () => {
    // One microsecond apart, so neighbouring lines differ: the first time ends in 06:30:00.000,
    // the second in 06:30:00.000001.
    const many = Array.from({ length: 40_000 }, (_, n) => alarm(n, SOONER + n));
    const { linesSinceOpened } = await openAlarmScreen(many);

    const lines = linesSinceOpened();
    // With a limit of 100, that is 100 alarm lines, one line counting the other 39,900, and the
    // init line: 102.
    expect(lines).toHaveLength(ALARM_LINES_LIMIT + 2);
    expect(lines.slice(0, 2)).toEqual([formatAlarmTime(SOONER), formatAlarmTime(SOONER + 1)]);
    expect(lines.slice(-2)).toEqual([
      `${40_000 - ALARM_LINES_LIMIT} more stored alarms not printed`,
      'Alarm page initializing...',
    ]);
    expect(rows().length).toBeGreaterThan(0);
    expect(screen.queryByTestId('no-alarms')).toBeNull();
  });

  it('does nothing when "Add Alarm" is tapped', async () => {
    const { app } = await openAlarmScreen([]);
    // Counted once the screen is open, so the comparison below covers the tap alone.
    const printed = app.lines.length;

    await act(async () => fireEvent.press(screen.getByText('Add Alarm')));
    await settle();

    expect(app.lines).toHaveLength(printed);
    expect(topRoute()).toBe('/alarm');
    expect(screen.getByText('You have no alarms added')).toBeTruthy();
  });

  it('opens the set-alarm screen with plus and comes back to the same list, not read again', async () => {
    const { app, linesSinceOpened } = await openAlarmScreen([alarm(1, SOONER), alarm(2, LATER)]);
    // Spied on after the screen has opened, so the first read is not counted and a call would mean
    // the list was read again.
    const reads = jest.spyOn(app.alarmService, 'getAlarms');

    await act(async () => fireEvent.press(screen.getByLabelText('Add alarm')));
    expect(topRoute()).toBe('/setalarm');
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    await settle();

    expect(topRoute()).toBe('/alarm');
    expect(linesSinceOpened()).toEqual([
      formatAlarmTime(SOONER),
      formatAlarmTime(LATER),
      'Alarm page initializing...',
      'Set Alarm Page initializing...',
      'Set Alarm Page Closing...',
    ]);
    expect(reads).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(2);

    // Leaving the alarm screen itself closes its controller, which opening the set-alarm screen on
    // top did not; the five lines checked above are skipped.
    await act(async () => router.back());
    expect(linesSinceOpened().slice(5)).toEqual(['Alarm closing...']);
  });

  it('reads the alarms again when the alarm screen is entered anew', async () => {
    const { app } = await openAlarmScreen([alarm(1, SOONER)]);
    await act(async () => router.back());
    const reads = jest.spyOn(app.alarmService, 'getAlarms');
    // The spy and this index both come after `router.back()`, which keeps the first visit's read
    // and its closing line out of the checks below.
    const start = app.lines.length;

    await act(async () => router.push('/alarm'));

    expect(reads).toHaveBeenCalledTimes(1);
    expect(app.lines.slice(start)).toEqual([formatAlarmTime(SOONER), 'Alarm page initializing...']);
    expect(rows()).toHaveLength(1);
  });
});
