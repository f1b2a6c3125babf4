/*
 * Drives the built app in a browser against the local stream server and checks its TV screen:
 * playback with and without the browser's own HLS, failed and stalled streams, and what remains
 * after leaving. The tests share one stack, while each launch gets a browser context of its own,
 * and server faults shape what a page receives. The navigation helpers note how many console lines
 * exist before they act, so a line from an earlier visit cannot satisfy a later wait. The checks
 * combine console lines, the page's video elements and the server's view of requests and open
 * streams.
 */
import type { Page } from 'playwright-core';

import { unreachableUrl } from '../tools/stream-server/server';
import { openApp, startStack, type AppPage, type Stack } from './support/app';
import { recordVideoElements, withoutNativeHls } from './support/init_scripts';
import { tapTileName } from './support/tiles';
import { staysTheSame, waitUntil } from './support/wait';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

// If startStack fails, `stack` is still undefined here; the optional call keeps that first error
// from being followed by a second one.
afterAll(async () => {
  await stack?.close();
});

// The server outlives each test, so a fault left switched on would carry over into the next one.
afterEach(() => stack.server.faults.clear());

interface VideoState {
  currentTime: number;
  videoWidth: number;
  playing: boolean;
}

/** Opens the app in a fresh context that keeps every video element it makes, for the leak checks. */
function launch(url: string, options: { withoutNativeHls?: boolean } = {}): Promise<AppPage> {
  // Both scripts patch browser prototypes or `document`, so they must be in place before the app's
  // code runs. The recorder is installed in either case, because liveVideos throws without it.
  return openApp(stack, url, {
    initScripts: options.withoutNativeHls ? [withoutNativeHls, recordVideoElements] : [recordVideoElements],
  });
}

/**
 * Sees only video elements attached to the document; liveVideos also covers detached ones. A
 * `readyState` above 2 means data beyond the current frame is there, so a video that is unpaused
 * but starved does not count as playing.
 */
function videos(page: Page): Promise<VideoState[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('video')).map((video) => ({
      currentTime: video.currentTime,
      videoWidth: video.videoWidth,
      playing: !video.paused && !video.ended && video.readyState > 2,
    })),
  );
}

/** The video elements the app has made that still hold a source, a decoder or play. */
function liveVideos(page: Page): Promise<{ networkState: number; readyState: number; paused: boolean }[]> {
  return page.evaluate(() => {
    // Without this error a missing recorder would look like an empty list, and the leak check
    // would pass without having looked at anything.
    if (!window.__videoElements) {
      throw new Error('The page does not record its video elements');
    }
    // An element counts as released only when all three hold: its network state is back to empty,
    // it holds no media data and it is paused. Failing one of them keeps it in the list, even
    // after it has left the document.
    return window.__videoElements
      .filter((video) => video.networkState !== HTMLMediaElement.NETWORK_EMPTY || video.readyState > 0 || !video.paused)
      .map((video) => ({ networkState: video.networkState, readyState: video.readyState, paused: video.paused }));
  });
}

const count = (lines: string[], line: string) => lines.filter((seen) => seen === line).length;

/** Taps the channel's tile on the home screen and waits for the TV screen titled with its name. */
async function openChannel(app: AppPage, name: string): Promise<void> {
  const from = app.lines.length;
  const opened = count(app.lines, 'TV initializing...');
  await tapTileName(app.page, name);
  await app.page.getByRole('heading', { name, exact: true }).waitFor();
  await app.waitForLine('TV initializing...', { from });
  // The wait above proves that at least one new line came; this proves it was exactly one, so a
  // screen that initializes twice for one tap fails here.
  expect(count(app.lines, 'TV initializing...')).toBe(opened + 1);
}

const LET_GO = 'Radio stream let go: nobody listens to it.';

async function fromDrawer(app: AppPage, item: string, opened: string): Promise<void> {
  const from = app.lines.length;
  await app.page.getByRole('button', { name: 'Open navigation menu', exact: true }).click();
  // A click needs a single match, and the item's text may occur more than once on the page, so the
  // last one in document order is taken.
  await app.page.getByText(item, { exact: true }).last().click();
  await app.waitForLine(opened, { from });
}

/**
 * Taps the station's name rather than its Listen button, so the player screen opens without a
 * request to play.
 */
async function radioPlayer(app: AppPage, station: string): Promise<void> {
  const from = app.lines.length;
  await tapTileName(app.page, station);
  await app.waitForLine('Radioplayer Initializing...', { from });
}

/** Leaves the TV screen with its back arrow; resolves once its close hook has run. */
async function leave(app: AppPage): Promise<number> {
  const from = app.lines.length;
  const closed = count(app.lines, 'TV Closing...');
  await app.page.getByRole('button', { name: 'Back', exact: true }).click();
  await app.waitForLine('TV Closing...', { from });
  expect(count(app.lines, 'TV Closing...')).toBe(closed + 1);
  // The time is read just after the wait noticed the line, which polling can delay by about 50 ms.
  // The leak test measures late requests from it.
  return Date.now();
}

async function waitForPicture(app: AppPage): Promise<VideoState> {
  // Width stays 0 until the video's dimensions are known, so sound alone does not pass. Requiring
  // exactly one element also rejects a leftover from an earlier visit.
  const [first] = await waitUntil(
    () => videos(app.page),
    (seen) => seen.length === 1 && seen[0].playing && seen[0].videoWidth > 0,
    'a playing video with a picture',
    20_000,
  );
  return first;
}

const videoRegion = (app: AppPage) => app.page.getByTestId('video-region');

describe('TV screen in the browser', () => {
  it('opens from the third tile titled "Zefira TV 4.1" and plays the live picture, with no video code in the scripts of the first screen', async () => {
    const app = await launch(await stack.appUrl());

    await openChannel(app, 'Zefira TV 4.1');
    // The title is centred on the bar, between the back arrow and the empty end.
    const title = await app.page.getByRole('heading', { name: 'Zefira TV 4.1', exact: true }).boundingBox();
    // 206 is half of the default 412-pixel viewport; with 0 digits, toBeCloseTo accepts a
    // difference below half a pixel.
    expect(title!.x + title!.width / 2).toBeCloseTo(206, 0);
    const first = await waitForPicture(app);
    // At normal speed 1.5 s of picture takes about 1.5 s, which leaves roughly a second to spare:
    // from a position of 3.0, one past 4.5 must be seen within 2.5 s.
    const [later] = await waitUntil(
      () => videos(app.page),
      (seen) => seen.length === 1 && seen[0].currentTime - first.currentTime > 1.5,
      'the picture to move on by 1.5 s',
      2_500,
    );

    expect(later.currentTime - first.currentTime).toBeGreaterThan(1.5);
    expect(later.videoWidth).toBeGreaterThan(0);
    expect(stack.server.requests.some((request) => request.path === '/tv/1/playlist.m3u8')).toBe(true);
    // The first screen carries no video code: the scripts the page runs before the app, in the page
    // or from files, hold none. The TV screen's code comes behind the first screen, and this
    // browser's own HLS playback means hls.js is not fetched at all.
    const html = await (await app.page.request.get(app.page.url())).text();
    const files = Array.from(html.matchAll(/<script src="([^"]+)"/g), (match) => match[1]);
    expect(files.some((script) => /video_player/.test(script))).toBe(false);
    const codes = Array.from(html.matchAll(/<script>([\s\S]*?)<\/script>/g), (match) => match[1]);
    for (const script of files) {
      codes.push(await (await app.page.request.get(new URL(script, app.page.url()).href)).text());
    }
    // Shows that the gathered scripts really include the app's code; with nothing gathered, the
    // absence checks below would pass emptily.
    expect(codes.join('')).toContain('Zefira Radio');
    for (const code of codes) {
      // One of hls.js's own configuration names, which minifying keeps.
      expect(code).not.toContain('liveSyncDurationCount');
    }
    expect(app.scripts.filter((script) => /html_video_player-.*\.js$/.test(script))).toHaveLength(1);
    expect(app.scripts.some((script) => /\/hls-.*\.js$/.test(script))).toBe(false);
    await app.screenshot('tv-playing');
    expect(app.errors).toEqual([]);
    await app.page.context().close();
  });

  it('lets go of the radio stream start-up opened for nobody once the TV is on screen; Listen opens it again', async () => {
    const app = await launch(await stack.appUrl());
    // The stream must be seen open first, or the later wait for zero could succeed before start-up
    // had connected at all.
    await waitUntil(
      () => Promise.resolve(stack.server.activeStreams),
      (streams) => streams === 1,
      'the start-up stream',
    );

    await openChannel(app, 'Zefira TV 4.1');
    // No `from` is given, so the line also counts if it was printed while the screen was still
    // opening.
    await app.waitForLine(LET_GO);
    // The station's connection is closed while the picture is still opening.
    await waitUntil(
      () => Promise.resolve(stack.server.activeStreams),
      (streams) => streams === 0,
      'the start-up stream let go',
    );
    await waitForPicture(app);
    await leave(app);

    const from = app.lines.length;
    await app.page.getByRole('button', { name: 'Listen', exact: true }).first().click();
    await app.waitForLine('Player state: playing=true, processingState=ready', { from });
    expect(stack.server.activeStreams).toBe(1);
    expect(app.errors).toEqual([]);
    await app.page.context().close();
  });

  // The other screens the listener may turn to: each lets the start-up stream go, but for the radio
  // player of the station it is open for, where Play is one tap away.
  it.each<{ screen: string; open: (app: AppPage) => Promise<void>; letGo: string; drawer?: boolean }>([
    {
      screen: 'the website',
      open: (app) => fromDrawer(app, 'Website', 'Website page initializing...'),
      letGo: 'yes',
      drawer: true,
    },
    {
      screen: 'the alarms',
      open: (app) => fromDrawer(app, 'Alarm', 'Alarm page initializing...'),
      letGo: 'yes',
      drawer: true,
    },
    {
      screen: "the other station's radio player, opened without Listen",
      open: (app) => radioPlayer(app, 'Orvia 99.9 FM'),
      letGo: 'yes',
    },
    {
      screen: 'the radio player of the station start-up opened',
      open: (app) => radioPlayer(app, 'Zefira 98.7 FM'),
      letGo: 'no',
    },
  ])(
    'on $screen, lets go of the start-up stream ($letGo); Listen at home plays the first station',
    async ({ open, letGo: answer, drawer = false }) => {
      // The table holds words rather than booleans because `$letGo` is printed in the test's
      // title.
      const letGo = answer === 'yes';
      const app = await launch(await stack.appUrl());
      await waitUntil(
        () => Promise.resolve(stack.server.activeStreams),
        (streams) => streams === 1,
        'the start-up stream',
      );

      await open(app);
      if (letGo) {
        await app.waitForLine(LET_GO);
        await waitUntil(
          () => Promise.resolve(stack.server.activeStreams),
          (streams) => streams === 0,
          'the start-up stream let go',
        );
      } else {
        // Compares with the first reading, which the wait above has already seen reach 1, so a
        // drop to 0 within 1.5 s fails.
        await staysTheSame(() => stack.server.activeStreams, 1_500, 'the open radio streams');
        expect(app.lines).not.toContain(LET_GO);
      }
      // Back to home: the drawer's screens come back to the drawer they were opened from, which Escape closes.
      await app.page.goBack();
      if (drawer) {
        await app.page.keyboard.press('Escape');
      }
      await app.page.getByRole('button', { name: 'Listen', exact: true }).first().waitFor();

      const from = app.lines.length;
      await app.page.getByRole('button', { name: 'Listen', exact: true }).first().click();
      await app.waitForLine('Player state: playing=true, processingState=ready', { from });
      expect(stack.server.activeStreams).toBe(1);
      // Counts over the page's whole life: a stream let go twice fails, as does one let go late on
      // the way back home.
      expect(count(app.lines, LET_GO)).toBe(letGo ? 1 : 0);
      expect(app.errors).toEqual([]);
      await app.page.context().close();
    },
  );

  it('shows "ZEFIRA TV 4.2" from the fourth tile and plays it through hls.js where the browser has no HLS', async () => {
    const app = await launch(await stack.appUrl(), { withoutNativeHls: true });

    await openChannel(app, 'ZEFIRA TV 4.2');
    const first = await waitForPicture(app);
    const [later] = await waitUntil(
      () => videos(app.page),
      (seen) => seen.length === 1 && seen[0].currentTime > first.currentTime,
      'the picture to move on',
      2_500,
    );

    expect(later.currentTime).toBeGreaterThan(first.currentTime);
    expect(stack.server.requests.some((request) => request.path === '/tv/2/playlist.m3u8')).toBe(true);
    expect(app.scripts.some((script) => /\/hls-.*\.js$/.test(script))).toBe(true);
    expect(app.errors).toEqual([]);
    await app.page.context().close();
  });

  it('shows "No Signal" without a progress bar for an unreachable and for a malformed playlist', async () => {
    const { tv1Url, tv2Url } = stack.settings;
    // The first channel's address leads to a port where nothing listens; the second's answers a page.
    stack.server.faults.redirect('/tv/1/playlist.m3u8', await unreachableUrl('/tv/1/playlist.m3u8'));
    stack.server.faults.serve('/tv/2/playlist.m3u8', '/tv/malformed/playlist.m3u8');
    const appUrl = await stack.appUrl();

    // Each pass opens both channels in one page, so the two bad playlists are tried with the
    // browser's own HLS and then with hls.js, four failures in all.
    for (const withoutNativeHls of [false, true]) {
      const app = await launch(appUrl, { withoutNativeHls });
      for (const [name, url] of [
        ['Zefira TV 4.1', tv1Url],
        ['ZEFIRA TV 4.2', tv2Url],
      ]) {
        await openChannel(app, name);
        await videoRegion(app).getByText('No Signal', { exact: true }).waitFor();

        expect(await videoRegion(app).getByRole('progressbar').count()).toBe(0);
        // The line must name the address from the settings, not the one the fault leads to.
        expect(app.lines.some((line) => line.startsWith(`Could not open video ${url}: `))).toBe(true);
        await leave(app);
      }
      expect(app.errors).toEqual([]);
      await app.page.context().close();
    }
  });

  it('loads the web page and drops its indicator while the video is still stalled, and keeps it up for a stalled page', async () => {
    const { tvPageUrl } = stack.settings;
    // The playlist's headers come, and then nothing.
    stack.server.faults.serve('/tv/1/playlist.m3u8', '/fault/stall-0/tv/1/playlist.m3u8');
    const app = await launch(await stack.appUrl());

    await openChannel(app, 'Zefira TV 4.1');
    await app.waitForLine('Is Loaded : ');
    await app.page.getByTestId('page-loading').waitFor({ state: 'detached' });
    // staysTheSame only proves that the pair of counts does not change; the two checks after it
    // pin the pair to 1 and 0.
    await staysTheSame(
      async () => [
        await videoRegion(app).getByRole('progressbar').count(),
        await app.page.getByTestId('page-loading').count(),
      ],
      1000,
      "the video's and the page's loading indicators",
    );

    expect(await videoRegion(app).getByRole('progressbar').count()).toBe(1);
    expect(await app.page.getByTestId('page-loading').count()).toBe(0);
    await app.page.context().close();

    // afterEach runs only once the whole test is over, so the playlist's stall must be lifted here
    // for the second page to get its picture.
    stack.server.faults.clear();
    stack.server.faults.serve(tvPageUrl, '/fault/stall-0/video');
    const stalled = await launch(await stack.appUrl());
    await openChannel(stalled, 'Zefira TV 4.1');
    // Waiting for the picture gives the page time to load, so an indicator still up afterwards
    // comes from the page's own stall.
    await waitForPicture(stalled);

    expect(await stalled.page.getByTestId('page-loading').count()).toBe(1);
    expect(stalled.lines).not.toContain('Is Loaded : ');
    await stalled.page.context().close();
  }, 300_000);

  it.each([
    ['its own HLS', false],
    ['hls.js', true],
  ])(
    'stops the video on leaving and, after twenty visits in a row with %s, leaves no player, picture or download',
    async (_path, withoutNativeHls) => {
      const app = await launch(await stack.appUrl(), { withoutNativeHls });
      let leftAt = 0;
      for (let visit = 0; visit < 20; visit += 1) {
        await openChannel(app, visit % 2 === 0 ? 'Zefira TV 4.1' : 'ZEFIRA TV 4.2');
        // Visits 0, 5, 10 and 15 wait for a picture, two on each channel; the others leave without
        // waiting for one, so closing during opening is covered too.
        if (visit % 5 === 0) {
          await waitForPicture(app);
        }
        leftAt = await leave(app);
        expect(await videos(app.page)).toEqual([]);
      }
      // Allow for a request that was already on its way when the close hook ran.
      const lateTvRequests = () =>
        stack.server.requests.filter((request) => request.path.startsWith('/tv/') && request.at > leftAt + 500);
      // A player left running would refresh its live playlist every 2 s: watch for two refreshes' time.
      await staysTheSame(lateTvRequests, 4_000, 'the TV requests after the last visit');

      expect(count(app.lines, 'TV initializing...')).toBe(20);
      expect(count(app.lines, 'TV Closing...')).toBe(20);
      expect(await videos(app.page)).toEqual([]);
      // Looks through every video element recorded over the twenty visits, so a player that was
      // only detached from the document, but not released, is found.
      expect(await liveVideos(app.page)).toEqual([]);
      expect(lateTvRequests()).toEqual([]);
      expect(app.errors).toEqual([]);
      await app.page.context().close();
    },
    300_000,
  );
});
