/*
 * Tests the alarm list, its empty state and the set-alarm screen in a browser with a fixed time
 * zone. `record` builds stored alarms, `STORED` seeds the browser's storage before the app starts,
 * and `EXPECTED_LINE` holds what the app should print for each alarm key. `openAlarmScreen` takes
 * every test to the list and returns a reader for the lines printed since the drawer item was
 * tapped. The stack is shared, but each test opens its own page and closes it at its end.
 */
import type { Locator } from 'playwright-core';

import { openApp, startStack, type AppPage, type Stack } from './support/app';
import { staysTheSame } from './support/wait';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

// India keeps one offset all year, so local times can be written out: UTC + 5:30.
const TIME_ZONE = 'Asia/Kolkata';

/**
 * Stored times are in microseconds. `extraMicros` adds the part a JavaScript date cannot hold:
 * 7.089 seconds with 120 extra is printed as 07.089120.
 */
const record = (id: number, utcMs: number, extraMicros = 0): string =>
  JSON.stringify({
    id,
    dateTime: utcMs * 1000 + extraMicros,
    assetAudioPath: 'assets/alarm.mp3',
    loopAudio: true,
    fadeDuration: 0,
  });

// Times well ahead, since start-up deletes alarms that are past and not ringing.
const STORED: Record<string, string> = {
  __alarm_id__3: record(3, Date.UTC(2035, 10, 5, 18, 45, 7, 89), 120),
  theme: record(8, Date.UTC(2035, 0, 1)),
  __alarm_id__9: 'not json',
  __alarm_id__1: record(1, Date.UTC(2035, 2, 14, 1, 0)),
};
/**
 * The first alarm is 18:45:07.089 UTC on 5 November, and 5:30 more carries it to 00:15 on the 6th.
 * Extra microseconds lengthen the fraction to six digits; without them it has three. `theme` has
 * no entry: its value is a valid record, but its key lacks the alarm prefix.
 */
const EXPECTED_LINE: Record<string, string> = {
  __alarm_id__3: '2035-11-06 00:15:07.089120',
  __alarm_id__9: 'Skipping stored alarm "__alarm_id__9": not valid JSON',
  __alarm_id__1: '2035-03-14 06:30:00.000',
};

/** Opens the app and goes to the alarm screen through the drawer; resolves to the lines it printed. */
async function openAlarmScreen(storage?: Record<string, string>): Promise<{ app: AppPage; opened: () => string[] }> {
  const app = await openApp(stack, await stack.appUrl(), { storage, timezoneId: TIME_ZONE });
  await app.page.getByRole('button', { name: 'Open navigation menu', exact: true }).click();
  await app.waitForLine('object');
  // Marked after the menu tap has printed "object", so that line stays out of `opened`. The reader
  // slices when called and so also sees lines printed later in the test.
  const start = app.lines.length;
  await app.page.getByText('Alarm', { exact: true }).click();
  await app.waitForLine('Alarm page initializing...');
  await app.page.getByRole('button', { name: 'Add alarm', exact: true }).waitFor();
  return { app, opened: () => app.linesOfScreens(start) };
}

/** The colour the first SVG icon inside `within` draws its white parts in. */
function iconColor(within: Locator): Promise<string> {
  // Icons have their white replaced by `currentColor`, so the computed `color` of the SVG is the
  // colour those parts are drawn in.
  return within
    .locator('svg')
    .first()
    .evaluate((icon) => getComputedStyle(icon).color);
}

describe('alarm screens in the browser', () => {
  it('lists the stored alarms, one row each, after printing their local times in store order', async () => {
    const { app, opened } = await openAlarmScreen(STORED);

    // The store's order is the browser's localStorage order.
    const keys = await app.page.evaluate(() =>
      Array.from({ length: window.localStorage.length }, (_, index) => window.localStorage.key(index) ?? ''),
    );
    const alarmKeys = keys.filter((key) => key.startsWith('__alarm_id__'));
    // Compared sorted first, because this proves that the seeding worked whatever the order; the
    // next check then takes the order from the browser itself.
    expect([...alarmKeys].sort()).toEqual(Object.keys(EXPECTED_LINE).sort());
    expect(opened()).toEqual([...alarmKeys.map((key) => EXPECTED_LINE[key]), 'Alarm page initializing...']);

    // Three alarm keys give two rows: the one that is not valid JSON prints a line but is not
    // listed.
    await expect(app.page.getByTestId('alarm-row').count()).resolves.toBe(2);
    await expect(app.page.getByText('You have no alarms added').count()).resolves.toBe(0);

    // The plus sits at the bar's right end with 20 to its right.
    const plusButton = app.page.getByRole('button', { name: 'Add alarm', exact: true });
    const plus = await plusButton.locator('svg').boundingBox();
    // The page is 412 wide, so the icon ends at 392 and starts at 368. The tap area adds 12 on
    // both sides, from 356 to 404.
    expect(plus!.x + plus!.width).toBeCloseTo(412 - 20, 0);
    expect(plus!.width).toBe(24);
    // The tap area is finger-sized round the icon.
    expect(await plusButton.boundingBox()).toMatchObject({ x: plus!.x - 12, width: 48, height: 48 });
    await expect(iconColor(app.page.getByRole('button', { name: 'Add alarm', exact: true }))).resolves.toBe(
      'rgb(255, 255, 255)',
    );
    await app.screenshot('alarm-list');
    expect(app.errors).toEqual([]);
    await app.page.context().close();
  });

  it('shows the empty state when nothing is stored, and its button does nothing', async () => {
    const { app, opened } = await openAlarmScreen();

    expect(opened()).toEqual(['Alarm page initializing...']);
    await app.page.getByText('You have no alarms added').waitFor();
    await expect(app.page.getByTestId('alarm-row').count()).resolves.toBe(0);
    const box = await app.page.getByTestId('no-alarms').boundingBox();
    expect([box!.width, box!.height]).toEqual([200, 150]);
    expect(box!.x + box!.width / 2).toBeCloseTo(412 / 2, 0);
    // Tinted in place of its own white.
    await expect(iconColor(app.page.getByTestId('no-alarms'))).resolves.toBe('rgba(255, 255, 255, 0.314)');
    // The capital A matters: the exact name picks the button in the page, not the "Add alarm" plus
    // in the bar.
    const button = app.page.getByRole('button', { name: 'Add Alarm', exact: true });
    const buttonBox = await button.locator('[data-focus-face]').boundingBox();
    // The drawn face is 32 high while the button itself measures 48, so the two are measured
    // separately.
    expect([buttonBox!.width, buttonBox!.height]).toEqual([107, 32]);
    expect((await button.boundingBox())?.height).toBe(48);
    await app.screenshot('alarm-empty');

    // Counted before the click, so a line printed at once is noticed as well as a late one.
    const printed = app.lines.length;
    await button.click();
    // Give a wrongly wired tap the time to show itself.
    await staysTheSame(() => app.lines.length, 500, 'the lines printed after the tap');
    expect(app.lines.length).toBe(printed);
    await app.page.getByText('You have no alarms added').waitFor();
    await app.page.context().close();
  });

  it('opens the set-alarm screen with plus, and its back arrow returns to the unchanged list', async () => {
    const { app, opened } = await openAlarmScreen(STORED);

    await app.page.getByRole('button', { name: 'Add alarm', exact: true }).click();
    await app.waitForLine('Set Alarm Page initializing...');
    const back = app.page.getByRole('button', { name: 'Back', exact: true });
    await back.waitFor();
    const arrow = await back.locator('svg').boundingBox();
    expect([arrow!.width, arrow!.height]).toEqual([24, 24]);
    // 24 for the icon and 12 on every side make 48, which also proves that the arrow is centred in
    // its tap area.
    expect(await back.boundingBox()).toMatchObject({ x: arrow!.x - 12, y: arrow!.y - 12, width: 48, height: 48 });
    await app.screenshot('set-alarm');

    await back.click();
    await app.waitForLine('Set Alarm Page Closing...');
    await app.page.getByRole('button', { name: 'Add alarm', exact: true }).waitFor();
    await expect(app.page.getByTestId('alarm-row').count()).resolves.toBe(2);
    // The last three lines must be exactly these, so nothing was printed between opening the list
    // and coming back to it.
    expect(opened().slice(-3)).toEqual([
      'Alarm page initializing...',
      'Set Alarm Page initializing...',
      'Set Alarm Page Closing...',
    ]);
    // A second copy of this line would mean that the return had read and printed the stored alarms
    // again.
    expect(opened().filter((line) => line === EXPECTED_LINE.__alarm_id__1)).toHaveLength(1);
    expect(app.errors).toEqual([]);
    await app.page.context().close();
  });
});
