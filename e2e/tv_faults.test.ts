/*
 * Breaks the TV stream while a channel plays and checks what the viewer sees until it is back. A
 * script in the page records timed samples of the video region; the tests fetch the whole list and
 * small functions turn it into moments and durations. Tests note the time around a fault and look
 * at samples and server requests from that moment on, so noting the time, switching the fault and
 * waiting must keep their order. The comparisons need the page, the test and the stream server to
 * share one clock.
 */
import type { Page } from 'playwright-core';

import { openApp, startStack, type AppPage, type Stack } from './support/app';
import { recordVideoElements, sampleVideoRegion, withoutNativeHls, type RegionSample } from './support/init_scripts';
import { tapTileName } from './support/tiles';
import { staysTheSame, waitUntil } from './support/wait';

// Faults are switched on and off in the stream server while the TV screen plays, and the video
// region is sampled in the page against its <video> element's clock.

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterEach(() => {
  // A test that fails midway does not reach its own clear call, and the leaving test keeps its
  // fault on to the end. The stack is shared, so either would break the next test.
  stack.server.faults.clear();
});

afterAll(async () => {
  await stack?.close();
});

/** Longest a still picture may be shown without the loading state (plus a render's worth of slack). */
const FROZEN_LIMIT_MS = 2_000;
/**
 * Added to the limit above in the checks: a still picture of 2,200 ms passes, one of 2,201 ms does
 * not.
 */
const RENDER_SLACK_MS = 200;
/** How soon after the channel returns its picture must move again. */
const BACK_WITHIN_MS = 10_000;

type RegionState = RegionSample['state'];

type Path = 'its own HLS' | 'hls.js';
const PATHS: Path[] = ['its own HLS', 'hls.js'];

/** Opens the app in a fresh context that samples the video region every 50 ms. */
async function launch(path: Path): Promise<AppPage> {
  // Both recorders go in on either path: samples throws without the one, and the leaving test
  // throws without the other.
  const recorders = [recordVideoElements, sampleVideoRegion];
  return openApp(stack, await stack.appUrl(), {
    initScripts: path === 'hls.js' ? [withoutNativeHls, ...recorders] : recorders,
  });
}

function samples(page: Page): Promise<RegionSample[]> {
  return page.evaluate(() => {
    // With an empty list longestStillPicture would return 0 and pass, so a missing sampler has to
    // be an error.
    if (!window.__regionSamples) {
      throw new Error('The page does not sample its video region');
    }
    return window.__regionSamples.slice();
  });
}

/** When the region, from `since` on, first showed a picture whose clock moved; undefined if it has not. */
function movingPictureAt(seen: readonly RegionSample[], since: number): number | undefined {
  let previous: RegionSample | undefined;
  for (const sample of seen) {
    if (sample.at < since) {
      // Skipped samples do not become previous, so no comparison reaches back across since. At
      // least two samples from since on are needed for a result.
      continue;
    }
    // Both neighbours must show a picture and the clock must rise, so neither the first picture
    // after loading nor a jump back to a lower time counts as movement. For picture 7.0, loading,
    // picture 0.0, picture 0.1 the result is the time of the last sample.
    if (
      sample.state === 'picture' &&
      previous?.state === 'picture' &&
      sample.currentTime !== null &&
      previous.currentTime !== null &&
      sample.currentTime > previous.currentTime
    ) {
      return sample.at;
    }
    previous = sample;
  }
  return undefined;
}

/** When the region, from `since` on, first showed `state`; undefined if it has not. */
function firstShown(seen: readonly RegionSample[], state: RegionState, since: number): number | undefined {
  // The first match is the earliest because the samples are kept in the order they were taken.
  return seen.find((sample) => sample.at >= since && sample.state === state)?.at;
}

/** The longest time, in ms, the region showed a picture whose clock stood still. */
function longestStillPicture(seen: readonly RegionSample[]): number {
  let longest = 0;
  let stillSince: number | null = null;
  let previous: RegionSample | undefined;
  for (const sample of seen) {
    if (sample.state !== 'picture') {
      // Leaving the picture state ends the stretch, so time spent in the loading state or on "No
      // Signal" is not counted.
      stillSince = null;
    } else if (previous?.state !== 'picture' || sample.currentTime !== previous.currentTime) {
      // A stretch begins with the first picture and anew at each change of the clock, in either
      // direction.
      stillSince = sample.at;
    } else if (stillSince !== null) {
      // With the same clock value at 1000, 1050 and 1100 ms, the stretch begins at 1000 and
      // longest grows to 50, then to 100.
      longest = Math.max(longest, sample.at - stillSince);
    }
    previous = sample;
  }
  return longest;
}

/** How long before `at` the picture last moved. */
function stillBefore(seen: readonly RegionSample[], at: number): number {
  // Starting from the end point makes the result 0 when no movement was seen before it.
  let movedAt = at;
  let previous: RegionSample | undefined;
  for (const sample of seen) {
    if (sample.at >= at) {
      break;
    }
    if (sample.state === 'picture' && previous?.state === 'picture' && sample.currentTime !== previous.currentTime) {
      // Overwritten at each movement, which leaves the last one. If that was at 4,000 ms and the
      // end point is 5,900 ms, the result is 1,900.
      movedAt = sample.at;
    }
    previous = sample;
  }
  return at - movedAt;
}

/**
 * Written as a type guard, so the waits below resolve to a number without undefined.
 */
const shownAt = (at: number | undefined): at is number => at !== undefined;

function waitForMovingPicture(app: AppPage, since: number, what: string, timeoutMs = 30_000): Promise<number> {
  // Each poll searches the full record again, so a movement between two polls is still found, and
  // the time returned is that of the sample, not of the poll. The same holds for waitForState.
  return waitUntil(async () => movingPictureAt(await samples(app.page), since), shownAt, what, timeoutMs);
}

function waitForState(
  app: AppPage,
  state: RegionState,
  since: number,
  what: string,
  timeoutMs = 30_000,
): Promise<number> {
  return waitUntil(async () => firstShown(await samples(app.page), state, since), shownAt, what, timeoutMs);
}

async function watchFirstChannel(app: AppPage): Promise<number> {
  const since = Date.now();
  await tapTileName(app.page, 'Zefira TV 4.1');
  await app.page.getByRole('heading', { name: 'Zefira TV 4.1', exact: true }).waitFor();
  // Waits for movement and not just for a picture, so that a fault strikes a channel that is
  // really playing.
  return waitForMovingPicture(app, since, 'the first picture');
}

const tvRequestsSince = (since: number) =>
  stack.server.requests.filter((request) => request.path.startsWith('/tv/') && request.at >= since);

describe('TV screen when the stream fails in the browser', () => {
  it.each(PATHS)(
    'with %s, segments answered with HTTP 500 show the loading state, then the moving picture once they are back',
    async (path) => {
      const app = await launch(path);
      await watchFirstChannel(app);

      // Noted before the fault is switched on, so a loading state it causes cannot fall before the
      // start of the search.
      const faultAt = Date.now();
      stack.server.faults.status('/tv/1/seg-', 500);
      const loadingAt = await waitForState(app, 'loading', faultAt, 'the loading state');
      // If the fault were lifted at once, the first reopen could succeed and the test would say
      // nothing about repeated attempts. One more segment request after the loading state appeared
      // has to be seen first.
      await waitUntil(
        async () => tvRequestsSince(loadingAt).filter((request) => request.path.startsWith('/tv/1/seg-')).length,
        (count) => count >= 1,
        'a reopen that meets the failing segments too',
        30_000,
      );
      stack.server.faults.clear('/tv/1/seg-');
      const clearedAt = Date.now();
      // This wait allows 30 s although the limit checked below is 10 s, so a slow return still has
      // its figures printed before the test fails.
      const backAt = await waitForMovingPicture(app, clearedAt, 'the picture again');

      const seen = await samples(app.page);
      console.info(
        `${path}, segments 500: loading ${loadingAt - faultAt} ms after the fault, ${stillBefore(seen, loadingAt)} ms ` +
          `after the picture stopped; moving picture ${backAt - clearedAt} ms after the segments were back; ` +
          `longest still picture ${longestStillPicture(seen)} ms`,
      );
      expect(backAt - clearedAt).toBeLessThanOrEqual(BACK_WITHIN_MS);
      // Judges the whole recording, so a picture frozen before the loading state came up counts as
      // well as one after the return.
      expect(longestStillPicture(seen)).toBeLessThanOrEqual(FROZEN_LIMIT_MS + RENDER_SLACK_MS);
      // An outage this short has to be bridged by the loading state alone.
      expect(firstShown(seen, 'noSignal', faultAt)).toBeUndefined();
      expect(app.errors).toEqual([]);
      await app.page.context().close();
    },
  );

  it.each(PATHS)(
    'with %s, a playlist turning 404 shows the loading state, then the moving picture once it is back',
    async (path) => {
      const app = await launch(path);
      await watchFirstChannel(app);

      const faultAt = Date.now();
      stack.server.faults.status('/tv/1/playlist', 404);
      const loadingAt = await waitForState(app, 'loading', faultAt, 'the loading state');
      // Let at least one reopen meet the 404 too.
      await waitUntil(
        async () =>
          stack.server.requests.filter((request) => request.path === '/tv/1/playlist.m3u8' && request.at > loadingAt)
            .length,
        (count) => count >= 1,
        'a reopen of the playlist',
        30_000,
      );
      stack.server.faults.clear('/tv/1/playlist');
      const clearedAt = Date.now();
      const backAt = await waitForMovingPicture(app, clearedAt, 'the picture again');

      const seen = await samples(app.page);
      console.info(
        `${path}, playlist 404: loading ${loadingAt - faultAt} ms after the fault, ` +
          `${stillBefore(seen, loadingAt)} ms after the picture stopped; moving picture ${backAt - clearedAt} ms ` +
          `after it was back; longest still picture ${longestStillPicture(seen)} ms`,
      );
      expect(backAt - clearedAt).toBeLessThanOrEqual(BACK_WITHIN_MS);
      expect(longestStillPicture(seen)).toBeLessThanOrEqual(FROZEN_LIMIT_MS + RENDER_SLACK_MS);
      expect(app.errors).toEqual([]);
      await app.page.context().close();
    },
  );

  it('shows "No Signal" after a long outage, keeps trying, and shows the moving picture when the channel returns', async () => {
    const app = await launch('its own HLS');
    await watchFirstChannel(app);

    const faultAt = Date.now();
    stack.server.faults.cut('/tv/1/');
    const loadingAt = await waitForState(app, 'loading', faultAt, 'the loading state');
    // Searching from loadingAt puts "No Signal" after the loading state. The 40 s allowed here
    // exceed the upper limit checked below, so a late one fails with its measured time.
    const noSignalAt = await waitForState(app, 'noSignal', loadingAt, '"No Signal"', 40_000);
    // Still trying while "No Signal" shows.
    await waitUntil(
      async () => tvRequestsSince(noSignalAt).length,
      (count) => count >= 1,
      'a retry while "No Signal" shows',
      30_000,
    );
    // Asked before the fault is cleared: the retries go on, but they must not bring the progress
    // bar back beside "No Signal".
    expect(await app.page.getByTestId('video-region').getByRole('progressbar').count()).toBe(0);
    stack.server.faults.clear('/tv/1/');
    const clearedAt = Date.now();
    const backAt = await waitForMovingPicture(app, clearedAt, 'the picture again');

    const seen = await samples(app.page);
    console.info(
      `outage: loading ${loadingAt - faultAt} ms after the cut, ${stillBefore(seen, loadingAt)} ms after the picture ` +
        `stopped; "No Signal" ${noSignalAt - loadingAt} ms after that; ` +
        `moving picture ${backAt - clearedAt} ms after the channel returned`,
    );
    // The expected wait is about 20 s, bounded on both sides because giving up early is as wrong
    // as giving up late. A "No Signal" 20,050 ms after the loading state passes, one after 19,000
    // ms does not.
    expect(noSignalAt - loadingAt).toBeGreaterThanOrEqual(19_500);
    expect(noSignalAt - loadingAt).toBeLessThanOrEqual(21_000);
    expect(backAt - clearedAt).toBeLessThanOrEqual(BACK_WITHIN_MS);
    expect(longestStillPicture(seen)).toBeLessThanOrEqual(FROZEN_LIMIT_MS + RENDER_SLACK_MS);
    expect(app.errors).toEqual([]);
    await app.page.context().close();
  });

  it.each(PATHS)('with %s, leaving during the retries stops every TV request and leaves no player', async (path) => {
    const app = await launch(path);
    await watchFirstChannel(app);
    stack.server.faults.status('/tv/1/', 503);
    const loadingAt = await waitForState(app, 'loading', Date.now(), 'the loading state');
    // The screen has to be left while the retries are running, so one is awaited before going
    // back.
    await waitUntil(
      async () => tvRequestsSince(loadingAt).length,
      (count) => count >= 1,
      'a retry',
      30_000,
    );

    await app.page.getByRole('button', { name: 'Back', exact: true }).click();
    await app.waitForLine('TV Closing...');
    // A request already on its way when the screen closed may still arrive.
    const leftAt = Date.now() + 500;
    // The retries come at most 5 s apart: watch past two of them for any that should not come.
    await staysTheSame(() => tvRequestsSince(leftAt), 11_500, 'the TV requests after leaving');

    // A list that holds one late request could also stay the same, so it must be shown to be empty
    // as well.
    expect(tvRequestsSince(leftAt)).toEqual([]);
    const live = await app.page.evaluate(() => {
      if (!window.__videoElements) {
        throw new Error('The page does not record its video elements');
      }
      // Being attached, holding a source or playing each marks an element as still in use.
      // Attachment matters here because the screen is closed and should have taken its video
      // along.
      return window.__videoElements.filter(
        (video) => video.isConnected || video.networkState !== HTMLMediaElement.NETWORK_EMPTY || !video.paused,
      ).length;
    });
    expect(live).toBe(0);
    expect(app.errors).toEqual([]);
    await app.page.context().close();
  });
});
