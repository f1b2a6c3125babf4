/*
 * Drives the home screen in a browser against a running server stack: its layout, what its Listen
 * and Stop buttons do to playback, and which screens its taps open. One stack serves the whole run
 * while each test opens its own page, so tests that look at requests compare them with a count
 * taken just before the step under test. Playback is checked from several sides at once: the
 * button on the tile, the lines the app prints, the page's audio element, and the requests and
 * open streams the server has recorded.
 */
import type { Locator } from 'playwright-core';

import { openApp, startStack, type AppPage, type Stack } from './support/app';
import { recordAudioElements } from './support/init_scripts';
import { audioProgressing, currentAudio, mediaSession } from './support/radio_probe';
import { tapTileName, tile as tileOf, tileButton as buttonOf } from './support/tiles';
import { waitUntil } from './support/wait';

let stack: Stack;
let app: AppPage;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // The optional call covers a stack that failed to start, so that the start-up error is not
  // followed by a second one from here.
  await stack?.close();
});

beforeEach(async () => {
  app = await openApp(stack, await stack.appUrl(), { initScripts: [recordAudioElements] });
});

afterEach(async () => {
  // Closing the context ends the page and its connections. The tests that count open streams on
  // the shared server rely on no earlier page still holding one.
  await app?.page.context().close();
});

const tile = (name: string): Locator => tileOf(app.page, name);
const tileButton = (name: string, label: 'Listen' | 'Stop' | 'Watch'): Locator => buttonOf(app.page, name, label);
/** What the button draws: its tap area reaches past it. */
const face = (button: Locator): Locator => button.locator('[data-focus-face]');

/**
 * Playwright gives null for an element that is not visible. Throwing here names the locator in the
 * failure and lets callers do arithmetic on the result without a null check.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) {
    throw new Error(`${String(locator)} is not on screen`);
  }
  return found;
}

/**
 * Counts over the stack's whole life, preflights included, so a single result says little; compare
 * two taken around a step.
 */
const radioRequests = (path: string) => stack.server.requests.filter((request) => request.path === path).length;

describe('home screen in the browser', () => {
  it('lays out the app bar, four tiles and the ads strip at their sizes', async () => {
    const page = app.page;
    await page.getByText('ZEFIRA TV 4.2').waitFor();

    const title = page.getByText('Zefira Radio');
    const titleBox = await box(title);
    // The centre must be at half of the 412 px width, and a precision of 0 digits lets it be off
    // by less than half a pixel.
    expect(titleBox.x + titleBox.width / 2).toBeCloseTo(206, 0);
    expect(await title.evaluate((element) => getComputedStyle(element).fontSize)).toBe('16px');
    const bellButton = page.getByRole('button', { name: 'Alarms' });
    const bell = await box(bellButton.locator('svg'));
    // The 20 px margin is measured from the drawn icon, not from the button, whose 48 px tap area
    // is checked separately below.
    expect(412 - (bell.x + bell.width)).toBeCloseTo(20, 0);
    expect(await box(bellButton)).toMatchObject({ width: 48, height: 48 });
    const tiles = await Promise.all(
      ['Zefira 98.7 FM', 'Orvia 99.9 FM', 'Zefira TV 4.1', 'ZEFIRA TV 4.2'].map((name) => box(tile(name))),
    );
    for (const [index, found] of tiles.entries()) {
      expect(found).toMatchObject({ x: 16, width: 412 - 32, height: 152 });
      if (index > 0) {
        // Tile tops are 152 + 16 = 168 px apart; subtracting the height leaves the gap.
        expect(found.y - (tiles[index - 1].y + 152)).toBeCloseTo(16, 0);
      }
    }
    const listen = await box(face(tileButton('Orvia 99.9 FM', 'Listen')));
    expect(listen).toMatchObject({ width: 82, height: 32 });
    // The tap area is 48 px high around a 32 px face, so it starts (48 - 32) / 2 = 8 px above it,
    // with the same width.
    expect(await box(tileButton('Orvia 99.9 FM', 'Listen'))).toMatchObject({ y: listen.y - 8, width: 82, height: 48 });
    expect(
      await face(tileButton('Orvia 99.9 FM', 'Listen')).evaluate(
        (element) => getComputedStyle(element).backgroundColor,
      ),
    ).toBe('rgb(128, 222, 234)');
    const ads = await box(page.getByText('Ads Here'));
    expect(ads.y + ads.height).toBeLessThanOrEqual(860);

    await app.screenshot('home');
  });
});

describe('listening from the home screen', () => {
  const playingLine = 'Player state: playing=true, processingState=ready';

  it('plays the second station for real on Listen and turns its tile to Stop, leaving the screen as it is', async () => {
    const page = app.page;
    // Taken before the click, so that an earlier playing line cannot satisfy the wait and a quick
    // new one is not missed.
    const linesBefore = app.lines.length;

    await tileButton('Orvia 99.9 FM', 'Listen').click();

    await app.waitForLine(playingLine, { from: linesBefore });
    await tileButton('Orvia 99.9 FM', 'Stop').waitFor();
    await tileButton('Zefira 98.7 FM', 'Listen').waitFor();
    const audio = await audioProgressing(page, '/radio/2');
    expect(audio.src).toBe(stack.server.urls.radio2);
    expect(await mediaSession(page)).toEqual({ title: 'Orvia 99.9 FM', playbackState: 'playing' });
    expect(
      await face(tileButton('Orvia 99.9 FM', 'Stop')).evaluate((element) => getComputedStyle(element).borderColor),
    ).toBe('rgb(255, 193, 7)');
    // The radio player screen prints this line when it opens, as the tile tap test below relies
    // on, so its absence shows that Listen did not navigate.
    expect(app.lines).not.toContain('Radioplayer Initializing...');
    await app.screenshot('home-playing');
  });

  it('lets go of the first station, opened by start-up for nobody, when the second is tapped', async () => {
    // The start-up stream must be open before the tap. Otherwise a count of one afterwards would
    // not show that the first station was let go, and its late request could land among those
    // counted from here.
    await waitUntil(
      () => stack.server.activeStreams,
      (streams) => streams === 1,
      'the start-up stream',
    );
    const linesBefore = app.lines.length;
    const requestsBefore = stack.server.requests.length;

    await tileButton('Orvia 99.9 FM', 'Listen').click();
    await app.waitForLine(playingLine, { from: linesBefore });
    await audioProgressing(app.page, '/radio/2');

    // One connection: the second station's. The first is closed now, not after the player's own wait.
    await waitUntil(
      () => stack.server.activeStreams,
      (streams) => streams === 1,
      'one stream open',
      3_000,
    );
    // (The stream is asked for with titles, so its first request may come after a CORS preflight.)
    const asked = stack.server.requests.slice(requestsBefore).filter((request) => request.method !== 'OPTIONS');
    // The exact list rules out a second open of the new station as well as a return to the first.
    expect(asked.map((request) => request.path)).toEqual(['/radio/2']);
  });

  it('switches the Stop button over on Listen of the first station, and Stop turns it back to Listen', async () => {
    const page = app.page;
    await tileButton('Orvia 99.9 FM', 'Listen').click();
    await tileButton('Orvia 99.9 FM', 'Stop').waitFor();
    await audioProgressing(page, '/radio/2');

    await tileButton('Zefira 98.7 FM', 'Listen').click();

    await tileButton('Zefira 98.7 FM', 'Stop').waitFor();
    await tileButton('Orvia 99.9 FM', 'Listen').waitFor();
    await audioProgressing(page, '/radio/1');
    expect(await mediaSession(page)).toEqual({ title: 'Zefira 98.7 FM', playbackState: 'playing' });

    // Taken after the switch between stations, so only lines printed from the Stop tap onwards can
    // match.
    const linesBefore = app.lines.length;
    await tileButton('Zefira 98.7 FM', 'Stop').click();

    await tileButton('Zefira 98.7 FM', 'Listen').waitFor();
    expect(app.lines.slice(linesBefore)).toContainEqual(expect.stringMatching(/^Player state: playing=false, /));
    // Either outcome counts as stopped: an element that is still there but paused, or none at all.
    await waitUntil(
      () => currentAudio(page),
      (audio) => audio === null || audio.paused,
      'the audio paused or gone',
    );
    // Stopping lets go of the stream.
    await waitUntil(
      () => stack.server.activeStreams,
      (active) => active === 0,
      'no stream open on the server',
    );
    // count() looks once without waiting, so these checks come after the waits above have seen the
    // screen settle.
    expect(await tileButton('Zefira 98.7 FM', 'Stop').count()).toBe(0);
    expect(await tileButton('Orvia 99.9 FM', 'Stop').count()).toBe(0);
    expect(await app.page.getByRole('button', { name: 'Stop' }).count()).toBe(0);
  });

  it('opens the radio player for a radio tile tapped outside its button, without touching playback', async () => {
    const page = app.page;
    await tileButton('Orvia 99.9 FM', 'Listen').click();
    await audioProgressing(page, '/radio/2');
    // Both counts are read once the second station is heard, so its own opening request is already
    // in them and any later rise means a stream was reopened.
    const firstStreamRequests = radioRequests('/radio/1');
    const secondStreamRequests = radioRequests('/radio/2');

    await tapTileName(page, 'Zefira 98.7 FM');

    await app.waitForLine('Radioplayer Initializing...');
    await page.getByText('Tidal Hours').waitFor();
    // An exact name is needed because role names otherwise match by substring. Play here shows
    // that the opened station is not the one being heard.
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await audioProgressing(page, '/radio/2');
    expect(radioRequests('/radio/1')).toBe(firstStreamRequests);
    expect(radioRequests('/radio/2')).toBe(secondStreamRequests);
  });

  it('opens the TV screen from a Watch button and from a TV tile, and the alarms from the bell', async () => {
    const page = app.page;
    const count = (line: string) => app.lines.filter((printed) => printed === line).length;

    await tileButton('Zefira TV 4.1', 'Watch').click();
    await app.waitForLine('TV initializing...');
    // The app's title, whatever the route.
    expect(await page.title()).toBe('TV & Radio Streaming');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await app.waitForLine('TV Closing...');

    // The first visit has already printed the same line, so the wait has to start from the current
    // end of the list.
    let from = app.lines.length;
    await tapTileName(page, 'ZEFIRA TV 4.2');
    await app.waitForLine('TV initializing...', { from });
    expect(count('TV initializing...')).toBe(2);
    from = app.lines.length;
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await app.waitForLine('TV Closing...', { from });
    expect(count('TV Closing...')).toBe(2);

    await page.getByRole('button', { name: 'Alarms' }).click();
    await app.waitForLine('Alarm page initializing...');
    // Neither the Watch button, the TV tile nor the bell may have passed through the radio player
    // on the way.
    expect(count('Radioplayer Initializing...')).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
