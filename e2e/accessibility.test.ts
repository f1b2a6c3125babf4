/*
 * Drives the app in a real browser and checks that its screens suit people who rely on assistive
 * technology, large tap areas or the keyboard. One stack serves all the tests, while beforeEach
 * opens a new page on the home screen, and a test steers from there with the helpers below. Those
 * helpers resolve once a printed line or a drawn element shows that the screen is ready, because
 * the axe-core run and the size check judge whatever is on the page at that moment. The keyboard
 * tests carry the focus from one step to the next, so the order of their steps matters.
 */
import type { Locator, Page } from 'playwright-core';

import { seriousViolations } from './support/axe';
import { openApp, type AppPage, type Stack, startStack } from './support/app';
import { drawerShown } from './support/drawer';
import { tapTileName } from './support/tiles';
import { waitUntil } from './support/wait';

/**
 * Shared by the whole file, so whatever a test changes on its server has to be undone in
 * afterEach.
 */
let stack: Stack;
/**
 * Replaced before each test. The alarm list test also replaces it halfway, and the helpers read it
 * when they are called, so they follow the change.
 */
let app: AppPage;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // If startStack failed there is no stack, and the optional call keeps a second error from
  // covering the first.
  await stack?.close();
});

beforeEach(async () => {
  app = await openApp(stack, await stack.appUrl());
});

afterEach(async () => {
  // The stalls set by the "tv-loading" and "events-loading" cases live on the shared server. Left
  // in place, they would also hold up the "tv" and "events" cases that come after them.
  stack.server.faults.clear();
  await app?.page.context().close();
});

/**
 * Without `exact`, Playwright matches part of a name and ignores case, so the drawer's "Alarm"
 * would also match the "Alarms" button of the home screen.
 */
const button = (name: string): Locator => app.page.getByRole('button', { name, exact: true });

/** Waits until the drawer of the screen on top has slid fully in. */
const drawerIn = (): Promise<void> => drawerShown(app.page, true);

/**
 * Resolves after the slide, so that sizes, screenshots and clicks that follow do not meet a moving
 * drawer.
 */
async function openDrawer(): Promise<void> {
  await button('Open navigation menu').click();
  await drawerIn();
}

/**
 * `init` is the line the wanted screen prints as it starts, compared with its leading space where
 * it has one. Events, Gallery and Line UP share one line, so it tells that a web screen opened but
 * not which; `loaded` settles that by the path.
 */
async function openWebScreen(item: string, init: string): Promise<void> {
  await openDrawer();
  await button(item).click();
  await app.waitForLine(init);
}

/**
 * `path` is appended to the website's address as it stands, so an empty string means the address
 * itself. The printed line comes first and the progress bar is awaited after it, which keeps the
 * bar out of the screenshot and the checks.
 */
async function loaded(path: string): Promise<void> {
  await app.waitForLine(`Page finished loading: ${stack.server.urls.website}${path}`);
  await app.page.getByTestId('load-progress').waitFor({ state: 'detached' });
}

/**
 * Waits for the heading only, not for the video, so it serves the stalled case as well as the
 * playing one.
 */
async function openTv(): Promise<void> {
  await tapTileName(app.page, 'Zefira TV 4.1');
  await app.page.getByRole('heading', { name: 'Zefira TV 4.1', exact: true }).waitFor();
}

/** Resolves once the TV screen's picture plays. */
async function pictureShown(page: Page): Promise<void> {
  // A readyState above 2 means that the browser holds data beyond the current frame, and a
  // videoWidth above 0 that there is a picture and not sound alone. A paused video does not count,
  // even with its first frame drawn.
  await waitUntil(
    () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('video')).some(
          (video) => !video.paused && video.readyState > 2 && video.videoWidth > 0,
        ),
      ),
    (playing) => playing,
    'a playing video with a picture',
    30_000,
  );
  await app.page.getByTestId('page-loading').waitFor({ state: 'detached' });
}

/** The controls a finger can reach whose tap area is under 48 by 48, with their sizes. */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this file's scope. It returns
  // plain strings, which show up by name in a failed comparison with the empty list.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('button, [role="button"]'))
      .filter((element) => element.checkVisibility() && !element.closest('[aria-hidden="true"], [inert]'))
      .flatMap((element) => {
        const { width, height } = element.getBoundingClientRect();
        const name = element.getAttribute('aria-label') ?? element.innerText.trim();
        // The raw size is compared and only the message is rounded: a button 47.6 wide and 48 high
        // is listed as "48 x 48".
        return width < 48 || height < 48 ? [`${name}: ${Math.round(width)} x ${Math.round(height)}`] : [];
      }),
  );
}

/**
 * `screen` names both the test and its screenshot, so it has to be unique in the list. `open`
 * starts from the home screen and must resolve only when the state to be judged is on the page.
 */
interface ScreenCase {
  screen: string;
  open: () => Promise<void>;
}

const screens: ScreenCase[] = [
  { screen: 'home', open: async () => {} },
  {
    screen: 'home-playing',
    // Both radio tiles have a "Listen" button, so the first is picked. "Stop" in its place shows
    // that the tap was taken.
    open: async () => {
      await button('Listen').first().click();
      await button('Stop').waitFor();
    },
  },
  { screen: 'drawer', open: openDrawer },
  {
    screen: 'radioplayer',
    open: async () => {
      await tapTileName(app.page, 'Orvia 99.9 FM');
      await app.page.getByText('Tidal Hours').waitFor();
      await button('Play').waitFor();
    },
  },
  {
    screen: 'tv-loading',
    // The stall has to be set before the screen opens; otherwise the stream could start and the
    // progress indicator be gone before it is checked.
    open: async () => {
      stack.server.faults.stall('/tv/1');
      await openTv();
      await app.page.getByTestId('video-progress').waitFor();
    },
  },
  {
    screen: 'tv',
    open: async () => {
      await openTv();
      await pictureShown(app.page);
    },
  },
  {
    screen: 'events-loading',
    // Stalling the page first keeps both loading indicators up while the checks run.
    open: async () => {
      stack.server.faults.stall('/events');
      await openWebScreen('Events', ' Events page initializing...');
      await app.page.getByTestId('load-progress').waitFor();
      await app.page.getByTestId('load-spinner').waitFor();
    },
  },
  {
    screen: 'events',
    open: async () => {
      await openWebScreen('Events', ' Events page initializing...');
      await loaded('/events');
    },
  },
  {
    screen: 'gallery',
    // Waits for the same printed line as the events case; the path passed to `loaded` is what
    // proves the gallery page came.
    open: async () => {
      await openWebScreen('Gallery', ' Events page initializing...');
      await loaded('/gallery');
    },
  },
  {
    screen: 'lineup',
    open: async () => {
      await openWebScreen('Line UP', ' Events page initializing...');
      await loaded('/NewsShare');
    },
  },
  {
    screen: 'website',
    open: async () => {
      await openWebScreen('Website', 'Website page initializing...');
      await loaded('');
    },
  },
  {
    screen: 'alarm-empty',
    // The new browser context holds no stored alarms, which is what brings up the empty message.
    open: async () => {
      await openWebScreen('Alarm', 'Alarm page initializing...');
      await app.page.getByText('You have no alarms added').waitFor();
    },
  },
  {
    screen: 'set-alarm',
    open: async () => {
      await openWebScreen('Alarm', 'Alarm page initializing...');
      await button('Add alarm').click();
      await app.waitForLine('Set Alarm Page initializing...');
      await button('Back').waitFor();
    },
  },
];

describe('accessibility of every screen in the browser', () => {
  it.each(screens)('$screen has no serious or critical axe-core finding', async ({ screen, open }) => {
    await open();

    // Taken before the checks, so a failing screen still leaves its picture behind.
    await app.screenshot(`a11y-${screen}`);
    expect(await seriousViolations(app.page)).toEqual([]);
    expect(await smallTargets(app.page)).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('the alarm list has no serious or critical axe-core finding', async () => {
    // Storage is handed over when a page is opened, so the page from beforeEach is closed and
    // another takes its place. Assigning it to `app` lets the helpers use it and afterEach close
    // it.
    await app.page.context().close();
    // Date.UTC counts months from 0 and gives milliseconds, so this is 1 June 2035, 07:30 UTC, and
    // the factor 1000 turns it into microseconds: 2064295800000000, still below the largest exact
    // integer of a number.
    const stored = JSON.stringify({
      id: 4,
      dateTime: Date.UTC(2035, 5, 1, 7, 30) * 1000,
      assetAudioPath: 'assets/alarm.mp3',
      loopAudio: true,
      fadeDuration: 0,
    });
    // The key ends in the same number as the `id` inside the stored value; change both together.
    app = await openApp(stack, await stack.appUrl(), { storage: { __alarm_id__4: stored } });
    await openWebScreen('Alarm', 'Alarm page initializing...');
    await app.page.getByTestId('alarm-row').waitFor({ state: 'attached' });

    await app.screenshot('a11y-alarm-list');
    expect(await seriousViolations(app.page)).toEqual([]);
  });
});

/** What has the keyboard focus: its accessible name, and whether a focus ring is drawn around it. */
async function focused(page: Page): Promise<{ name: string; ring: boolean }> {
  // With nothing focused the browser reports the body, which comes back as an empty name without a
  // ring, so `tabTo` fails on it instead of passing over it.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) {
      return { name: '', ring: false };
    }
    // A control whose tap area is larger than what it draws rings its drawn face.
    const style = getComputedStyle(element.querySelector(':scope > [data-focus-face]') ?? element);
    // Computed widths are in pixels, so "2px" passes and "1px" does not. A style of "none" is
    // ruled out on its own, whatever the width.
    const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    return { name: element.getAttribute('aria-label') ?? element.innerText.trim(), ring };
  });
}

/** Presses Tab (or Shift+Tab) until a control named `name` has the focus, checking the ring on every stop. */
async function tabTo(page: Page, name: string, maxStops: number, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<string[]> {
  // Names in the order they were reached, the target included. The control focused at the start is
  // not among them, because a key is pressed before the first look.
  const passed: string[] = [];
  for (let stop = 0; stop < maxStops; stop += 1) {
    await page.keyboard.press(key);
    const now = await focused(page);
    passed.push(now.name);
    // Checked before the name is compared, so the target needs a ring too.
    expect(now).toMatchObject({ ring: true });
    if (now.name === name) {
      return passed;
    }
  }
  throw new Error(`Tab never reached "${name}"; passed ${JSON.stringify(passed)}`);
}

describe('names in the browser', () => {
  it('gives each tile its channel as name and its button the channel as description', async () => {
    const described = await app.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[aria-describedby]')).map((element) => {
        // aria-describedby is a list of ids parted by spaces. An id without an element adds an
        // empty string, which the comparison below then shows.
        const ids = element.getAttribute('aria-describedby')?.split(' ') ?? [];
        return {
          name: element.getAttribute('aria-label'),
          role: element.getAttribute('role'),
          description: ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' '),
        };
      }),
    );

    expect(described).toEqual([
      { name: 'Listen', role: 'button', description: 'Zefira 98.7 FM' },
      { name: 'Listen', role: 'button', description: 'Orvia 99.9 FM' },
      { name: 'Watch', role: 'button', description: 'Zefira TV 4.1' },
      { name: 'Watch', role: 'button', description: 'ZEFIRA TV 4.2' },
    ]);
    // The button inside a tile is named "Listen" or "Watch", so the channel's name must find the
    // tile and nothing else.
    for (const name of ['Zefira 98.7 FM', 'Orvia 99.9 FM', 'Zefira TV 4.1', 'ZEFIRA TV 4.2']) {
      expect(await button(name).count()).toBe(1);
    }
    // Screens without a title hold no empty heading.
    await openWebScreen('Events', ' Events page initializing...');
    expect(await app.page.getByRole('heading').count()).toBe(0);
  });
});

describe('keyboard only in the browser', () => {
  it('tabs through the home screen in reading order, each stop with a visible ring', async () => {
    // Stops at the first of two "Watch" buttons after 8 stops; the second call goes on from there
    // and needs 2 more, which makes the 10 names below.
    const stops = await tabTo(app.page, 'Watch', 20);
    const watchAgain = await tabTo(app.page, 'Watch', 2);

    expect([...stops, ...watchAgain]).toEqual([
      'Open navigation menu',
      'Alarms',
      'Zefira 98.7 FM',
      'Listen',
      'Orvia 99.9 FM',
      'Listen',
      'Zefira TV 4.1',
      'Watch',
      'ZEFIRA TV 4.2',
      'Watch',
    ]);
  });

  it('walks home → drawer → a web screen → back → radio player → back', async () => {
    const page = app.page;
    // The closed drawer is out of the way: the menu button is the first stop.
    expect(await tabTo(page, 'Open navigation menu', 1)).toEqual(['Open navigation menu']);

    await page.keyboard.press('Enter');
    await drawerIn();
    // Opened before the drawer's code has come, the drawer takes the focus once its items are drawn.
    await waitUntil(
      () => focused(page),
      (now) => now.name === 'News',
      "the focus on the drawer's first item",
    );
    // The focus already stands on "News", so the list starts with the item after it.
    expect(await tabTo(page, 'Gallery', 4)).toEqual(['Events', 'Alarm', 'Gallery']);
    await page.keyboard.press('Enter');
    await app.waitForLine(' Events page initializing...');
    await loaded('/gallery');
    expect(await tabTo(page, 'Open navigation menu', 1)).toEqual(['Open navigation menu']);

    // The browser's back button: the gallery closes, the home screen is back with its drawer
    // open, and a second back closes that drawer, giving the focus back to the menu button.
    await page.goBack();
    await app.waitForLine(' Events page closing...');
    await drawerIn();
    // The focus is back on the item that left the home screen.
    await waitUntil(
      () => focused(page),
      (now) => now.name === 'Gallery',
      'the focus back on the "Gallery" item',
    );
    await page.goBack();
    await drawerShown(page, false);
    // Read once without polling, so the focus must be back by the time the drawer counts as
    // closed.
    expect((await focused(page)).name).toBe('Open navigation menu');
    expect(page.url()).toBe(await stack.appUrl());

    // Goes on from the menu button, where closing the drawer left the focus; that is why "Alarms"
    // comes first.
    expect(await tabTo(page, 'Zefira 98.7 FM', 3)).toEqual(['Alarms', 'Zefira 98.7 FM']);
    await page.keyboard.press('Enter');
    await app.waitForLine('Radioplayer Initializing...');
    await page.getByText('Tidal Hours').waitFor();
    expect(await tabTo(page, 'Next station', 5)).toEqual(['Back', 'Previous station', 'Play', 'Next station']);
    // Starts on "Next station", reached just before, and so lists the other three in reverse.
    expect(await tabTo(page, 'Back', 3, 'Shift+Tab')).toEqual(['Play', 'Previous station', 'Back']);
    await page.keyboard.press('Enter');
    await app.waitForLine('Radioplayer closing...');
    // Back on the home screen, the focus is on the tile that opened the radio player.
    await waitUntil(
      () => focused(page),
      (now) => now.name === 'Zefira 98.7 FM' && now.ring,
      'the focus back on the "Zefira 98.7 FM" tile',
    );
    // Visiting the radio player and stepping over "Play" must not start playback.
    expect(app.lines).not.toContain('Player state: playing=true, processingState=ready');
    expect(app.errors).toEqual([]);
  });
});
