/*
 * Puts the radio through cut, stalled, refused, ended and unreachable streams, and through a TV
 * channel starting, and checks what the listener would see and hear. Opening the app also starts a
 * sampler in the page that records the media state every 50 ms; the tests then search that
 * history, so a brief state between two polls is not lost. Faults are set on the shared server,
 * and their times are compared with the samples, the printed lines and the server's requests. That
 * only works while the page and the test process read the same clock. Measured delays are
 * collected along the way and written out at the end.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { unreachableUrl } from '../tools/stream-server/server';
import { ARTIFACTS, openApp, type AppPage, type Stack, startStack } from './support/app';
import { recordAudioElements } from './support/init_scripts';
import { audioProgressing } from './support/radio_probe';
import { tileButton as buttonOf } from './support/tiles';
import { staysTheSame, waitUntil } from './support/wait';

let stack: Stack;
let app: AppPage;
/**
 * Delays in milliseconds by description, filled in by the tests and written to a file once they
 * are all done.
 */
const measured: Record<string, number> = {};

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // Written before the stack is closed, so a failure while closing does not lose the figures. The
  // recursive option also accepts a folder that already exists.
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(path.join(ARTIFACTS, 'radio-faults.json'), JSON.stringify(measured, null, 2));
  await stack?.close();
});

afterEach(async () => {
  // Faults live on the server that all tests share, so one left behind would break the next test's
  // station.
  stack.server.faults.clear();
  await app?.page.context().close();
});

/** What the page's media looked like at one moment. */
interface Sample {
  /**
   * The page's Date.now(), compared directly with times taken in the test process.
   */
  at: number;
  /**
   * Empty until the page has made an audio element.
   */
  audioSrc: string;
  audioTime: number;
  audioPaused: boolean;
  videoTime: number;
  videoPaused: boolean;
  videoMuted: boolean;
  ring: boolean;
  session: string;
}

declare global {
  interface Window {
    __samples?: Sample[];
  }
}

/**
 * Both lines say playing=true: during a fault the radio still counts as playing, and only the
 * processing state tells silence from sound.
 */
const SILENT_LINE = 'Player state: playing=true, processingState=buffering';
const SOUND_LINE = 'Player state: playing=true, processingState=ready';
const RADIO_1 = 'Zefira 98.7 FM';
const RADIO_2 = 'Orvia 99.9 FM';

async function open(url?: string): Promise<void> {
  app = await openApp(stack, url ?? (await stack.appUrl()), { initScripts: [recordAudioElements] });
  // Every 50 ms: the player's current audio element, the picture, the busy ring, the media session.
  await app.page.evaluate(() => {
    const samples: Sample[] = [];
    // The page keeps adding to this same array, so later reads see the whole history since the app
    // was opened.
    window.__samples = samples;
    setInterval(() => {
      // The newest element is the one in use, since each open makes another. With no element the
      // sample reads as paused at position 0, so it never passes for sound.
      const audio = window.__audioElements?.at(-1);
      const video = document.querySelector('video');
      samples.push({
        at: Date.now(),
        audioSrc: audio?.src ?? '',
        audioTime: audio?.currentTime ?? 0,
        audioPaused: audio?.paused ?? true,
        videoTime: video?.currentTime ?? 0,
        videoPaused: video?.paused ?? true,
        videoMuted: video?.muted ?? false,
        ring: document.querySelector('[data-testid="busy-ring"]') !== null,
        session: navigator.mediaSession.playbackState,
      });
    }, 50);
  });
}

/**
 * The result is a copy of the history at the time of the call; call again to see newer samples.
 */
const samples = (page: Page): Promise<Sample[]> => page.evaluate(() => window.__samples ?? []);

const tileButton = (name: string, label: 'Listen' | 'Stop' | 'Watch'): Locator => buttonOf(app.page, name, label);

/** Times at which the radio's position moved on since the sample before, for the stream at `path`. */
function radioAdvances(seen: Sample[], path: string): number[] {
  return seen
    .filter((sample, index) => {
      // The first sample has nothing before it and is dropped. Positions 4.00, 4.05, 4.05, 0, 0.05
      // on one address give two advances, the second and the fifth sample: standing still is not
      // movement, and neither is the fall to 0 when a reopened stream starts over.
      const before = seen[index - 1];
      return (
        before !== undefined &&
        sample.audioSrc.endsWith(path) &&
        sample.audioSrc === before.audioSrc &&
        sample.audioTime > before.audioTime
      );
    })
    .map((sample) => sample.at);
}

/** The first time, after `since`, that `line` was printed. */
async function lineAfter(line: string, since: number, timeoutMs = 30_000): Promise<number> {
  // waitForLine gives the line's index, and lineTimes holds the print times at the same indexes as
  // lines.
  return app.lineTimes[await app.waitForLine(line, { since, timeoutMs })];
}

/** Starts the first station and waits until its sound moves. */
async function listenToFirstStation(): Promise<void> {
  await tileButton(RADIO_1, 'Listen').click();
  await audioProgressing(app.page, '/radio/1');
  await tileButton(RADIO_1, 'Stop').waitFor();
}

/**
 * After a fault that silences the station: the silence is reported (line and ring) within 2 s of
 * the position standing still. Returns the silence's start and when it was reported.
 */
async function silenceReported(faultAt: number): Promise<{ silentAt: number; lineAt: number; ringAt: number }> {
  const lineAt = await lineAfter(SILENT_LINE, faultAt, 40_000);
  // Searches the recorded samples rather than the live page, so a ring that has already gone again
  // is still found, with the time it was first seen.
  const ringSample = await waitUntil(
    async () => (await samples(app.page)).find((sample) => sample.at >= faultAt && sample.ring),
    (sample) => sample !== undefined,
    'the busy ring',
  );
  const seen = await samples(app.page);
  // Buffered sound can play on after the fault, so silence starts at the last advance before the
  // report, not at faultAt. With advances at 1000, 1050 and 1100 and the line at 2600, silence
  // starts at 1100 and took 1500 ms to report. With no advance at all the maximum is -Infinity,
  // and the caller's limit fails.
  const silentAt = Math.max(...radioAdvances(seen, '/radio/1').filter((at) => at <= lineAt));
  return { silentAt, lineAt, ringAt: ringSample.at };
}

/** After the station is back at `clearedAt`: when its sound moved again, with no tap. */
async function soundBack(clearedAt: number): Promise<number> {
  // Three advances are required so that a single stray step does not pass for sound. The 20 s
  // allowed is longer than the 8 s the tests accept, so a slow return still gets measured.
  const advances = await waitUntil(
    async () => radioAdvances(await samples(app.page), '/radio/1').filter((at) => at > clearedAt),
    (found) => found.length >= 3,
    'the sound of the first station to move on three times',
    20_000,
  );
  // The first of the three, so the wait for the other two does not add to the delay.
  return advances[0];
}

/** How many times the player has opened `url`: expo-audio makes a new element for each. */
const opens = (url: string): Promise<number> =>
  app.page.evaluate((src) => (window.__audioSources ?? []).filter((made) => made === src).length, url);

/** Requests for the first station's stream since `since`. */
const radioRequests = (since = 0): number =>
  stack.server.requests.filter((request) => request.path === '/radio/1' && request.at >= since).length;

async function expectNoPageErrors(): Promise<void> {
  expect(app.errors).toEqual([]);
}

describe('the radio on a failing network, in the browser', () => {
  // The second value of each row is the name of the fault method to call; as const keeps it a
  // literal type, so it can index the faults object.
  it.each([
    ['the connection is cut', 'cut'],
    ['the connection stalls', 'stall'],
  ] as const)(
    'when %s: silence is reported within 2 s, the stream is reopened, and sound comes back by itself',
    async (_case, fault) => {
      await open();
      await listenToFirstStation();

      // Taken before the fault is set, so everything the fault causes has a later time.
      const faultAt = Date.now();
      stack.server.faults[fault]('/radio/1');
      const { silentAt, lineAt, ringAt } = await silenceReported(faultAt);
      await tileButton(RADIO_1, 'Stop').waitFor();
      // The station stays away for a while: two reopen attempts meet the fault.
      const requestsBefore = radioRequests(lineAt);
      // Waits for two requests beyond those already made since the report: if one had come by
      // then, the wait ends at three.
      await waitUntil(
        () => radioRequests(lineAt),
        (count) => count >= requestsBefore + 2,
        'two reopens of the first station',
        30_000,
      );
      const clearedAt = Date.now();
      stack.server.faults.clear('/radio/1');
      const backAt = await soundBack(clearedAt);
      await lineAfter(SOUND_LINE, clearedAt, 10_000);

      // Stored before the limits are checked, so a run that breaks a limit still leaves its
      // figures.
      measured[`${fault}: silence to buffering line (ms)`] = lineAt - silentAt;
      measured[`${fault}: silence to busy ring (ms)`] = ringAt - silentAt;
      measured[`${fault}: station back to sound (ms)`] = backAt - clearedAt;
      expect(lineAt - silentAt).toBeLessThanOrEqual(2_000);
      expect(ringAt - silentAt).toBeLessThanOrEqual(2_000);
      expect(backAt - clearedAt).toBeLessThanOrEqual(8_000);
      await tileButton(RADIO_1, 'Stop').waitFor();
      // Looks only at lines printed since the fault. The buffering line awaited above is one of
      // them, so findIndex does not give -1, which would cut the list down to its last line. A
      // playing=false line here would mean the radio gave up instead of reconnecting.
      expect(app.lines.slice(app.lineTimes.findIndex((at) => at >= faultAt))).not.toContainEqual(
        expect.stringMatching(/^Player state: playing=false/),
      );
      await expectNoPageErrors();
    },
  );

  it('keeps Stop with its ring while the station refuses for some seconds, and plays once it answers', async () => {
    // Refusing from before start-up, whose stream a Listen would otherwise simply play.
    stack.server.faults.status('/radio/1', 503);
    await open();

    // Start-up may already have opened this address, so the tap's own opens are counted from here:
    // with 1 before, the wait below ends at 4.
    const before = await opens(stack.server.urls.radio1);
    await tileButton(RADIO_1, 'Listen').click();
    await tileButton(RADIO_1, 'Stop').waitFor();
    // Refused for some seconds: the tap's open and two reopens after 1 s and 2 s.
    await waitUntil(
      () => opens(stack.server.urls.radio1),
      (count) => count >= before + 3,
      "the tap's open and two reopens",
      30_000,
    );
    const seen = await samples(app.page);
    expect(seen.at(-1)?.ring).toBe(true);
    // Checks the whole history since the app opened, not just the latest sample: the media session
    // may not claim to play while the station refuses.
    expect(seen.some((sample) => sample.session === 'playing')).toBe(false);
    const clearedAt = Date.now();
    stack.server.faults.clear('/radio/1');

    const backAt = await soundBack(clearedAt);
    measured['refusal: station back to sound (ms)'] = backAt - clearedAt;
    expect(backAt - clearedAt).toBeLessThanOrEqual(8_000);
    await lineAfter(SOUND_LINE, clearedAt, 10_000);
    // Both conditions must hold in one sample, the latest. They are waited for because the ring
    // and the session may change a little after the sound starts.
    await waitUntil(
      async () => (await samples(app.page)).at(-1),
      (sample) => sample?.ring === false && sample.session === 'playing',
      'the ring gone and the media session playing',
    );
    await expectNoPageErrors();
  });

  it('reopens a stream that ends, without showing Listen on the way', async () => {
    await open();
    await listenToFirstStation();

    const endedAt = Date.now();
    stack.server.faults.endStreams('/radio/1');
    const reportedAt = await lineAfter(SILENT_LINE, endedAt, 40_000);
    // Counted from the report, not from endedAt, because buffered sound still moving after the end
    // would be taken for the sound coming back. No fault is cleared first: the reopened stream has
    // to play as it is.
    const backAt = await soundBack(reportedAt);

    const seen = await samples(app.page);
    const silentAt = Math.max(...radioAdvances(seen, '/radio/1').filter((at) => at <= reportedAt));
    measured['end of stream: silence to buffering line (ms)'] = reportedAt - silentAt;
    measured['end of stream: buffering line to sound again (ms)'] = backAt - reportedAt;
    expect(reportedAt - silentAt).toBeLessThanOrEqual(2_000);
    expect(backAt - reportedAt).toBeLessThanOrEqual(8_000);
    await lineAfter(SOUND_LINE, endedAt, 10_000);
    await tileButton(RADIO_1, 'Stop').waitFor();
    expect(app.lines.slice(app.lineTimes.findIndex((at) => at >= endedAt))).not.toContainEqual(
      expect.stringMatching(/^Player state: playing=false/),
    );
    await expectNoPageErrors();
  });

  it('tries an unreachable station without an uncaught error and never says it plays; Stop ends it', async () => {
    // The station's address leads to a port where nothing listens.
    const { radio2Url } = stack.settings;
    // Set before the app opens, so no request for the second station can reach the real stream.
    // The app still uses the usual address, which is why opens and samples are matched against
    // radio2Url.
    stack.server.faults.redirect('/radio/2', await unreachableUrl('/radio/2'));
    await open();

    await tileButton(RADIO_2, 'Listen').click();
    await tileButton(RADIO_2, 'Stop').waitFor();
    // The tap's open and three reopens, after 1 s, 2 s and 4 s.
    await waitUntil(
      () => opens(radio2Url),
      (count) => count >= 4,
      "the tap's open and three reopens",
      30_000,
    );
    expect((await samples(app.page)).at(-1)?.ring).toBe(true);
    // Stop is pressed while the station is still unreachable, so the tile must return to Listen
    // without any stream having answered.
    await tileButton(RADIO_2, 'Stop').click();
    await tileButton(RADIO_2, 'Listen').waitFor();

    const seen = await samples(app.page);
    expect(seen.filter((sample) => sample.session === 'playing')).toEqual([]);
    // An element's paused turns false as soon as play() is called, before any data arrives, so
    // this asks for more than silence.
    expect(seen.filter((sample) => !sample.audioPaused && sample.audioSrc === radio2Url)).toEqual([]);
    await expectNoPageErrors();
  });

  it('pauses the radio when a TV channel starts with sound, and leaves it paused after the TV screen', async () => {
    await open();
    await listenToFirstStation();
    const linesBefore = app.lines.length;

    await buttonOf(app.page, 'Zefira TV 4.1', 'Watch').click();
    await app.waitForLine('TV initializing...');
    // Collects the samples in which the picture moved on from the one before. Ten of them span at
    // least half a second of sampling.
    const withSound = await waitUntil(
      async () => {
        const seen = await samples(app.page);
        return seen.filter((sample, index) => index > 0 && sample.videoTime > seen[index - 1].videoTime);
      },
      (moving) => moving.length >= 10,
      'the picture to move on ten times',
      30_000,
    );
    // The wait guarantees at least ten samples, so this cannot pass on an empty list.
    expect(withSound.every((sample) => !sample.videoMuted)).toBe(true);
    // Here playing=false is expected, unlike in the fault tests: the radio is paused, with its
    // stream still ready.
    expect(app.lines.slice(linesBefore)).toContain('Player state: playing=false, processingState=ready');
    await app.page.getByRole('button', { name: 'Back', exact: true }).click();
    await app.waitForLine('TV Closing...');
    await tileButton(RADIO_1, 'Listen').waitFor();
    // Taken once the tile shows Listen again, so samples from before the TV screen, when the radio
    // was rightly playing, are left out.
    const closedAt = Date.now();
    // Long enough after the TV screen to see that nothing started the radio again.
    await staysTheSame(
      async () => (await samples(app.page)).filter((sample) => sample.at > closedAt && !sample.audioPaused).length,
      3_000,
      'the samples with the radio playing after the TV screen',
    );

    const seen = await samples(app.page);
    // Both sound when both positions move on across two sampling intervals in a row.
    const bothSounding = seen.filter((sample, index) => {
      // For the first two samples a is undefined and they are skipped. Audio at 8.00, 8.05, 8.10
      // with unmuted video at 0.00, 0.05, 0.10 counts as both sounding; audio at 8.00, 8.05, 8.05
      // does not, so an overlap of one interval at the handover is allowed.
      const [a, b] = [seen[index - 2], seen[index - 1]];
      return (
        a !== undefined &&
        [a, b, sample].every((s) => !s.videoMuted) &&
        b.audioTime > a.audioTime &&
        sample.audioTime > b.audioTime &&
        b.videoTime > a.videoTime &&
        sample.videoTime > b.videoTime
      );
    });
    expect(bothSounding).toEqual([]);
    // A count that stays the same could still be above zero, so the list itself has to be empty.
    expect(seen.filter((sample) => sample.at > closedAt && !sample.audioPaused)).toEqual([]);
    await expectNoPageErrors();
  });
});
