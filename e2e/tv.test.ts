import type { Page } from 'playwright-core';

import { unreachableUrl } from '../tools/stream-server/server';
import { AppPage, startStack, type Stack } from './support/app';
import { tapTileName } from './support/tiles';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

interface VideoState {
  currentTime: number;
  videoWidth: number;
  playing: boolean;
}

interface OpenOptions {
  /** Make the browser say it has no HLS playback of its own, so the app must use hls.js. */
  withoutNativeHls?: boolean;
}

/** Opens the app in a fresh context, recording every script it fetches. */
async function launch(url: string, options: OpenOptions = {}): Promise<AppPage & { scripts: string[] }> {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 } });
  if (options.withoutNativeHls) {
    await context.addInitScript(() => {
      const canPlayType = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
      };
    });
  }
  // Every video element the app makes, in or out of the document, for the leak checks.
  await context.addInitScript(() => {
    const made: HTMLVideoElement[] = [];
    const createElement = document.createElement.bind(document);
    (window as unknown as { madeVideos: HTMLVideoElement[] }).madeVideos = made;
    document.createElement = ((tagName: string, options?: ElementCreationOptions) => {
      const element = createElement(tagName, options);
      if (element instanceof HTMLVideoElement) {
        made.push(element);
      }
      return element;
    }) as typeof document.createElement;
  });
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') {
      scripts.push(new URL(request.url()).pathname);
    }
  });
  const app = Object.assign(new AppPage(page), { scripts });
  await page.goto(url);
  await app.waitForLine('Home initializing...');
  return app;
}

function videos(page: Page): Promise<VideoState[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('video')).map((video) => ({
      currentTime: video.currentTime,
      videoWidth: video.videoWidth,
      playing: !video.paused && !video.ended && video.readyState > 2,
    })),
  );
}

async function waitFor<T>(probe: () => Promise<T>, done: (value: T) => boolean, what: string, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (done(value)) {
      return value;
    }
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting for ${what}; last seen ${JSON.stringify(value)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The video elements the app has made that still hold a source, a decoder or play. */
function liveVideos(page: Page): Promise<{ networkState: number; readyState: number; paused: boolean }[]> {
  return page.evaluate(() =>
    (window as unknown as { madeVideos: HTMLVideoElement[] }).madeVideos
      .filter((video) => video.networkState !== HTMLMediaElement.NETWORK_EMPTY || video.readyState > 0 || !video.paused)
      .map((video) => ({ networkState: video.networkState, readyState: video.readyState, paused: video.paused })),
  );
}

const count = (lines: string[], line: string) => lines.filter((seen) => seen === line).length;

/** Taps the channel's tile on the home screen and waits for the TV screen titled with its name. */
async function openChannel(app: AppPage, name: string): Promise<void> {
  const opened = count(app.lines, 'TV initializing...');
  await tapTileName(app.page, name);
  await app.page.getByRole('heading', { name, exact: true }).waitFor();
  await waitFor(
    async () => count(app.lines, 'TV initializing...'),
    (n) => n === opened + 1,
    'TV initializing...',
  );
}

/** Leaves the TV screen with its back arrow; resolves once its close hook has run. */
async function leave(app: AppPage): Promise<number> {
  const closed = count(app.lines, 'TV Closing...');
  await app.page.getByRole('button', { name: 'Back', exact: true }).click();
  await waitFor(
    async () => count(app.lines, 'TV Closing...'),
    (n) => n === closed + 1,
    'TV Closing...',
  );
  return Date.now();
}

async function waitForPicture(app: AppPage): Promise<VideoState> {
  const [first] = await waitFor(
    () => videos(app.page),
    (seen) => seen.length === 1 && seen[0].playing && seen[0].videoWidth > 0,
    'a playing video with a picture',
  );
  return first;
}

const videoRegion = (app: AppPage) => app.page.getByTestId('video-region');

describe('TV screen in the browser', () => {
  it('opens from the third tile titled "Zefira TV 4.1" and plays the live picture, loading video code only then', async () => {
    const app = await launch(await stack.appUrl());
    const scriptsAtHome = [...app.scripts];

    await openChannel(app, 'Zefira TV 4.1');
    // The title is centred on the bar, between the back arrow and the empty end.
    const title = await app.page.getByRole('heading', { name: 'Zefira TV 4.1', exact: true }).boundingBox();
    expect(title!.x + title!.width / 2).toBeCloseTo(206, 0);
    const first = await waitForPicture(app);
    const [later] = await waitFor(
      () => videos(app.page),
      (seen) => seen.length === 1 && seen[0].currentTime - first.currentTime > 1.5,
      'the picture to move on by 1.5 s',
      2_500,
    );

    expect(later.currentTime - first.currentTime).toBeGreaterThan(1.5);
    expect(later.videoWidth).toBeGreaterThan(0);
    expect(stack.server.requests.some((request) => request.path === '/tv/1/playlist.m3u8')).toBe(true);
    // The first screen carries no video code; the TV screen fetches it, and this browser's own HLS
    // playback means hls.js is not fetched at all.
    expect(scriptsAtHome.some((script) => /video_player/.test(script))).toBe(false);
    for (const script of scriptsAtHome) {
      const code = await (await app.page.request.get(new URL(script, app.page.url()).href)).text();
      // One of hls.js's own configuration names, which minifying keeps.
      expect(code).not.toContain('liveSyncDurationCount');
    }
    expect(app.scripts.filter((script) => /html_video_player-.*\.js$/.test(script))).toHaveLength(1);
    expect(app.scripts.some((script) => /\/hls-.*\.js$/.test(script))).toBe(false);
    await app.screenshot('tv-playing');
    expect(app.errors).toEqual([]);
    await app.page.context().close();
  });

  it('shows "ZEFIRA TV 4.2" from the fourth tile and plays it through hls.js where the browser has no HLS', async () => {
    const app = await launch(await stack.appUrl(), { withoutNativeHls: true });

    await openChannel(app, 'ZEFIRA TV 4.2');
    const first = await waitForPicture(app);
    const [later] = await waitFor(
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
    const tv1Url = await unreachableUrl('/tv/1/playlist.m3u8');
    const tv2Url = `${stack.server.origin}/tv/malformed/playlist.m3u8`;
    const appUrl = await stack.appUrl(stack.settings({ tv1Url, tv2Url }));

    for (const withoutNativeHls of [false, true]) {
      const app = await launch(appUrl, { withoutNativeHls });
      for (const [name, url] of [
        ['Zefira TV 4.1', tv1Url],
        ['ZEFIRA TV 4.2', tv2Url],
      ]) {
        await openChannel(app, name);
        await videoRegion(app).getByText('No Signal', { exact: true }).waitFor();

        expect(await videoRegion(app).getByRole('progressbar').count()).toBe(0);
        expect(app.lines.some((line) => line.startsWith(`Could not open video ${url}: `))).toBe(true);
        await leave(app);
      }
      expect(app.errors).toEqual([]);
      await app.page.context().close();
    }
  });

  it('loads the web page and drops its indicator while the video is still stalled, and keeps it up for a stalled page', async () => {
    const tv1Url = `${stack.server.origin}/fault/stall-0/tv/1/playlist.m3u8`;
    const stalledPage = `${stack.server.origin}/fault/stall-0/video`;
    const app = await launch(await stack.appUrl(stack.settings({ tv1Url })));

    await openChannel(app, 'Zefira TV 4.1');
    await app.waitForLine('Is Loaded : ');
    await app.page.getByTestId('page-loading').waitFor({ state: 'detached' });
    await new Promise((resolve) => setTimeout(resolve, 1000));

    expect(await videoRegion(app).getByRole('progressbar').count()).toBe(1);
    expect(await app.page.getByTestId('page-loading').count()).toBe(0);
    await app.page.context().close();

    const stalled = await launch(await stack.appUrl(stack.settings({ tvPageUrl: stalledPage })));
    await openChannel(stalled, 'Zefira TV 4.1');
    await waitForPicture(stalled);

    expect(await stalled.page.getByTestId('page-loading').count()).toBe(1);
    expect(stalled.lines).not.toContain('Is Loaded : ');
    await stalled.page.context().close();
  });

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
        if (visit % 5 === 0) {
          await waitForPicture(app);
        }
        leftAt = await leave(app);
        expect(await videos(app.page)).toEqual([]);
      }
      await new Promise((resolve) => setTimeout(resolve, 5000));

      expect(count(app.lines, 'TV initializing...')).toBe(20);
      expect(count(app.lines, 'TV Closing...')).toBe(20);
      expect(await videos(app.page)).toEqual([]);
      expect(await liveVideos(app.page)).toEqual([]);
      // Allow for a request that was already on its way when the close hook ran.
      const lateTvRequests = stack.server.requests.filter(
        (request) => request.path.startsWith('/tv/') && request.at > leftAt + 500,
      );
      expect(lateTvRequests).toEqual([]);
      expect(app.errors).toEqual([]);
      await app.page.context().close();
    },
    300_000,
  );
});
