import type { Page, Request } from 'playwright-core';

import { AppPage, openApp, startStack, type Stack } from './support/app';
import type { InitScript } from './support/init_scripts';
import { tileButton } from './support/tiles';
import { staysTheSame, waitUntil } from './support/wait';

// What the app fetches, and when, so that on a phone's slow link the first screen waits only for
// what it needs and nothing competes with what the listener tapped. Orders and counts, not times:
// the times are the benchmark's (npm run bench -- --link slow4g).

let stack: Stack;
let app: AppPage | undefined;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

afterEach(async () => {
  stack.server.faults.clear();
  await app?.page.context().close();
  app = undefined;
});

interface Fetched {
  url: string;
  path: string;
  type: string;
}

/** Every request the page makes over the network, in the order it makes them. */
function recordRequests(page: Page): Fetched[] {
  const fetched: Fetched[] = [];
  page.on('request', (request: Request) => {
    // The background clock's worker comes from a blob: address the page made itself.
    if (request.url().startsWith('blob:')) return;
    const url = new URL(request.url());
    fetched.push({ url: request.url(), path: url.pathname, type: request.resourceType() });
  });
  return fetched;
}

// The entry scripts' files, as the export names them.
const ENTRY_SCRIPT = /\/_expo\/static\/js\/web\/(index|__common|__expo-metro-runtime)-/;

/** The app's scripts fetched after its entry: the later screens' code. */
const laterScripts = (fetched: readonly Fetched[]) =>
  fetched.filter(
    (request) => request.type === 'script' && !/\/(index|__common|__expo-metro-runtime)-/.test(request.path),
  );

// The TV screen's code: its screen's chunk, its video player's and its web view's, fetched side by side.
const TV_SCREEN_SCRIPT = /\/(browser_screens|html_video_player|iframe_web_view)-/;

/** Counts the page's own animation frames, to tell a CSS animation from one driven by script. */
function countAnimationFrames(): void {
  const request = window.requestAnimationFrame.bind(window);
  const counted = window as unknown as { __frames: number };
  counted.__frames = 0;
  window.requestAnimationFrame = (callback) => {
    counted.__frames += 1;
    return request(callback);
  };
}

const framesAsked = (page: Page) => page.evaluate(() => (window as unknown as { __frames: number }).__frames);

/** Notes when a video the page made first plays, on the page's clock, in `window.__playing`. */
const recordFirstPicture: InitScript = () => {
  const seen = window as unknown as { __playing: number };
  seen.__playing = -1;
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, ...args: Parameters<Document['createElement']>) {
    const element = createElement.apply(this, args);
    if (element instanceof HTMLVideoElement) {
      element.addEventListener('playing', () => {
        if (seen.__playing < 0) {
          seen.__playing = performance.now();
        }
      });
    }
    return element;
  } as Document['createElement'];
};

/** Opens the app in a fresh context that records every request from the first one on. */
async function openRecorded(
  url: string,
  scripts: readonly InitScript[] = [],
): Promise<{ app: AppPage; fetched: Fetched[] }> {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 } });
  for (const script of scripts) {
    await context.addInitScript(script);
  }
  const page = await context.newPage();
  const fetched = recordRequests(page);
  const opened = new AppPage(page);
  await page.goto(url);
  await opened.waitForLine('Home initializing...');
  await page.getByText('Zefira Radio').waitFor();
  return { app: opened, fetched };
}

describe('the app on a slow link', () => {
  it('fetches nothing but the page, which holds the entry scripts, before the first stream, and opens the stream host early', async () => {
    const opened = await openRecorded(await stack.appUrl());
    app = opened.app;
    const { fetched } = opened;
    const { page } = app;

    const firstStream = fetched.findIndex((request) => request.url === stack.server.urls.radio1);
    expect(firstStream).toBeGreaterThan(0);
    // The favicon is the browser's own request.
    const before = fetched.slice(0, firstStream).filter((request) => request.path !== '/favicon.ico');
    // The entry comes inside the page: nothing is fetched before the stream but the page itself.
    expect(before.map((request) => `${request.type} ${request.path}`)).toEqual(['document /']);
    expect(fetched.filter((request) => ENTRY_SCRIPT.test(request.path))).toEqual([]);
    const scripts = await page.evaluate(() =>
      Array.from(document.scripts).map((script) =>
        script.src
          ? `file ${new URL(script.src).pathname}`
          : `inline ${/sourceURL=(\S+)/.exec(script.text)?.[1] ?? ''}`,
      ),
    );
    expect(scripts).toContainEqual(expect.stringMatching(/^inline \/_expo\/static\/js\/web\/index-/));
    expect(scripts.filter((script) => script.startsWith('file ') && ENTRY_SCRIPT.test(script))).toEqual([]);
    const hints = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"], link[rel="dns-prefetch"]')).map(
        (link) => `${link.rel} ${link.href}`,
      ),
    );
    expect(hints).toContain(`preconnect ${stack.server.origin}/`);
  });

  it('holds back the later screens’ code while a tapped station opens, and fetches it once the sound plays', async () => {
    const opened = await openRecorded(await stack.appUrl());
    app = opened.app;
    const { fetched } = opened;
    const { page } = app;
    // The second station answers nothing yet: its tile shows a busy ring while it opens.
    stack.server.faults.stall('/radio/2');
    await tileButton(page, 'Orvia 99.9 FM', 'Listen').click();
    const askedBeforeTheTap = laterScripts(fetched).map((request) => request.path);
    await page.getByTestId('busy-ring').first().waitFor();

    // Only the TV screen's code may have been asked for before the tap, right after the first screen.
    expect(askedBeforeTheTap.every((path) => TV_SCREEN_SCRIPT.test(path))).toBe(true);
    await staysTheSame(
      () => laterScripts(fetched).map((request) => request.path),
      3_000,
      'the later scripts fetched while the station opens',
    );
    expect(laterScripts(fetched).map((request) => request.path)).toEqual(askedBeforeTheTap);

    stack.server.faults.clear('/radio/2');
    await tileButton(page, 'Orvia 99.9 FM', 'Stop').waitFor();
    await opened.app.waitForLine('Player state: playing=true, processingState=ready');
    const later = await waitUntil(
      () => laterScripts(fetched).map((request) => request.path),
      (paths) => paths.some((path) => path.includes('/material_chunk-')),
      'the later screens’ code',
    );
    // The TV screen's code first.
    expect(later[0]).toMatch(TV_SCREEN_SCRIPT);
  });

  it('loads the page beneath the TV picture only once the picture plays', async () => {
    const opened = await openRecorded(await stack.appUrl(), [recordFirstPicture]);
    app = opened.app;
    const { page } = app;

    await tileButton(page, 'Zefira TV 4.1', 'Watch').click();
    await page.locator('iframe').waitFor({ state: 'attached' });
    const order = await waitUntil(
      () =>
        page.evaluate(() => {
          const pageRequest = performance
            .getEntriesByType('resource')
            .find((entry) => new URL(entry.name).pathname === '/video');
          return {
            playing: (window as unknown as { __playing: number }).__playing,
            page: pageRequest?.startTime ?? -1,
          };
        }),
      (seen) => seen.playing >= 0 && seen.page >= 0,
      'the picture playing and the page requested',
    );
    expect(order.page).toBeGreaterThanOrEqual(order.playing);
  });

  it('loads the page beneath the TV picture after a while when the picture does not come', async () => {
    // The playlist's headers come, and then nothing.
    stack.server.faults.serve('/tv/1/playlist.m3u8', '/fault/stall-0/tv/1/playlist.m3u8');
    const opened = await openRecorded(await stack.appUrl());
    app = opened.app;
    const { fetched } = opened;
    const { page } = app;

    await tileButton(page, 'Zefira TV 4.1', 'Watch').click();
    await opened.app.waitForLine('TV initializing...');
    await waitUntil(
      () => fetched.some((request) => request.path === '/video'),
      (requested) => requested,
      'the video page requested while the picture is still loading',
    );
    expect(await page.getByTestId('video-progress').count()).toBe(1);
  });

  it('turns the busy ring without asking the page for animation frames', async () => {
    const launched = await openApp(stack, await stack.appUrl(), { initScripts: [countAnimationFrames] });
    app = launched;
    stack.server.faults.stall('/radio/2');
    await tileButton(launched.page, 'Orvia 99.9 FM', 'Listen').click();
    await launched.page.getByTestId('busy-ring').first().waitFor();
    // Let the screen settle after the tap.
    await launched.page.waitForTimeout(500);

    await staysTheSame(() => framesAsked(launched.page), 1_500, 'animation frames the page asked for');
    const running = await launched.page.evaluate(
      () => document.getAnimations().filter((animation) => animation.playState === 'running').length,
    );
    expect(running).toBeGreaterThan(0);
  });
});
