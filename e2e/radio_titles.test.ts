import type { Locator } from 'playwright-core';

import { SONG_SECONDS, SONGS } from '../tools/stream-server/server';
import { openApp, startStack, type AppPage, type Stack } from './support/app';
import { startIcecast, type Icecast } from '../tools/icecast';
import { recordAudioElements } from './support/init_scripts';
import { currentAudio } from './support/radio_probe';
import { tapTileName } from './support/tiles';
import { waitUntil } from './support/wait';

// The radio as stations send it: a burst that starts mid-frame, titles in the stream, a server that
// may or may not let a page ask for them. Against the demo streams and against a real Icecast.

let stack: Stack;
let app: AppPage;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

beforeEach(async () => {
  app = await openApp(stack, await stack.appUrl(), { initScripts: [recordAudioElements] });
});

afterEach(async () => {
  await app?.page.context().close();
  stack.server.faults.clear();
});

const control = (name: 'Play' | 'Stop'): Locator => app.page.getByRole('button', { name, exact: true });
const song = (): Locator => app.page.getByTestId('now-playing');

/** Opens the first station's screen, taps Play; resolves to ms from the tap to the position moving. */
async function listenToFirst(): Promise<number> {
  await tapTileName(app.page, 'Zefira 98.7 FM');
  await control('Play').waitFor();
  const tapped = Date.now();
  await control('Play').click();
  await waitUntil(
    () => currentAudio(app.page),
    (audio) => audio !== null && audio.src.endsWith('/radio/1') && !audio.paused && audio.currentTime > 0,
    'the first station to sound',
  );
  return Date.now() - tapped;
}

const sessionShows = () =>
  app.page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    artist: navigator.mediaSession.metadata?.artist ?? null,
  }));

describe('the demo streams, sent as Icecast sends them', () => {
  it('plays at once and shows the song below the caption and in the media session, Latin-1 letters intact', async () => {
    expect(await listenToFirst()).toBeLessThan(2_000);
    const current = SONGS[0];
    await waitUntil(
      async () => (await song().count()) > 0 && current.includes(await song().innerText()),
      (shown) => shown,
      'a song of the first station on the screen',
      5_000,
    );
    const shown = await song().innerText();
    expect(await sessionShows()).toEqual({ title: 'Zefira 98.7 FM', artist: shown });
    expect(await app.page.getByText('Tidal Hours').count()).toBeGreaterThan(0);

    // The next song, within a song's time and a second.
    const next = current[(current.indexOf(shown) + 1) % current.length];
    await waitUntil(
      () => song().innerText(),
      (text) => text === next,
      `the next song, ${next}`,
      (SONG_SECONDS + 6) * 1_000,
    );
    expect((await sessionShows()).artist).toBe(next);

    // A reconnect keeps the song, on the screen and in the media session, until the stream names one.
    await app.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __artists: string[] }).__artists = seen;
      setInterval(() => seen.push(navigator.mediaSession.metadata?.artist ?? ''), 50);
    });
    const elements = () => app.page.evaluate(() => window.__audioElements?.length ?? 0);
    const before = await elements();
    stack.server.faults.cut('/radio/1');
    await waitUntil(elements, (count) => count > before, 'a reopen attempt', 15_000);
    stack.server.faults.clear('/radio/1');
    await waitUntil(
      () => currentAudio(app.page),
      (audio) => audio !== null && audio.src.endsWith('/radio/1') && !audio.paused && audio.currentTime > 1.5,
      'the station to play again',
      15_000,
    );
    const artists = await app.page.evaluate(() => (window as unknown as { __artists: string[] }).__artists);
    expect(artists.length).toBeGreaterThan(20);
    expect(artists.filter((artist) => !current.includes(artist))).toEqual([]);
    expect(current).toContain(await song().innerText());

    await control('Stop').click();
    await control('Play').waitFor();
    expect(await song().count()).toBe(0);
    expect((await sessionShows()).artist).toBe('');
  });

  it('plays a station that answers no preflight, without titles, and asks it for none again', async () => {
    // A page that never met the station's front answering in full (the browser keeps preflight answers).
    await app.page.context().close();
    stack.server.faults.bareIcecast('/radio');
    const since = Date.now();
    app = await openApp(stack, await stack.appUrl(), { initScripts: [recordAudioElements] });
    expect(await listenToFirst()).toBeLessThan(2_000);
    await app.page.waitForTimeout(2_000);
    expect(await song().count()).toBe(0);
    expect((await sessionShows()).artist).toBe('');
    expect(app.errors).toEqual([]);

    await control('Stop').click();
    await control('Play').waitFor();
    const before = stack.server.requests.filter((r) => r.path === '/radio/1').length;
    await control('Play').click();
    await control('Stop').waitFor();
    await waitUntil(
      () => stack.server.requests.filter((r) => r.path === '/radio/1').length,
      (count) => count > before,
      'the stream asked for again',
    );
    // Only the first request asked for titles (a preflight, unanswered); the later ones are simple requests.
    const options = stack.server.requests.filter(
      (r) => r.method === 'OPTIONS' && r.path === '/radio/1' && r.at >= since,
    );
    expect(options.length).toBe(1);
  });

  it('opens a station that sends no titles with one stream request on a repeat visit', async () => {
    await app.page.context().close();
    stack.server.faults.hideMetaint('/radio');
    const requests = (method: string, since: number) =>
      stack.server.requests.filter((r) => r.method === method && r.path === '/radio/1' && r.at >= since).length;
    let since = Date.now();
    app = await openApp(stack, await stack.appUrl(), { initScripts: [recordAudioElements] });
    // The start-up stream: asked for with titles (a preflight), then again without.
    expect(requests('OPTIONS', since)).toBe(1);
    expect(requests('GET', since)).toBeGreaterThanOrEqual(2);
    expect(await listenToFirst()).toBeLessThan(2_000);
    await control('Stop').click();
    await control('Play').waitFor();

    // The same page loaded again: what was learnt is in its storage.
    since = Date.now();
    await app.page.goto(await stack.appUrl());
    await app.page.getByText('Zefira Radio').waitFor();
    await app.page.waitForTimeout(500);
    expect(requests('GET', since)).toBe(1);
    expect(await listenToFirst()).toBeLessThan(2_000);
    expect(requests('OPTIONS', since)).toBe(0);
    expect(await song().count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});

describe('a real Icecast, fed by ffmpeg', () => {
  let icecast: Icecast;

  beforeAll(async () => {
    icecast = await startIcecast(48150, 48169);
  });

  afterAll(async () => {
    await icecast?.close();
  });

  it('plays its 128 kbit/s mount through a front that lets pages read titles, and follows a title set through its admin', async () => {
    // Relayed from start-up on: a Listen plays the stream start-up opened.
    await app.page.context().close();
    stack.server.faults.relay('/radio/1', icecast.streamUrl);
    app = await openApp(stack, await stack.appUrl(), { initScripts: [recordAudioElements] });
    await icecast.setTitle('Björk - Jóga');
    const firstSound = await listenToFirst();
    expect(firstSound).toBeLessThan(2_000);
    await waitUntil(
      () => song().count(),
      (count) => count > 0,
      'a title on the screen',
      5_000,
    );
    expect(await song().innerText()).toBe('Björk - Jóga');

    const setAt = Date.now();
    await icecast.setTitle('Sigur Rós - Hoppípolla');
    await waitUntil(
      () => song().innerText(),
      (text) => text === 'Sigur Rós - Hoppípolla',
      'the new title',
      10_000,
    );
    // Icecast puts the title in the stream at its live edge; it shows once the burst ahead has played.
    expect(Date.now() - setAt).toBeLessThan(8_000);
    expect((await sessionShows()).artist).toBe('Sigur Rós - Hoppípolla');
  });

  it('plays it as bare Icecast answers a page: sound, no titles', async () => {
    await app.page.context().close();
    stack.server.faults.relay('/radio/1', icecast.streamUrl);
    stack.server.faults.bareIcecast('/radio/1');
    app = await openApp(stack, await stack.appUrl(), { initScripts: [recordAudioElements] });
    await icecast.setTitle('Never - Shown');
    expect(await listenToFirst()).toBeLessThan(2_000);
    await app.page.waitForTimeout(1_500);
    expect(await song().count()).toBe(0);
  });
});
