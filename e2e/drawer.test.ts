/*
 * Tests the navigation drawer in a browser: opening it, closing it by tap, swipe and back button,
 * and what its items do on a stack of screens. Each test gets a page of its own and reads the
 * result from whether the drawer is shown, from aria-expanded on the menu buttons and from the
 * printed lines. Covered screens stay in the document with their drawers as they were left, so a
 * menu button's place in the document stands for its screen's place on the stack. Swipes go
 * through a helper that sends raw input events, since both distance and speed decide what the
 * drawer does.
 */
import type { Locator } from 'playwright-core';

import { openApp, type AppPage, type Stack, startStack } from './support/app';
import { drawerShown as shownOnTop } from './support/drawer';
import { waitUntil } from './support/wait';

let stack: Stack;
let app: AppPage;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

beforeEach(async () => {
  app = await openApp(stack, await stack.appUrl());
});

afterEach(async () => {
  await app?.page.context().close();
});

const item = (label: string): Locator => app.page.getByRole('button', { name: label, exact: true });
/**
 * A role lookup skips what is hidden from assistive technology, and a click fails if two buttons
 * match. This therefore relies on covered screens being hidden; `menuButtons` finds theirs by the
 * attribute instead.
 */
const menuButton = (): Locator => app.page.getByRole('button', { name: 'Open navigation menu' });
/**
 * The menu button prints this line when it is tapped, so the count tells how often that happened
 * on any screen.
 */
const objectLines = () => app.lines.filter((line) => line === 'object').length;
/** Every screen's menu button, covered screens' too, from the bottom of the stack up. */
const menuButtons = (): Locator => app.page.locator('[aria-label="Open navigation menu"]');
/** Waits until `count` screens are stacked, each with its menu button. */
const screensStacked = (count: number): Promise<number> =>
  waitUntil(
    () => menuButtons().count(),
    (seen) => seen === count,
    `${count} screens stacked`,
  );

const drawerShown = (shown: boolean): Promise<void> => shownOnTop(app.page, shown);

/**
 * Opens the drawer of the screen on top, whatever lies open beneath it.
 */
async function openDrawer(): Promise<void> {
  await menuButton().click();
  await drawerShown(true);
}

interface Drag {
  fromX: number;
  toX: number;
  y: number;
  /** How long the pointer stands still before it is let go, by the events' own times. */
  holdMs: number;
}

/**
 * A drag along the row at `y`, by mouse or by touch, in steps of 10 px 8 ms apart. The events carry
 * their own times, so a loaded machine cannot turn a flick into a slow drag.
 */
async function drag(pointer: 'mouse' | 'finger', { fromX, toX, y, holdMs }: Drag): Promise<void> {
  // From 250 to 190 is 60 px, so 6 steps; a distance that is no multiple of 10 gets one step more
  // and slightly shorter ones.
  const steps = Math.ceil(Math.abs(toX - fromX) / 10);
  // Leaves out the start, where the press already happens, and ends exactly on `toX`: 240, 230 and
  // so on down to 190.
  const xs = Array.from({ length: steps }, (_, step) => fromX + ((toX - fromX) * (step + 1)) / steps);
  // The browser protocol takes event times in seconds, while the steps and holds are in
  // milliseconds.
  const start = Date.now() / 1000;
  const at = (ms: number) => start + ms / 1000;
  // The last of 6 moves is at 48 ms. With no hold the release comes at 56 ms, and with a hold of
  // 200 at 248 ms. The minimum of 8 keeps it later than the last move. Nothing sleeps here: the
  // hold exists only in these times.
  const releasedAt = at(steps * 8 + Math.max(holdMs, 8));
  // The raw protocol is used because Playwright's own mouse calls take no event times. Such
  // sessions exist only in Chromium.
  const input = await app.page.context().newCDPSession(app.page);
  if (pointer === 'mouse') {
    const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, timestamp: number) =>
      input.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: 1, clickCount: 1, timestamp });
    await mouse('mousePressed', fromX, at(0));
    for (const [step, x] of xs.entries()) {
      await mouse('mouseMoved', x, at((step + 1) * 8));
    }
    // Released where the last move ended, so the release adds no distance of its own.
    await mouse('mouseReleased', toX, releasedAt);
  } else {
    // The end of a touch must carry no points, as no finger is left on the screen; its `x` is
    // therefore not sent.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, timestamp: number) =>
      input.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
        timestamp,
      });
    await touch('touchStart', fromX, at(0));
    for (const [step, x] of xs.entries()) {
      await touch('touchMove', x, at((step + 1) * 8));
    }
    await touch('touchEnd', toX, releasedAt);
  }
  await input.detach();
}

describe('navigation drawer in the browser', () => {
  it('opens from the menu button, printing "object" on every tap, and closes on a tap beside it', async () => {
    await openDrawer();
    expect(objectLines()).toBe(1);
    const logo = await app.page.getByLabel('Zefira', { exact: true }).boundingBox();
    expect(logo).toMatchObject({ width: 160 });
    const icon = await item('Gallery').locator('svg').boundingBox();
    expect(icon).toMatchObject({ width: 24, height: 24 });
    await app.screenshot('drawer');

    // The position counts from the button's own corner and lies to the right of the drawer. A
    // click without one would go to the button's centre, which the drawer may cover.
    await app.page.getByRole('button', { name: 'Close drawer' }).click({ position: { x: 380, y: 400 } });
    await drawerShown(false);
    await openDrawer();

    expect(objectLines()).toBe(2);
  });

  it('does nothing for "News" on the home screen, and "Settings" only closes the drawer', async () => {
    await openDrawer();
    // Taken after the drawer has opened, so the "object" of that tap is already counted and the
    // number must stay the same from here on.
    const printed = app.lines.length;

    await item('News').click();
    await drawerShown(true);
    expect(app.lines.length).toBe(printed);
    expect(await menuButtons().count()).toBe(1);

    await item('Settings').click();
    await drawerShown(false);
    expect(app.lines.length).toBe(printed);
    await app.page.getByText('Zefira Radio').waitFor();
  });

  it('pushes "Gallery" from the events screen, whose drawer stays open beneath', async () => {
    await openDrawer();
    await item('Events').click();
    await app.waitForLine(' Events page initializing...');
    await screensStacked(2);
    // The home screen beneath kept its drawer open.
    expect(await menuButtons().nth(0).getAttribute('aria-expanded')).toBe('true');

    await openDrawer();
    // The screen's own item must do nothing: no second line is printed, and the drawer stays open
    // for the click on "Gallery" below.
    await item('Events').click();
    expect(app.lines.filter((line) => line === ' Events page initializing...')).toHaveLength(1);
    // Gallery prints the same line as Events. Without this mark the wait would be met by the line
    // already there.
    const from = app.lines.length;
    await item('Gallery').click();

    await app.waitForLine(' Events page initializing...', { from });
    expect(app.lines.filter((line) => line === ' Events page initializing...')).toHaveLength(2);
    await screensStacked(3);
    expect(await menuButtons().nth(1).getAttribute('aria-expanded')).toBe('true');
    expect(await menuButtons().nth(2).getAttribute('aria-expanded')).toBe('false');
    // One tap on home's menu button and one on that of the events screen; choosing an item prints
    // none.
    expect(objectLines()).toBe(2);
    expect(app.errors).toEqual([]);
  });

  // Each drag begins on an item, which it must not press, and runs along the items' row.
  it.each<['mouse' | 'finger']>([['mouse'], ['finger']])(
    'closes when swiped towards its edge by %s: past half its width, or with a flick',
    async (pointer) => {
      const expanded = () => menuButtons().nth(0).getAttribute('aria-expanded');
      await openDrawer();
      const start = await item('Gallery').boundingBox();
      if (!start) {
        throw new Error('The "Gallery" item is not on screen.');
      }
      const y = start.y + start.height / 2;
      // Set after the first opening, so that only the second one, after the flick, shows up in the
      // check at the end.
      const printed = app.lines.length;

      // Held still before it is let go: a short swipe slides back.
      await drag(pointer, { fromX: 250, toX: 190, y, holdMs: 200 });
      await drawerShown(true);
      expect(await expanded()).toBe('true');
      // The same distance as a flick closes it.
      await drag(pointer, { fromX: 250, toX: 190, y, holdMs: 0 });
      await drawerShown(false);
      expect(await expanded()).toBe('false');

      await openDrawer();
      // 160 px with a hold: the pause takes away the speed, so distance alone has to close the
      // drawer, where 60 px with the same hold did not.
      await drag(pointer, { fromX: 250, toX: 90, y, holdMs: 200 });
      await drawerShown(false);
      expect(await expanded()).toBe('false');
      // The one "object" comes from opening the drawer again. A drag that had pressed "Gallery"
      // would have added that screen's line.
      expect(app.linesOfScreens(printed)).toEqual(['object']);
      expect(await menuButtons().count()).toBe(1);
      expect(app.errors).toEqual([]);
    },
  );

  it("takes the browser's back button as the system back: an open drawer closes first, then the route", async () => {
    // Events and Gallery close with the same line, so the count rises by one for either of them.
    const closing = () => app.lines.filter((line) => line === ' Events page closing...').length;
    await openDrawer();
    await item('Events').click();
    await app.waitForLine(' Events page initializing...');
    await openDrawer();
    await item('Gallery').click();
    await screensStacked(3);

    // The gallery's drawer was not opened, so this back has nothing to close first and removes the
    // screen itself.
    await app.page.goBack();
    await screensStacked(2);
    expect(closing()).toBe(1);
    // Back on the events screen, with the drawer it had open.
    expect(await menuButtons().nth(1).getAttribute('aria-expanded')).toBe('true');

    await app.page.goBack();
    await waitUntil(
      () => menuButtons().nth(1).getAttribute('aria-expanded'),
      (open) => open === 'false',
      "the events screen's drawer to close",
    );
    // This back was used up by the drawer: both screens are still there, and no further closing
    // line has come.
    expect(await menuButtons().count()).toBe(2);
    expect(closing()).toBe(1);

    await app.page.goBack();
    await screensStacked(1);
    expect(closing()).toBe(2);

    // Home kept the drawer it had open beneath the events screen: the next back closes it.
    expect(await menuButtons().nth(0).getAttribute('aria-expanded')).toBe('true');
    await app.page.goBack();
    await waitUntil(
      () => menuButtons().nth(0).getAttribute('aria-expanded'),
      (open) => open === 'false',
      "the home screen's drawer to close",
    );
    // The last back must stay inside the app, on the home screen, and not go on to an entry before
    // it.
    expect(new URL(app.page.url()).pathname).toBe('/');
    expect(await menuButtons().count()).toBe(1);
    expect(app.errors).toEqual([]);
  });
});
