import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { CDPSession, Locator } from 'playwright-core';

import { ARTIFACTS, openApp, type AppPage, type Stack, startStack } from './support/app';
import { recordAudioElements, type InitScript } from './support/init_scripts';
import { audioProgressing, currentAudio, mediaSession } from './support/radio_probe';
import { tileButton as buttonOf } from './support/tiles';
import { staysTheSame, waitUntil } from './support/wait';

// The radio where the phone is judged: the network going away and coming back, the listener's
// Stop while a reconnect waits, a paused station, and the media session's controls.

type SessionAction = 'play' | 'pause' | 'nexttrack' | 'previoustrack';

declare global {
  interface Window {
    /** The handler the page set for each media session action (null: the control is not offered). */
    __mediaSessionHandlers?: Record<string, (() => void) | null>;
  }
}

/** Keeps the handlers the page gives the media session, so a test can press its controls. */
const recordMediaSessionHandlers: InitScript = () => {
  const handlers: Record<string, (() => void) | null> = {};
  window.__mediaSessionHandlers = handlers;
  const session = navigator.mediaSession;
  const setActionHandler = session.setActionHandler.bind(session);
  session.setActionHandler = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    setActionHandler(action, handler);
    handlers[action] = handler ? () => handler({ action }) : null;
  };
};

let stack: Stack;
let app: AppPage;
let cdp: CDPSession | null = null;
const measured: Record<string, number> = {};

const RADIO_1 = 'Zefira 98.7 FM';
const RADIO_2 = 'Orvia 99.9 FM';
const SOUND_LINE = 'Player state: playing=true, processingState=ready';

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(path.join(ARTIFACTS, 'radio-recovery.json'), JSON.stringify(measured, null, 2));
  await stack?.close();
});

beforeEach(async () => {
  app = await openApp(stack, await stack.appUrl(), { initScripts: [recordAudioElements, recordMediaSessionHandlers] });
  cdp = null;
});

afterEach(async () => {
  stack.server.faults.clear();
  await app?.page.context().close();
});

const tileButton = (name: string, label: 'Listen' | 'Stop'): Locator => buttonOf(app.page, name, label);

/** The browser's own network emulation: offline, as a phone that lost its network. */
async function setOffline(offline: boolean): Promise<void> {
  cdp ??= await app.page.context().newCDPSession(app.page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** Presses a control of the browser's media session, as a media key or the browser's controls would. */
async function press(action: SessionAction): Promise<void> {
  await app.page.evaluate((name) => {
    const handler = window.__mediaSessionHandlers?.[name];
    if (!handler) {
      throw new Error(`The media session offers no ${name}`);
    }
    handler();
  }, action);
}

const offered = (action: SessionAction): Promise<boolean> =>
  app.page.evaluate((name) => Boolean(window.__mediaSessionHandlers?.[name]), action);

/** How many times the player has opened `url`: expo-audio makes a new element for each. */
const opens = (url: string): Promise<number> =>
  app.page.evaluate((src) => (window.__audioSources ?? []).filter((made) => made === src).length, url);

/** Requests for a station's stream since `since`. */
const requests = (streamPath: string, since = 0): number =>
  stack.server.requests.filter((request) => request.path === streamPath && request.at >= since).length;

/** Resolves when the current element plays `streamPath` and its position has moved on, with the time it did. */
async function soundMoves(streamPath: string, timeoutMs = 15_000): Promise<number> {
  const first = await waitUntil(
    () => currentAudio(app.page),
    (audio) => audio !== null && audio.src.endsWith(streamPath) && !audio.paused && audio.currentTime > 0,
    `audio of ${streamPath}`,
    timeoutMs,
  );
  await waitUntil(
    () => currentAudio(app.page),
    (audio) => audio !== null && audio.src === first?.src && audio.currentTime > (first?.currentTime ?? 0),
    `the audio of ${streamPath} to move on`,
    timeoutMs,
  );
  return Date.now();
}

/**
 * Cuts the first station and waits for `attempts` of the player's own reopen attempts, each a new
 * element (the browser also asks again for a cut stream by itself); resolves once they met the cut.
 */
async function cutUntilReopened(attempts: number, what: string, timeoutMs: number): Promise<void> {
  const url = stack.server.urls.radio1;
  const before = await opens(url);
  stack.server.faults.cut('/radio/1');
  await waitUntil(
    () => opens(url),
    (count) => count >= before + attempts,
    what,
    timeoutMs,
  );
}

async function listenToFirstStation(): Promise<void> {
  await tileButton(RADIO_1, 'Listen').click();
  await audioProgressing(app.page, '/radio/1');
  await tileButton(RADIO_1, 'Stop').waitFor();
}

describe('the radio when the network goes and comes back, in the browser', () => {
  it('plays again within 1.5 s of the network returning, after outages long enough for 5 s pauses', async () => {
    await listenToFirstStation();
    const url = stack.server.urls.radio1;

    for (const outage of [1, 2]) {
      const before = await opens(url);
      await setOffline(true);
      stack.server.faults.cut('/radio/1');
      // The loss, then reopen attempts after 1, 2 and 4 s: the next pause is 5 s.
      await waitUntil(
        () => opens(url),
        (count) => count >= before + 4,
        'four reopen attempts while offline',
        40_000,
      );
      await tileButton(RADIO_1, 'Stop').waitFor();
      // Well inside the 5 s pause.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      stack.server.faults.clear('/radio/1');
      const backAt = Date.now();
      await setOffline(false);
      const soundAt = await soundMoves('/radio/1');

      measured[`outage ${outage}: network back to sound (ms)`] = soundAt - backAt;
      expect(soundAt - backAt).toBeLessThanOrEqual(1_500);
      await app.waitForLine(SOUND_LINE, { since: backAt });
    }
    expect(app.errors).toEqual([]);
  });

  it('makes no request for the station after Stop during the pause between two attempts', async () => {
    await listenToFirstStation();
    // Two attempts met the cut, and the next one is 4 s after the second.
    await cutUntilReopened(2, 'two reopen attempts', 30_000);
    await new Promise((resolve) => setTimeout(resolve, 1_000));

    await tileButton(RADIO_1, 'Stop').click();
    await tileButton(RADIO_1, 'Listen').waitFor();
    const stoppedAt = Date.now();
    stack.server.faults.clear('/radio/1');

    await staysTheSame(() => requests('/radio/1', stoppedAt), 12_000, 'the requests for the first station after Stop');
    expect(stack.server.activeStreams).toBe(0);
    expect(app.errors).toEqual([]);
  });
});

describe('a paused station in the browser', () => {
  it('lets go of its connection 10 s after a pause, fetches nothing until Play, then plays the live stream', async () => {
    await listenToFirstStation();
    expect(stack.server.activeStreams).toBe(1);

    await press('pause');
    const pausedAt = Date.now();
    await waitUntil(
      () => stack.server.activeStreams,
      (count) => count === 0,
      'the paused station to let go of its connection',
      15_000,
    );
    measured['pause to connection closed (ms)'] = Date.now() - pausedAt;
    expect(Date.now() - pausedAt).toBeGreaterThanOrEqual(9_500);
    await staysTheSame(() => requests('/radio/1', pausedAt), 5_000, 'the requests while paused');

    const playAt = Date.now();
    await press('play');
    await soundMoves('/radio/1');
    expect(requests('/radio/1', playAt)).toBe(1);
    await tileButton(RADIO_1, 'Stop').waitFor();
    expect(app.errors).toEqual([]);
  });

  it('opens the stream afresh on a Play more than 10 s after a pause while it was still connecting', async () => {
    stack.server.faults.stall('/radio/1');
    await tileButton(RADIO_1, 'Listen').click();
    await tileButton(RADIO_1, 'Stop').waitFor();
    await press('pause');
    await tileButton(RADIO_1, 'Listen').waitFor();
    await new Promise((resolve) => setTimeout(resolve, 11_000));
    stack.server.faults.clear('/radio/1');

    const playAt = Date.now();
    await press('play');
    await soundMoves('/radio/1');

    // One new request: the stale connection from before the pause is not what plays.
    expect(requests('/radio/1', playAt)).toBe(1);
    expect(app.errors).toEqual([]);
  });
});

describe("the browser's media session", () => {
  it('switches station on next and previous and keeps playing, offering each only where it leads', async () => {
    await listenToFirstStation();
    expect(await offered('nexttrack')).toBe(true);
    expect(await offered('previoustrack')).toBe(false);

    await press('nexttrack');
    await soundMoves('/radio/2');
    await tileButton(RADIO_2, 'Stop').waitFor();
    await tileButton(RADIO_1, 'Listen').waitFor();
    expect((await mediaSession(app.page)).title).toBe(RADIO_2);
    expect(await offered('nexttrack')).toBe(false);
    expect(await offered('previoustrack')).toBe(true);

    await press('previoustrack');
    await soundMoves('/radio/1');
    await tileButton(RADIO_1, 'Stop').waitFor();
    expect(await mediaSession(app.page)).toEqual({ title: RADIO_1, playbackState: 'playing' });
    expect(app.errors).toEqual([]);
  });

  it('plays after Stop and during a reconnect pause without an unhandled error', async () => {
    await listenToFirstStation();
    await tileButton(RADIO_1, 'Stop').click();
    await tileButton(RADIO_1, 'Listen').waitFor();

    await press('play');
    await soundMoves('/radio/1');
    await tileButton(RADIO_1, 'Stop').waitFor();

    // Two attempts, as above; the next one is 4 s away.
    await cutUntilReopened(2, 'two reopen attempts', 30_000);
    await new Promise((resolve) => setTimeout(resolve, 500));
    stack.server.faults.clear('/radio/1');
    const playAt = Date.now();
    await press('play');
    const soundAt = await soundMoves('/radio/1');

    measured['play during a reconnect pause to sound (ms)'] = soundAt - playAt;
    expect(soundAt - playAt).toBeLessThan(2_000);
    expect(app.errors).toEqual([]);
  });
});
