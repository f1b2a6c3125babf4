/*
 * Drives the app in a real browser and checks the screens that show the station's website in an
 * iframe. One stack serves all the tests here, while each test works in a page of its own and
 * closes its context at the end. A test sets up what should fail, lag or redirect before the frame
 * asks for its page, then compares the app's logged lines with what the frame, the overlays and
 * the server show. Positions in the list of lines mark where a step began. Server faults are
 * shared state, so they are cleared after every test.
 */
import type { Locator } from 'playwright-core';

import { AppPage, openApp, startStack, type Stack } from './support/app';
import { staysTheSame, waitUntil } from './support/wait';

// The station website answers late, so the loading state can be seen before the page arrives.
const DELAY_MS = 1500;

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

// When the stack fails to start, the variable is still unset; the optional call keeps this hook
// from adding an error of its own to the real one.
afterAll(async () => {
  await stack?.close();
});

afterEach(() => stack.server.faults.clear());

/** Waits until the element (or its first child, which the toolkit fades in) is fully drawn, for pictures. */
async function fadedIn(locator: Locator): Promise<void> {
  // The callback runs inside the page. An element without children yields null for its first
  // child, which is no HTMLElement and so counts as drawn. Computed opacity is a string, so a fade
  // at "0.98" still waits.
  await waitUntil(
    () =>
      locator.evaluate((element) =>
        [element, element.firstElementChild].every(
          (node) => !(node instanceof HTMLElement) || getComputedStyle(node).opacity === '1',
        ),
      ),
    (drawn) => drawn,
    `${String(locator)} to fade in`,
  );
}

async function openFromDrawer(app: AppPage, item: string): Promise<void> {
  // More than one element can match, and a click on several matches is an error in Playwright; the
  // last in document order is taken.
  await app.page.getByLabel('Open navigation menu').last().click();
  await app.page.getByText(item, { exact: true }).last().click();
}

/** The scripts the page runs before the app, in the page or from files: what the first screen waits for. */
async function entryScripts(app: AppPage): Promise<string[]> {
  // The HTML is requested anew instead of read from the live document, so script elements added
  // while the app runs are not counted.
  const html = await (await app.page.request.get(app.page.url())).text();
  const files = Array.from(html.matchAll(/<script src="([^"]+)"/g), (match) => match[1]);
  // Matches only script tags without attributes, so one with a src is not collected here a second
  // time.
  const codes = Array.from(html.matchAll(/<script>([\s\S]*?)<\/script>/g), (match) => match[1]);
  for (const script of files) {
    codes.push(await (await app.page.request.get(new URL(script, app.page.url()).href)).text());
  }
  return codes;
}

// The web view's frame code, as the export names its chunk.
const FRAME_SCRIPT = /\/iframe_web_view-[^/]*\.js$/;

describe('web content screens in the browser', () => {
  it('fetches the frame code apart from the first screen, and after a failed fetch shows the screen on the next entry', async () => {
    // The context is made by hand so that the route handler is in place before the app's first
    // request.
    const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 } });
    // The handler reads this flag at each request, so flipping it later lets the next fetch
    // through without registering a new route.
    let refused = true;
    await context.route(FRAME_SCRIPT, (route) => (refused ? route.abort('connectionfailed') : route.continue()));
    const app = new AppPage(await context.newPage());
    await app.page.goto(await stack.appUrl());
    await app.waitForLine('Home initializing...');
    await app.page.getByText('Zefira Radio').waitFor();

    const codes = await entryScripts(app);
    // Guards the loop below: had no script been found, the loop would check nothing and pass.
    expect(codes.join('')).toContain('Zefira Radio');
    for (const code of codes) {
      // The frame's sandbox, which minifying keeps.
      expect(code).not.toContain('allow-same-origin allow-forms');
    }

    // Taken before the tap, so that a line logged at once still falls after the mark.
    const from = app.lines.length;
    await openFromDrawer(app, 'Website');
    await app.waitForLine(/^Screen of route \/website could not be loaded: /, { from });
    expect(app.lines.slice(from)).not.toContain('Website page initializing...');
    expect(await app.page.locator('iframe').count()).toBe(0);
    await app.page.goBack();
    await app.page.getByText('Zefira Radio').waitFor();

    refused = false;
    // The home screen's drawer stayed open beneath the screen that could not be shown.
    await app.page.getByText('Website', { exact: true }).last().click();
    // The mark from before the first attempt still serves, since this line was shown to be absent
    // after that attempt.
    await app.waitForLine('Website page initializing...', { from });
    await app.page.frameLocator('iframe').getByRole('heading', { level: 1, name: 'Welcome to Zefira' }).waitFor();
    // Asked for again after the failure, and fetched once it came.
    expect(app.scripts.filter((script) => FRAME_SCRIPT.test(script)).length).toBeGreaterThanOrEqual(2);
    expect(app.errors).toEqual([]);
    await context.close();
  });

  // Three rows wait for the same line, leading space included, so it cannot tell those screens
  // apart; address, title and heading do.
  it.each([
    {
      item: 'Events',
      path: '/events',
      init: ' Events page initializing...',
      title: 'Zefira — Events',
      heading: 'Events',
    },
    {
      item: 'Gallery',
      path: '/gallery',
      init: ' Events page initializing...',
      title: 'Zefira — Gallery',
      heading: 'Gallery',
    },
    {
      item: 'Line UP',
      path: '/NewsShare',
      init: ' Events page initializing...',
      title: 'Zefira — NewsShare',
      heading: 'News Share',
    },
    {
      item: 'Website',
      path: '',
      init: 'Website page initializing...',
      title: 'Zefira — Home',
      heading: 'Welcome to Zefira',
    },
  ])(
    '"$item" shows its page from the station site with the bar and spinner until it has loaded',
    async ({ item, path, init, title, heading }) => {
      const url = `${stack.settings.websiteUrl}${path}`;
      // An empty path is requested as "/", so the Website row delays the origin followed by "/",
      // while the logged address stays without the slash.
      stack.server.faults.delay(`${stack.server.siteOrigin}${path || '/'}`, DELAY_MS);
      const app = await openApp(stack, await stack.appUrl());
      await openFromDrawer(app, item);
      await app.waitForLine(init);

      const bar = app.page.getByRole('progressbar').and(app.page.getByTestId('load-progress'));
      const spinner = app.page.getByTestId('load-spinner');
      await bar.waitFor();
      await spinner.waitFor();
      expect(await bar.getAttribute('aria-valuenow')).toBe('0');
      expect(app.lines).toContain(`Page started loading: ${url}`);
      expect(app.lines).not.toContain(`Page finished loading: ${url}`);
      await fadedIn(spinner);
      // Checked again because the fade used up part of the delay; a page finished by now would
      // spoil the picture of the loading state.
      expect(app.lines).not.toContain(`Page finished loading: ${url}`);
      // Only the first space is removed, which is enough here: "Line UP" gives
      // webcontent-lineup-loading.
      await app.screenshot(`webcontent-${item.replace(' ', '').toLowerCase()}-loading`);

      const finished = await app.waitForLine(`Page finished loading: ${url}`);
      // The slice of two demands that the second line follows directly, with nothing logged
      // between.
      expect(app.lines.slice(finished, finished + 2)).toEqual([`Page finished loading: ${url}`, 'Is Loaded : ']);
      const frame = app.page.frameLocator('iframe');
      await frame.getByRole('heading', { level: 1, name: heading }).waitFor();
      expect(await app.page.locator('iframe').getAttribute('src')).toBe(url);
      await bar.waitFor({ state: 'detached' });
      await spinner.waitFor({ state: 'detached' });

      const pageRequest = stack.server.requests.find(
        (request) => request.origin === stack.server.siteOrigin && request.path === (path || '/'),
      );
      expect(pageRequest).toBeDefined();
      // The browser writes a bare origin with a trailing slash, so both spellings are accepted;
      // the src attribute above is read as it was set.
      const shown = app.page.frames().find((candidate) => candidate.url() === url || candidate.url() === `${url}/`);
      expect(await shown?.title()).toBe(title);
      expect(app.lines.indexOf('WebView is loading (progress : 100%)')).toBeLessThan(finished);
      await app.screenshot(`webcontent-${item.replace(' ', '').toLowerCase()}`);
      expect(app.errors).toEqual([]);
      await app.page.context().close();
    },
  );

  it('shows the messages a page of the site posts on "Toaster", follows the address it tells, and refuses a data: page', async () => {
    const site = stack.server.siteOrigin;
    // The build's website address leads to the page.
    stack.server.faults.redirect(`${site}/`, `${site}/toaster`);
    const app = await openApp(stack, await stack.appUrl());
    await openFromDrawer(app, 'Website');
    await app.waitForLine(`Page finished loading: ${site}/toaster`);
    const frame = app.page.frameLocator('iframe');
    await frame.getByText('Channel ready').waitFor();

    await frame.getByRole('button', { name: 'Say hello' }).click();
    const strip = app.page.getByTestId('message-strip');
    await strip.waitFor();
    expect(await strip.innerText()).toBe('Hello from the station');
    await fadedIn(strip);
    await app.screenshot('webcontent-toaster');
    // The first strip must be gone before the next message, or the wait below could be met by the
    // old one.
    await strip.waitFor({ state: 'detached', timeout: 15_000 });

    await frame.getByRole('button', { name: 'Send an empty message' }).click();
    await strip.waitFor();
    expect((await strip.innerText()).trim()).toBe('');
    // An empty message still has to draw a strip; the height shows that it did not collapse
    // without text.
    expect((await strip.boundingBox())?.height).toBeGreaterThan(20);

    // A load the page makes itself: its start is closed to the app, the address the page tells is not.
    const before = app.lines.length;
    await frame.getByRole('link', { name: 'Next page' }).click();
    await app.waitForLine(`Page finished loading: ${site}/toaster?page=2`);
    // Compares the whole list in order, so a second load or a "Page started loading" line among
    // these would fail.
    expect(app.linesOfScreens(before)).toEqual([
      `url change to ${site}/toaster?page=2`,
      'Progress : ',
      'WebView is loading (progress : 100%)',
      `Page finished loading: ${site}/toaster?page=2`,
      'Is Loaded : ',
    ]);

    const beforeData = app.lines.length;
    await frame.getByRole('link', { name: 'Data page' }).click();
    // The browser names no more of a data: address than that it was refused.
    await app.waitForLine('Refused to load …: only http and https addresses are loaded in the web view', {
      from: beforeData,
    });
    // Time for a navigation that was not stopped to load and be reported.
    await staysTheSame(() => app.linesOfScreens(beforeData), 1000, 'the lines after the refusal');
    expect(app.linesOfScreens(beforeData)).toEqual([
      'Refused to load …: only http and https addresses are loaded in the web view',
    ]);
    // Looks at the frames themselves, since the log alone would not reveal a page that loaded
    // unreported.
    expect(app.page.frames().some((candidate) => candidate.url().startsWith('data:'))).toBe(false);
    expect(app.errors).toEqual([]);
    await app.page.context().close();
  });
});
