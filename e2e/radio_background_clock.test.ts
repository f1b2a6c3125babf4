import type { Browser, Page, Worker } from 'playwright-core';

import { launchBrowser } from '../tools/browser';
import { type Stack, startStack } from './support/app';
import { launchHideableBrowser } from './support/hideable_browser';
import { recordAudioElements } from './support/init_scripts';
import { audioProgressing } from './support/radio_probe';
import { tileButton } from './support/tiles';
import { waitUntil } from './support/wait';

// The radio's reconnect on the app's background clock, in a browser that keeps Chromium's
// throttling of background pages' timers (Playwright's default flags switch it off): first with
// the page shown (the clock's worker at work), then with the page really hidden behind another tab,
// where the page's own timers wake at most once a second, and later once a minute.

const RADIO_1 = 'Zefira 98.7 FM';

let stack: Stack;
let browser: Browser;
let page: Page;
const workers: Worker[] = [];

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser([], { backgroundThrottling: true });
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

afterEach(async () => {
  stack.server.faults.clear();
  await page?.context().close();
});

/** How many times the player has opened `url`: expo-audio makes a new element for each. */
const opens = (url: string): Promise<number> =>
  page.evaluate((src) => (window.__audioSources ?? []).filter((made) => made === src).length, url);

/** Watches the opens of `url` until there are `count` more, and resolves to when each came. */
async function openTimes(url: string, count: number, timeoutMs: number): Promise<number[]> {
  const before = await opens(url);
  const times: number[] = [];
  const deadline = Date.now() + timeoutMs;
  let seen = before;
  while (times.length < count) {
    if (Date.now() > deadline) {
      throw new Error(`Only ${times.length} of ${count} reopen attempts within ${timeoutMs} ms.`);
    }
    const now = await opens(url);
    for (; seen < now; seen += 1) {
      times.push(Date.now());
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return times;
}

it('reopens a cut station 2, 4 and 5 s apart on a dedicated worker, with background throttling on', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(recordAudioElements);
  page = await context.newPage();
  page.on('worker', (worker) => workers.push(worker));
  await page.goto(await stack.appUrl());
  await page.getByText('Zefira Radio').waitFor();

  await tileButton(page, RADIO_1, 'Listen').click();
  await audioProgressing(page, '/radio/1');
  expect(workers.map((worker) => new URL(worker.url()).protocol)).toEqual(['blob:']);

  const url = stack.server.urls.radio1;
  const attempts = openTimes(url, 4, 40_000);
  stack.server.faults.cut('/radio/1');
  const times = await attempts;
  // Pauses of 2, 4 and 5 s, each counted from the attempt before.
  const gaps = times.slice(1).map((at, index) => Math.round((at - times[index]) / 1000));
  expect(gaps).toEqual([2, 4, 5]);

  stack.server.faults.clear('/radio/1');
  await audioProgressing(page, '/radio/1');
});

/** A page's own timer chain, asking for 200 ms each time: what its timers get from the browser. */
interface TimerTick {
  at: number;
  visibility: DocumentVisibilityState;
}

declare global {
  interface Window {
    __timerTicks?: TimerTick[];
  }
}

// How long the page's own timer chain goes without a wake-up before the test takes it as held back
// by once-a-minute throttling; a page shown, or throttled to once a second, never waits so long.
const HELD_BACK_MS = 20_000;

it('reopens a cut station on schedule in a hidden page, while its own timers wake once a second, then not for 20 s', async () => {
  // Chromium's once-a-minute wake-ups of a hidden page's chained timers, after 10 s hidden (not
  // 5 minutes) and 30 s without sound.
  const hideable = await launchHideableBrowser(['--enable-features=IntensiveWakeUpThrottling:grace_period_seconds/10']);
  try {
    let connected = await hideable.connect();
    const context = connected.contexts()[0];
    await context.addInitScript(recordAudioElements);
    const shown = context.pages()[0];
    await shown.goto(await stack.appUrl());
    await shown.getByText('Zefira Radio').waitFor();
    await tileButton(shown, RADIO_1, 'Listen').click();
    await audioProgressing(shown, '/radio/1');
    // The page's own timer chain, each wake-up also told to the stream server, so that the test
    // sees it while the page is hidden (Playwright, attached, would show the page again).
    await shown.evaluate((origin) => {
      const ticks: TimerTick[] = [];
      window.__timerTicks = ticks;
      const tick = () => {
        ticks.push({ at: Date.now(), visibility: document.visibilityState });
        fetch(`${origin}/page-timer`, { mode: 'no-cors' }).catch(() => undefined);
        setTimeout(tick, 200);
      };
      setTimeout(tick, 200);
    }, stack.server.origin);

    await hideable.hide(connected);
    const hiddenAt = Date.now();
    const since = (at: number, path: string) =>
      stack.server.requests.filter((request) => request.at > at && request.method === 'GET' && request.path === path);
    // Past the first second hidden, when the page's timers are aligned to whole seconds.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const cutAt = Date.now();
    stack.server.faults.cut('/radio/1');
    const first = await waitUntil(
      () => since(cutAt, '/radio/1'),
      (made) => made.length >= 4,
      'four reopen attempts',
      40_000,
    );
    const shortTicks = since(hiddenAt + 1000, '/page-timer').filter((request) => request.at < first[3].at);

    // The station stays cut until the page's own timers have been held back for a while.
    const heldBack = await waitUntil(
      () => {
        const last = since(hiddenAt, '/page-timer').at(-1)?.at ?? hiddenAt;
        return { from: last, to: Date.now() };
      },
      (span) => span.to - span.from >= HELD_BACK_MS,
      `the page's own timers held back for ${HELD_BACK_MS / 1000} s`,
      120_000,
    );
    const duringHeldBack = since(heldBack.from, '/radio/1').filter((request) => request.at <= heldBack.to);
    stack.server.faults.clear('/radio/1');
    // The next attempt opens the station while the page is still hidden.
    await waitUntil(
      () => stack.server.activeStreams,
      (open) => open > 0,
      'the station open again',
      15_000,
    );
    const backAt = Date.now();

    await hideable.show();
    connected = await hideable.connect();
    const page = connected
      .contexts()[0]
      .pages()
      .find((open) => open.url().startsWith('http'));
    if (!page) {
      throw new Error('The app page is gone.');
    }
    const ticks = (await page.evaluate(() => window.__timerTicks ?? [])).filter(
      (tick) => tick.at > hiddenAt + 1000 && tick.at < backAt,
    );
    // The page was hidden throughout.
    expect(ticks.length).toBeGreaterThan(10);
    expect(new Set(ticks.map((tick) => tick.visibility))).toEqual(new Set(['hidden']));
    // Its own 200 ms timers woke once a second while the first attempts came 2, 4 and 5 s apart,
    // each pause kept to within a quarter of a second.
    expect(shortTicks.length).toBeGreaterThan(5);
    const tickGaps = shortTicks.slice(1).map((tick, index) => tick.at - shortTicks[index].at);
    expect(Math.min(...tickGaps)).toBeGreaterThan(900);
    const gaps = first.slice(1, 4).map((attempt, index) => attempt.at - first[index].at);
    gaps.forEach((gap, index) => expect(Math.abs(gap - [2000, 4000, 5000][index])).toBeLessThan(250));
    // Then, while the page's timers did not wake for 20 s, the attempts went on every 5 s.
    expect(duringHeldBack.length).toBeGreaterThanOrEqual(3);
    duringHeldBack
      .slice(1)
      .forEach((attempt, index) => expect(Math.abs(attempt.at - duringHeldBack[index].at - 5000)).toBeLessThan(250));

    await audioProgressing(page, '/radio/1');
    await connected.close();
  } finally {
    await hideable.close();
  }
}, 220_000);
