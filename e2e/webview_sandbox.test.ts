import type { Page } from 'playwright-core';

import { openApp, startStack, type AppPage, type Stack } from './support/app';
import { staysTheSame } from './support/wait';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

afterEach(() => stack.server.faults.clear());

const REFUSED = 'Refused to load …: only http and https addresses are loaded in the web view';

/**
 * The app with the site's intruder page as its website, on the website screen once it has loaded:
 * `page` is the website's address, `address` the frame's.
 */
async function intruderShown(): Promise<{ app: AppPage; page: string; address: string; windows: string[] }> {
  const page = stack.settings.websiteUrl;
  const address = new URL(page).href;
  // The build's website address answers the intruder (which does not tell the app where it is).
  stack.server.faults.serve(address, '/intruder');
  const app = await openApp(stack, await stack.appUrl());
  const windows: string[] = [];
  app.page.context().on('page', (opened) => windows.push(opened.url()));
  await app.page.getByLabel('Open navigation menu').last().click();
  await app.page.getByText('Website', { exact: true }).last().click();
  await app.waitForLine(`Page finished loading: ${page}`);
  // Its tricks without a tap have been tried by now.
  await app.page.frameLocator('iframe').getByText('restyle unasked: refused (SecurityError)').waitFor();
  return { app, page, address, windows };
}

/** What the app shows and keeps that a page could take over. */
async function appState(page: Page) {
  return {
    address: page.url(),
    frames: page.frames().map((frame) => frame.url()),
    alarms: await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('__alarm_id__'))),
    rootShown: await page.locator('#root').isVisible(),
  };
}

describe('a hostile page in the in-app browser, on the site origin', () => {
  it('cannot take over the app, open a window or reach into the app, with a tap or without', async () => {
    const { app, address, windows } = await intruderShown();
    const appStarts = () => app.lines.filter((line) => line === 'Home initializing...').length;
    const shown = app.page.frameLocator('iframe');
    const before = await appState(app.page);
    expect(before.frames.slice(1)).toEqual([address]);
    expect(before.alarms).toEqual([]);
    expect(before.rootShown).toBe(true);

    for (const trick of ['Take over the app', 'Open a window', "Write to the app's storage", 'Restyle the app']) {
      await shown.getByRole('button', { name: trick }).click();
    }
    await shown.getByText('restyle on a tap: refused (SecurityError)').waitFor();
    // Time for a navigation of the app or a new window to begin.
    await staysTheSame(
      async () => ({ ...(await appState(app.page)), appStarts: appStarts(), windows: windows.length }),
      1000,
      'the app',
    );
    expect(await shown.locator('#tried').innerText()).toBe(
      [
        'top unasked: refused (SecurityError)',
        'window unasked: refused (Error)',
        'storage unasked: refused (SecurityError)',
        'restyle unasked: refused (SecurityError)',
        'top on a tap: refused (SecurityError)',
        'window on a tap: refused (Error)',
        'storage on a tap: refused (SecurityError)',
        'restyle on a tap: refused (SecurityError)',
      ].join('\n'),
    );
    expect(await appState(app.page)).toEqual(before);
    expect(appStarts()).toBe(1);
    expect(windows).toEqual([]);
    // What the page keeps, it keeps in its own origin's storage.
    const frame = app.page.frames().find((candidate) => candidate.url() === address);
    expect(await frame?.evaluate(() => localStorage.getItem('__alarm_id__667'))).not.toBeNull();

    // The app inside its own browser: the browser refuses to frame it, and it does not start there.
    await shown.getByRole('button', { name: 'Open the app inside' }).click();
    await staysTheSame(appStarts, 1500, 'the starts of the app');
    expect(appStarts()).toBe(1);
    expect(app.page.frames().filter((candidate) => candidate.url().startsWith(new URL(app.page.url()).origin))).toEqual(
      [app.page.mainFrame()],
    );
    expect(app.errors).toEqual([]);
    await app.page.context().close();
  });

  it("of another site cannot hold the app's main thread", async () => {
    const app = await openApp(stack, await stack.appUrl());
    await app.page.getByLabel('Open navigation menu').last().click();
    await app.page.getByText('Website', { exact: true }).last().click();
    await app.waitForLine(`Page finished loading: ${stack.server.urls.website}`);
    // The app asks for an agent cluster of its own origin. This Chromium still runs a page of the
    // same site (127.0.0.1 on the site's port) in the app's process, so the station's pages belong
    // on another site: here the same server as "localhost", which is another site than 127.0.0.1.
    expect(
      await app.page.evaluate(() => (window as unknown as { originAgentCluster: boolean }).originAgentCluster),
    ).toBe(true);
    const page = app.page.frames()[1];
    const otherSite = new URL(stack.server.siteOrigin);
    otherSite.hostname = 'localhost';
    await page.goto(`${otherSite.origin}/events`);

    const LOOP_MS = 3000;
    const looped = page.evaluate((ms) => {
      const start = performance.now();
      while (performance.now() - start < ms) {
        // busy
      }
      return performance.now() - start;
    }, LOOP_MS);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const asked = Date.now();
    await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const answeredAfter = Date.now() - asked;
    expect(await looped).toBeGreaterThanOrEqual(LOOP_MS);
    // Sharing the page's thread, the app would answer only once the loop ended, 2.7 s later.
    expect(answeredAfter).toBeLessThan(1000);
    await app.page.context().close();
  });

  it('is refused a data: page it opens itself, and the app says so', async () => {
    const { app, page } = await intruderShown();
    const before = app.lines.length;
    await app.page.frameLocator('iframe').getByRole('button', { name: 'Open a data page' }).click();
    await app.waitForLine(REFUSED, { from: before });
    // Time for a navigation that was not stopped to load and be reported.
    await staysTheSame(() => app.linesOfScreens(before), 1000, 'the lines after the refusal');
    expect(app.linesOfScreens(before)).toEqual([REFUSED]);
    expect(app.page.frames().some((frame) => frame.url().startsWith('data:'))).toBe(false);
    expect(app.lines.filter((line) => line.startsWith('Page finished loading:'))).toEqual([
      `Page finished loading: ${page}`,
    ]);
    expect(app.errors).toEqual([]);
    await app.page.context().close();
  });
});
