import type { Browser, Page, Worker } from 'playwright-core';

import { launchBrowser } from '../tools/browser';
import { type Stack, startStack } from './support/app';
import { recordAudioElements } from './support/init_scripts';
import { audioProgressing } from './support/radio_probe';
import { tileButton } from './support/tiles';

// The radio's reconnect on the app's background clock, in a browser that keeps Chromium's
// throttling of background pages' timers (Playwright's default flags switch it off). Headless
// Chromium shows every page as visible (a second tab, a minimized window, a target opened in the
// background and focus emulation switched off all left it "visible"), so this shows the clock's
// worker at work and the schedule kept with throttling on, not a hidden page itself.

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
