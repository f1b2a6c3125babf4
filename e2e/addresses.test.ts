/*
 * Checks in a browser how the app's screens fit the browser's history: addresses, back, forward,
 * reload, and pages that add entries from inside their frame. A test calls `open`, which keeps the
 * page in the shared `app` for afterEach to close, and then moves on by clicks, keys and history
 * steps. Results are read mainly from the address and from the lines the app prints as a screen
 * starts or closes, and they are polled because they can trail the step that causes them. The
 * lines pile up across a reload, so the tests that reload note their number first.
 */
import type { Frame } from 'playwright-core';

import { openApp, startStack, type AppPage, type Stack } from './support/app';
import { waitUntil } from './support/wait';

let stack: Stack;
let appUrl: string;
let app: AppPage | undefined;

beforeAll(async () => {
  stack = await startStack();
  // Asked for once; `open` resolves the address of each test against it.
  appUrl = await stack.appUrl();
});

afterAll(async () => {
  await stack?.close();
});

afterEach(async () => {
  await app?.page.context().close();
  // Cleared so that, if the next test fails before its page is open, afterEach does not take up
  // this closed one again.
  app = undefined;
});

/**
 * Only the plain root waits for the home screen to show, since another address may put a screen on
 * top of it. Home is started beneath in that case too, so its line is awaited for both.
 */
async function open(address = '/'): Promise<AppPage> {
  app = await openApp(stack, new URL(address, appUrl).href, { waitForHome: address === '/' });
  await app.waitForLine('Home initializing...');
  return app;
}

/** The browser's address, without its origin. */
const address = (page: AppPage): string => {
  // The query is kept because it holds the channel or station: "/tv?selectedIndex=0" and
  // "/tv?selectedIndex=1" are different addresses here.
  const url = new URL(page.page.url());
  return url.pathname + url.search;
};

const addressIs = (page: AppPage, wanted: string): Promise<string> =>
  waitUntil(
    () => address(page),
    (seen) => seen === wanted,
    `the address ${wanted}`,
  );

/**
 * Whole lines are compared, so the leading space of " Events page initializing..." counts.
 */
const count = (page: AppPage, line: string): number => page.lines.filter((seen) => seen === line).length;

/**
 * Waits for the exact number. A count that has already passed `wanted` cannot come back down, so a
 * line printed too often ends in a failed wait.
 */
const countIs = (page: AppPage, line: string, wanted: number): Promise<number> =>
  waitUntil(
    () => count(page, line),
    (seen) => seen === wanted,
    `${wanted} × "${line}"; printed:\n${page.lines.join('\n')}`,
  );

/** Every screen's menu button, covered screens' too: one per screen with a drawer on the stack. */
const menuButtons = (page: AppPage) => page.page.locator('[aria-label="Open navigation menu"]');

async function openFromDrawer(page: AppPage, item: string): Promise<void> {
  // Screens beneath may have a menu button of their own. The last one in the document belongs to
  // the screen on top, and the same goes for the drawer items.
  await page.page.getByRole('button', { name: 'Open navigation menu' }).last().click();
  await page.page.getByRole('button', { name: item, exact: true }).last().click();
}

/** The serial of the app's current history entry, which grows with each entry the app makes. */
const serial = (page: AppPage): Promise<number> =>
  page.page.evaluate(() => (history.state as { serial?: number } | null)?.serial ?? 0);

/** Waits until the app has put an entry of its own on top of the history again. */
const newEntryOnTop = (page: AppPage, before: number): Promise<number> =>
  waitUntil(
    () => serial(page),
    (seen) => seen > before,
    "the app's own entry on top of the page's",
  );

/** The frame of the in-app browser, once it shows a page of the site. */
function siteFrame(page: AppPage): Promise<Frame> {
  // The page's frames include the app's own, so the frame is picked by the site's origin. The
  // polling covers the time before the inner frame has an address, and the type guard removes
  // `undefined` from the result.
  return waitUntil(
    () => page.page.frames().find((frame) => frame.url().startsWith(stack.server.siteOrigin)),
    (frame): frame is Frame => frame !== undefined,
    'the in-app browser showing a page of the site',
  );
}

describe('screens with addresses in the browser', () => {
  it('shows each screen at its address, and back and forward go through the screens', async () => {
    const page = await open();
    // Both TV tiles have a button named "Watch"; the description tells them apart. Indexes count
    // from 0, so this channel gives selectedIndex=0.
    await page.page.getByRole('button', { name: 'Watch', description: 'Zefira TV 4.1' }).click();
    await page.waitForLine('TV initializing...');
    await addressIs(page, '/tv?selectedIndex=0');

    await page.page.goBack();
    await countIs(page, 'TV Closing...', 1);
    await addressIs(page, '/');

    // Forward enters the TV screen again, with its channel, as a new visit.
    await page.page.goForward();
    // A second printed line proves that the screen was started anew and not merely uncovered.
    await countIs(page, 'TV initializing...', 2);
    await addressIs(page, '/tv?selectedIndex=0');

    await page.page.goBack();
    await countIs(page, 'TV Closing...', 2);
    await openFromDrawer(page, 'Gallery');
    await page.waitForLine(' Events page initializing...');
    await addressIs(page, '/gallery');
    // Opened from the gallery's own drawer, which puts a third screen on the stack.
    await openFromDrawer(page, 'Website');
    await page.waitForLine('Website page initializing...');
    await addressIs(page, '/website');
    expect(page.errors).toEqual([]);
  });

  it.each([
    { screen: 'the TV screen', at: '/tv?selectedIndex=1', enter: 'TV initializing...', leave: 'TV Closing...' },
    {
      screen: 'the radio player',
      at: '/radioplayer?index=1',
      enter: 'Radioplayer Initializing...',
      leave: 'Radioplayer closing...',
    },
    {
      screen: 'the events screen',
      at: '/events',
      enter: ' Events page initializing...',
      leave: ' Events page closing...',
    },
    { screen: 'the alarm screen', at: '/alarm', enter: 'Alarm page initializing...', leave: 'Alarm closing...' },
  ])('opens $screen from a shared address, with home beneath, and again on a reload', async ({ at, enter, leave }) => {
    const page = await open(at);
    await page.waitForLine(enter);
    // Home must have started first, or it could not lie beneath the screen the address names.
    expect(page.lines.indexOf('Home initializing...')).toBeLessThan(page.lines.indexOf(enter));
    await addressIs(page, at);

    // The lines from before the reload stay in the list. Without this mark the waits below would
    // be met at once by the first visit's lines.
    const printed = page.lines.length;
    await page.page.reload();
    await page.waitForLine('Home initializing...', { from: printed });
    await page.waitForLine(enter, { from: printed });
    await addressIs(page, at);

    // Back goes home, as it would have had the screen been opened from there.
    await page.page.goBack();
    // Still counted from before the reload: the first visit is not expected to print a closing
    // line that could be mistaken for this one.
    await page.waitForLine(leave, { from: printed });
    await addressIs(page, '/');
    await page.page.getByText('Zefira Radio').waitFor();
    expect(page.errors).toEqual([]);
  });

  it('opens the radio player of the station the address names', async () => {
    const page = await open('/radioplayer?index=1');
    await page.waitForLine('Radioplayer Initializing...');
    // The home screen beneath names the station on its tile as well, so the last match is the one
    // in the radio player.
    await page.page.getByText('Orvia 99.9 FM').last().waitFor();
    await page.page.getByRole('button', { name: 'Previous station' }).waitFor();
  });

  it.each([
    '/tv?selectedIndex=2',
    '/tv',
    '/radioplayer?index=x',
    '/nowhere',
    '/website?url=https://elsewhere.example/',
  ])('opens home alone at %s, which names no screen (a page address is never taken from it)', async (at) => {
    const page = await open(at);
    // The address is corrected, not just ignored: "/tv?selectedIndex=2", past the two channels 0
    // and 1, ends up as "/", and "/website" loses its query.
    await addressIs(page, at.startsWith('/website') ? '/website' : '/');
    if (at.startsWith('/website')) {
      // The website screen, with the station's own address, not the one in the query.
      const frame = await siteFrame(page);
      // Origins are compared in full here, while `siteFrame` looks only at how the address begins.
      expect(new URL(frame.url()).origin).toBe(stack.server.siteOrigin);
    } else {
      await page.page.getByText('Zefira Radio').waitFor();
      // Takes the lines from the first one on. The pattern accepts both spellings and either case,
      // so "Radioplayer Initializing..." would be caught too, and the exact list then proves that
      // no other screen started.
      expect(page.linesOfScreens(0).filter((line) => / initiali[sz]ing\.\.\.$/i.test(line))).toEqual([
        'Audio Player initializing...',
        'Home initializing...',
      ]);
    }
  });

  it('reloads a stack of screens as it was, and back goes through them', async () => {
    const page = await open();
    await openFromDrawer(page, 'Events');
    await page.waitForLine(' Events page initializing...');
    await openFromDrawer(page, 'Gallery');
    await addressIs(page, '/gallery');
    // Noted after the gallery's address has appeared, so Home's line from the first load lies
    // before the mark.
    const printed = page.lines.length;

    await page.page.reload();
    await page.waitForLine('Home initializing...', { from: printed });
    await waitUntil(
      () => menuButtons(page).count(),
      (seen) => seen === 3,
      'home, events and gallery stacked again',
    );
    // The history has to survive the reload together with the screens: one step back must uncover
    // events, the next one home.
    await page.page.goBack();
    await addressIs(page, '/events');
    await waitUntil(
      () => menuButtons(page).count(),
      (seen) => seen === 2,
      'home and events stacked',
    );
    await page.page.goBack();
    await addressIs(page, '/');
    expect(page.errors).toEqual([]);
  });
});

describe('keyboard', () => {
  it('closes an open drawer with Escape, and gives the focus back to the control that left a screen', async () => {
    const page = await open();
    const menu = page.page.getByRole('button', { name: 'Open navigation menu' });
    await menu.click();
    // Waits for an item to be drawn, so that Escape meets a drawer that has opened.
    await page.page.getByRole('button', { name: 'Events', exact: true }).waitFor();
    await page.page.keyboard.press('Escape');
    await waitUntil(
      () => menu.getAttribute('aria-expanded'),
      (expanded) => expanded === 'false',
      'the drawer to close',
    );
    // Closing the drawer must not leave the home screen or change its address.
    await addressIs(page, '/');

    // A tile left by the keyboard gets the focus again when its screen comes back.
    const watch = page.page.getByRole('button', { name: 'Watch', description: 'ZEFIRA TV 4.2' });
    // Focus and Enter stand in for a keyboard user; a click would not show that the keyboard path
    // works.
    await watch.focus();
    await page.page.keyboard.press('Enter');
    await page.waitForLine('TV initializing...');
    await page.page.goBack();
    await page.waitForLine('TV Closing...');
    await waitUntil(
      () => watch.evaluate((element) => element === document.activeElement),
      (focused) => focused,
      "the focus on the tile's Watch button",
    );
  });
});

describe('pages that make history in their frame', () => {
  it.each([
    { kind: 'a flood of pushState', hostile: '/history_flood.html?count=1000' },
    { kind: 'a few pushState', hostile: '/history_flood.html?count=3' },
  ])('leave the web screen on one back after $kind', async ({ hostile }) => {
    const page = await open();
    await openFromDrawer(page, 'Website');
    await page.waitForLine('Website page initializing...');
    const frame = await siteFrame(page);
    // Read before the frame moves on, so that a larger serial afterwards can only come from an
    // entry the app made in response.
    const before = await serial(page);
    // Moves the frame alone; the app around it stays loaded.
    await frame.goto(`${stack.server.siteOrigin}${hostile}`);
    await waitUntil(
      () => frame.title(),
      (title) => title.startsWith('Zefira — History flood'),
      'the page to have made its entries',
    );
    // Going back any earlier could land on one of the page's own entries and leave the web screen
    // open.
    await newEntryOnTop(page, before);

    await page.page.goBack();
    await page.waitForLine('Website page closing...');
    await addressIs(page, '/');
    await page.page.getByText('Zefira Radio').waitFor();
    expect(page.errors).toEqual([]);
  });

  it('leave the web screen on one back after links followed inside the frame', async () => {
    const page = await open();
    await openFromDrawer(page, 'Events');
    await page.waitForLine(' Events page initializing...');
    // Looked up again on each round of the loop, so the click goes to the frame that shows the
    // site at that time.
    let frame = await siteFrame(page);
    await frame.goto(`${stack.server.siteOrigin}/history_links.html`);
    for (const next of [2, 3]) {
      // Taken anew before each click, since the serial already grew for the link before. Page 3
      // must bring a further entry, not pass on the one made for page 2.
      const before = await serial(page);
      frame = await siteFrame(page);
      await frame.click('#next');
      await frame.getByText(`Page ${next}`).waitFor();
      await newEntryOnTop(page, before);
    }

    await page.page.goBack();
    await page.waitForLine(' Events page closing...');
    await addressIs(page, '/');
    // One menu button means that home is the only screen left, with no second web screen beneath
    // the one that closed.
    expect(await menuButtons(page).count()).toBe(1);
    expect(page.errors).toEqual([]);
  });
});
