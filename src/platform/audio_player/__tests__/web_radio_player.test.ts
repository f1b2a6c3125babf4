/*
 * Drives the radio adapter on a simulated page and checks what a listener would notice (sound,
 * titles, media session, player state) against the requests the page made. The tests start from a
 * playing or refused station, change the station, page or storage model, move time with `advance`,
 * then read the result. A station is played by one of three routes, `titles`, `sound` or
 * `element`, and many tests check which one was learnt and whether it is used again. The last
 * group hands one storage to several new pages in turn, so what one visit learnt decides the first
 * request of the next.
 */
import { radioAdapterOnMsePage } from '../../../testing/radio_adapter_harness';
import { ExpoAudioWebPlayerModel } from '../../../testing/web/expo_audio_web_player_model';
import { MsePageModel } from '../../../testing/web/mse_page_model';
import type { LibraryAudioStatus } from '../expo_stream_playlist_player';
import { WebRadioPlayer } from '../web_radio_player';
import { advance } from '../../../testing/settle';
import { withBrowserMediaSession } from '../../../testing/web/browser_media_session_model';
import type { PlaylistItem } from '../stream_playlist_player';
import { LocalStorageModel } from '../../../testing/web/local_storage_model';
import { ROUTE_TRUST_MS, STATION_ROUTES_KEY } from '../station_route_store';

// The radio's web player (fetch and MSE, expo-audio's element where the station does not allow a
// page to read it) under the adapter, on the model of the page as Chromium gives it.

const ITEMS: PlaylistItem[] = [1, 2].map((n) => ({
  uri: `https://radio.example/${n}`,
  metadata: { id: `https://radio.example/${n}`, title: `Station ${n}`, artworkUri: null, playable: true },
}));

const session = withBrowserMediaSession();

/**
 * Gives a rig 1 s after play was asked for. `setUp` runs once the rig is built but before the
 * load, so what it changes is in force for the very first request. Passing a `storage` used before
 * makes this a later visit by the same browser; by default each call starts with an empty one.
 */
async function listening(
  setUp: (rig: Awaited<ReturnType<typeof radioAdapterOnMsePage>>) => void = () => {},
  storage = new LocalStorageModel(),
) {
  const rig = await radioAdapterOnMsePage(session(), storage);
  setUp(rig);
  const shown: (string | null)[] = [];
  // Subscribed ahead of the load, so `shown` also holds the null that precedes the first title.
  rig.player.nowPlaying.subscribe((title) => shown.push(title));
  // Load and play are not awaited, and their rejections are dropped, because some tests start on a
  // station that refuses; the clock is moved by hand instead.
  rig.player.load(ITEMS).catch(() => undefined);
  await advance(500);
  rig.player.play().catch(() => undefined);
  await advance(1_000);
  return { ...rig, shown };
}

describe("the radio's web player", () => {
  it('plays one fetch through MSE and shows a title once playback reaches it, in the app and the media session', async () => {
    const { page, element, player, shown } = await listening();
    expect(page.fetches).toEqual([{ titles: true }]);
    // Entries with a null address are let through: only a real address would mean that the element
    // was given the station.
    expect(element.replaced.filter((r) => r.uri !== null)).toEqual([]);
    expect(page.audible).toBe(true);

    page.sendTitle('Zoë - Café');
    // The block goes out with the next 16,000 bytes (1 s), and plays 2 s of buffer later.
    await advance(1_800);
    // With the block leaving 0 to 1 s after the call and 2 s of buffer before it, the title is due
    // 2 to 3 s after the call: still absent at 1.8 s, there at 3.8 s.
    expect(player.nowPlaying.value).toBeNull();
    await advance(2_000);
    expect(player.nowPlaying.value).toBe('Zoë - Café');
    expect(session().metadata).toEqual({ title: 'Station 1', artist: 'Zoë - Café' });
    expect(page.connections).toBe(1);

    // The control character has to be gone from what the app shows, while the space after it
    // stays. The exact list below also rules out a blank or a repeat between the two titles.
    page.sendTitle('Next\u0007 one');
    await advance(4_000);
    expect(shown).toEqual([null, 'Zoë - Café', 'Next one']);
  });

  it.each([
    ['Stop', (p: Awaited<ReturnType<typeof listening>>) => p.player.stop()],
    ['a station change', (p: Awaited<ReturnType<typeof listening>>) => p.player.seekToItem(1)],
  ])('lets go of the fetch and the title at once on %s', async (_, act) => {
    const rig = await listening();
    rig.page.sendTitle('Song');
    await advance(4_000);
    expect(rig.player.nowPlaying.value).toBe('Song');
    rig.page.sendTitle(null);
    // Not awaited on purpose: the next two checks run before any time passes, so the title must be
    // cleared in the call itself and not when the stream has finished closing.
    act(rig).catch(() => undefined);
    expect(rig.player.nowPlaying.value).toBeNull();
    expect(session().metadata?.artist).toBe('');
    await advance(500);
    // A station change opens the other stream; Stop leaves none.
    expect(rig.page.connections).toBe(rig.player.currentIndex.value === 1 ? 1 : 0);
  });

  // The bracket opens an IPv6 host that is not closed, so parsing this address as a URL fails.
  // That failure must cost only the picture: title, artist and sound go on.
  it('keeps the media session on a station whose artwork address is malformed', async () => {
    const rig = await radioAdapterOnMsePage(session());
    const items = ITEMS.map((item) => ({
      ...item,
      metadata: { ...item.metadata, artworkUri: 'http://[not an address' },
    }));
    // Built without `listening`, which loads the fixed `ITEMS`; this test needs its own list.
    rig.player.load(items).catch(() => undefined);
    await advance(500);
    await rig.player.play();
    await advance(1_000);
    rig.page.sendTitle('Song');
    await advance(4_000);
    expect(session().metadata).toEqual({ title: 'Station 1', artist: 'Song' });
    expect(rig.page.audible).toBe(true);
  });

  it.each([
    ['on the page', false],
    ["on the page's worker", true],
  ])('plays out every second received when the connection is cut (fed %s)', async (_, workerMse) => {
    const rig = await listening((r) => (r.page.workerMse = workerMse));
    // Shows which way the stream was fed. Without it, the worker row could pass while the page did
    // the work.
    expect(rig.page.workerSources).toHaveLength(workerMse ? 1 : 0);
    await advance(10_000);
    rig.station.cut();
    // Long enough to drain what was buffered at the cut. At 16,000 bytes a second, 160,000 bytes
    // sent are 10 s of sound, of which at least 9.85 s must have been heard.
    await advance(6_000);
    // All of it heard, to within a tick.
    expect(rig.page.heard).toBeGreaterThan(rig.page.sentAudioBytes / 16_000 - 0.15);
  });

  it('keeps the title across a reconnect until the stream names another, in the app and the media session', async () => {
    const rig = await listening();
    rig.page.sendTitle('Song');
    await advance(4_000);
    rig.station.cut();
    await advance(6_000);
    // The buffer has run dry by now, so the title is held through real silence and not just
    // through the buffered seconds.
    expect(rig.player.playerState.value.processingState).toBe('buffering');
    expect(rig.player.nowPlaying.value).toBe('Song');
    expect(session().metadata).toEqual({ title: 'Station 1', artist: 'Song' });
    rig.page.sendTitle('Another');
    rig.station.resumeDelivery();
    // Sampled each 100 ms, 80 times in all, so that a short blank during the reconnect is caught.
    // The set below keeps values in order of first appearance; an empty artist at any sample would
    // add a third entry.
    const artists: (string | undefined)[] = [];
    for (let waited = 0; waited < 8_000; waited += 100) {
      await advance(100);
      artists.push(session().metadata?.artist);
    }
    expect(rig.player.playerState.value.processingState).toBe('ready');
    expect(rig.player.nowPlaying.value).toBe('Another');
    // Never blank in between: the stream's next title replaces the song.
    expect([...new Set(artists)]).toEqual(['Song', 'Another']);
  });

  it('reads the position once each 1.5 s while sound moves, and still reports a silence 1.5 s after it began', async () => {
    const rig = await listening();
    // Spying on the getter counts position reads without changing what they return.
    const reads = jest.spyOn(rig.library, 'currentTime', 'get');
    // 30 s at one read each 1.5 s makes 20; the limit of 21 leaves room for one more at the edge
    // of the window. Five a second would make 150.
    await advance(30_000);
    // The silence watch's reads: one each 1.5 s of sound, not five a second.
    expect(reads.mock.calls.length).toBeLessThanOrEqual(21);
    rig.station.cut();
    // Zero stands for "not seen yet". That works because buffered sound outlasts the first 50 ms
    // step, which the check after the loop confirms.
    let silentAt = 0;
    let bufferingAt = 0;
    for (let at = 0; at < 10_000 && bufferingAt === 0; at += 50) {
      await advance(50);
      if (silentAt === 0 && !rig.page.audible) {
        silentAt = at;
      }
      if (rig.player.playerState.value.processingState === 'buffering') {
        bufferingAt = at;
      }
    }
    expect(silentAt).toBeGreaterThan(0);
    // Both times are taken on the same 50 ms grid, so 1.5 s may measure one step short, 1,450 ms.
    // The upper limit allows 150 ms of delay before the state changes.
    expect(bufferingAt - silentAt).toBeGreaterThanOrEqual(1_450);
    expect(bufferingAt - silentAt).toBeLessThanOrEqual(1_650);
  });

  it('takes a failed fetch of a station that has played as a failed attempt: one request each, never the element', async () => {
    const rig = await listening();
    expect(rig.library.routeOf(ITEMS[0].uri)).toBe('titles');
    // Set before the cut, so the first attempt after the drop already meets the refusal. The
    // station has played by route `titles`, and that is why a refusal must not send it down to
    // another route.
    rig.page.answer = 'refuse';
    rig.station.cut();
    // The drop, then attempts 1 s, 2 s and 4 s apart.
    await advance(15_000);
    // Leaves out the request that started the sound. Comparing with a mapped list checks every
    // attempt without fixing how many there were.
    const attempts = rig.page.fetches.slice(1);
    expect(attempts.length).toBeGreaterThanOrEqual(3);
    expect(attempts).toEqual(attempts.map(() => ({ titles: true })));
    expect(rig.element.replaced.filter((r) => r.uri !== null)).toEqual([]);
    expect(rig.library.routeOf(ITEMS[0].uri)).toBe('titles');

    rig.page.answer = 'serve';
    await advance(6_000);
    expect(rig.player.playerState.value).toEqual({ playing: true, processingState: 'ready' });
    expect(rig.page.audible).toBe(true);
  });

  it.each([
    ['on the page', false],
    ["on the page's worker", true],
  ])(
    'asks again without titles where the preflight fails, and remembers it for the station (fed %s)',
    async (_, workerMse) => {
      // Asking for titles takes a request header that makes the browser send a CORS preflight
      // first. A request without that header needs none, so the second fetch gets through where
      // the first could not.
      const rig = await listening(({ page }) => {
        page.front = { ...page.front, preflight: false };
        page.workerMse = workerMse;
      });
      expect(rig.page.workerSources.length > 0).toBe(workerMse);
      expect(rig.page.fetches).toEqual([{ titles: true }, { titles: false }]);
      expect(rig.page.audible).toBe(true);
      expect(rig.library.routeOf(ITEMS[0].uri)).toBe('sound');
      // Stop and play on the same page: the learnt route `sound` must spare the failing request,
      // which leaves one new fetch after the first two.
      await rig.player.stop();
      await rig.player.play();
      await advance(1_000);
      expect(rig.page.fetches.slice(2)).toEqual([{ titles: false }]);
      expect(rig.page.audible).toBe(true);
    },
  );

  // Titles are mixed into the audio at an interval given by the icy-metaint header. If the page
  // cannot read that header, it cannot tell title bytes from sound, so the answer is dropped and
  // the stream asked for again as plain audio. The single connection shows that the first one was
  // let go.
  it('never reads metadata it cannot place: titles asked for, icy-metaint not exposed, asked again without', async () => {
    const rig = await listening(({ page }) => (page.front = { ...page.front, exposed: false }));
    expect(rig.page.fetches).toEqual([{ titles: true }, { titles: false }]);
    expect(rig.page.connections).toBe(1);
    expect(rig.page.audible).toBe(true);
    expect(rig.library.routeOf(ITEMS[0].uri)).toBe('sound');
  });

  it.each([
    ['a station the page may not read', { cors: false }],
    ['a type MSE cannot play', { contentType: 'audio/ogg' }],
  ])('plays %s through the element, and remembers that once it played', async (_, front) => {
    // Each row changes one property of the station's answer and keeps the rest of the model's
    // defaults.
    const rig = await listening(({ page }) => (page.front = { ...page.front, ...front }));
    expect(rig.element.replaced.map((r) => r.uri)).toContain(ITEMS[0].uri);
    expect(rig.element.audible).toBe(true);
    expect(rig.player.playerState.value).toEqual({ playing: true, processingState: 'ready' });
    expect(rig.library.routeOf(ITEMS[0].uri)).toBe('element');
    // The count is taken once the element plays. It must not grow on the next play, which goes
    // straight to the element without trying a fetch.
    const fetches = rig.page.fetches.length;
    await rig.player.stop();
    await rig.player.play();
    await advance(1_000);
    expect(rig.page.fetches.length).toBe(fetches);
    expect(rig.element.audible).toBe(true);
  });

  // To a page, a fetch that fails for lack of network looks the same as one refused by CORS. A
  // route may therefore be stored only after something played; until then it stays undefined, and
  // once the network is back the station still gets its titles.
  it('does not give a station up to the element while the network is down', async () => {
    const rig = await listening(({ station }) => (station.answer = 'refuse'));
    expect(rig.player.playerState.value).toEqual({ playing: true, processingState: 'buffering' });
    expect(rig.library.routeOf(ITEMS[0].uri)).toBeUndefined();
    rig.station.answer = 'serve';
    await advance(6_000);
    expect(rig.page.audible).toBe(true);
    expect(rig.library.routeOf(ITEMS[0].uri)).toBe('titles');
  });

  it('reads the stream only when less than 2 s is buffered ahead, and plays on without a gap', async () => {
    const rig = await listening();
    await advance(10_000);
    // Both counts start 10 s in, so the first filling of the buffer is left out.
    const reads = rig.page.reads;
    const appended = rig.page.appendedBytes;
    await advance(20_000);
    // 200 network chunks arrive in those 20 s; a read waits while 2 s are buffered ahead, then
    // takes what piled up since the one before.
    expect(rig.page.reads - reads).toBeLessThan(170);
    // 18 s of sound is 288,000 bytes, against 320,000 for the full 20 s: fewer reads must not mean
    // less audio.
    expect(rig.page.appendedBytes - appended).toBeGreaterThan(18 * 16_000);
    expect(rig.page.audible).toBe(true);
    expect(rig.player.playerState.value).toEqual({ playing: true, processingState: 'ready' });
  });

  it('keeps at most about 40 s of played audio in the buffer', async () => {
    const rig = await listening();
    await advance(120_000);
    expect(rig.page.audible).toBe(true);
    // Counts everything ever appended, not what is still buffered. With more than 120 s appended
    // and less than 45 s left, at least 75 s of played audio must have been removed.
    const held = rig.page.appendedBytes / 16_000;
    expect(held).toBeGreaterThan(120);
    expect(rig.page.bufferedSeconds()).toBeLessThan(45);
  });

  it('waits out a full buffer while paused, without an error, and plays on once played again', async () => {
    // The player is used without the adapter here, so the test sees each status it sends, errors
    // included.
    const page = new MsePageModel();
    // 200,000 bytes hold 12.5 s, while the 30 s of the pause bring 480,000. A rejected append has
    // to be kept and tried later, not reported as an error.
    page.quotaBytes = 200_000;
    const player = new WebRadioPlayer(new ExpoAudioWebPlayerModel(), page);
    const statuses: LibraryAudioStatus[] = [];
    player.addListener('playbackStatusUpdate', (status) => statuses.push(status));
    player.replace({ uri: ITEMS[0].uri });
    player.play();
    await advance(1_000);
    player.pause();
    // 30 s of stream arrive while paused: more than the buffer takes.
    await advance(30_000);
    expect(page.bufferedSeconds()).toBeLessThanOrEqual(200_000 / 16_000);
    const appended = page.appendedBytes;
    player.play();
    await advance(20_000);
    expect(statuses.filter((status) => status.error !== null)).toEqual([]);
    expect(page.audible).toBe(true);
    // At least 6.25 s more were appended than before the pause ended, so room was made again and
    // the sound does not come from the old buffer alone.
    expect(page.appendedBytes).toBeGreaterThan(appended + 100_000);
  });

  describe('on a repeat visit (a new page with the same storage)', () => {
    type Front = Partial<MsePageModel['front']>;
    const NO_TITLES: Front = { exposed: false };
    const NO_PAGES: Front = { cors: false };

    // One visit is a new rig and page on the given storage. `fetches` is a copy of the requests
    // made up to here; `rig.page.fetches` goes on growing during the test.
    async function visit(storage: LocalStorageModel, front: Front) {
      const rig = await listening(({ page }) => (page.front = { ...page.front, ...front }), storage);
      const fetches = [...rig.page.fetches];
      return { ...rig, fetches };
    }

    // Makes a first visit so that the storage holds the learnt route, and stops that player before
    // the storage is handed on.
    async function learnt(front: Front) {
      const storage = new LocalStorageModel();
      const first = await visit(storage, front);
      await first.player.stop();
      return storage;
    }

    // A route read from storage counts as much as one learnt on this page: when the fetch is
    // refused later, the attempts go on without titles, and the element is not tried.
    it('opens a station that sends no titles with one request, and takes a later failure as a failed attempt', async () => {
      const storage = await learnt(NO_TITLES);
      const rig = await visit(storage, NO_TITLES);
      expect(rig.fetches).toEqual([{ titles: false }]);
      expect(rig.page.audible).toBe(true);
      expect(rig.player.playerState.value).toEqual({ playing: true, processingState: 'ready' });

      rig.page.answer = 'refuse';
      rig.station.cut();
      await advance(15_000);
      const attempts = rig.page.fetches.slice(1);
      expect(attempts.length).toBeGreaterThanOrEqual(3);
      expect(attempts).toEqual(attempts.map(() => ({ titles: false })));
      expect(rig.element.replaced.filter((r) => r.uri !== null)).toEqual([]);
      expect(rig.player.playerState.value).toEqual({ playing: true, processingState: 'buffering' });
      rig.page.answer = 'serve';
      await advance(6_000);
      expect(rig.page.audible).toBe(true);
    });

    it('plays a station the page may not read through the element at once', async () => {
      const storage = await learnt(NO_PAGES);
      const rig = await visit(storage, NO_PAGES);
      expect(rig.fetches).toEqual([]);
      expect(rig.element.audible).toBe(true);
      expect(rig.player.playerState.value).toEqual({ playing: true, processingState: 'ready' });
    });

    it('asks a day later again, and forgets the entry once the station sends titles', async () => {
      const storage = await learnt(NO_TITLES);
      // Moves the date without running timers. The entry was written during the first visit, so
      // its age is now at least the full trust time and it no longer counts.
      jest.setSystemTime(Date.now() + ROUTE_TRUST_MS);
      const again = await visit(storage, NO_TITLES);
      expect(again.fetches).toEqual([{ titles: true }, { titles: false }]);
      await again.player.stop();
      // Learnt anew, with its new time.
      expect((await visit(storage, NO_TITLES)).fetches).toEqual([{ titles: false }]);

      jest.setSystemTime(Date.now() + ROUTE_TRUST_MS);
      const titled = await visit(storage, {});
      expect(titled.fetches).toEqual([{ titles: true }]);
      expect(titled.library.routeOf(ITEMS[0].uri)).toBe('titles');
      // `titles` is what an unknown station is asked for anyway, so it needs no entry. This
      // station was the only one stored, and the whole key goes with it.
      expect(storage.getItem(STATION_ROUTES_KEY)).toBeNull();
    });

    // Stored text for the first station alone, with the given fields as its entry.
    const entry = (fields: object) => JSON.stringify({ [ITEMS[0].uri]: fields });
    it.each([
      ['not JSON', '{"https://radio.example/1": {"route": "so'],
      ['a list', '["sound"]'],
      ['null', 'null'],
      ['an unknown route', entry({ route: 'fast', at: 0 })],
      ['a time as text', entry({ route: 'sound', at: 'now' })],
      ['a time to come', entry({ route: 'sound', at: 'future' })],
      ['a huge value', entry({ route: 'sound', at: 'recent', pad: 'x'.repeat(100_000) })],
    ])('takes stored %s as nothing known, and stores what it learns', async (_, stored) => {
      const storage = new LocalStorageModel();
      const now = Date.now();
      // Times relative to the test's own clock are filled in here, quotes included, so the JSON
      // holds numbers. "future" becomes one hour ahead. "recent" becomes one second ago, which
      // would be a valid entry, so only its size of over 100,000 characters rules it out.
      storage.setItem(
        STATION_ROUTES_KEY,
        stored.replace('"future"', String(now + 60 * 60 * 1000)).replace('"recent"', String(now - 1000)),
      );
      const rig = await visit(storage, NO_TITLES);
      // The request with titles shows that the stored value was ignored: a `sound` entry taken at
      // its word would have left only the second one.
      expect(rig.fetches).toEqual([{ titles: true }, { titles: false }]);
      expect(rig.page.audible).toBe(true);
      await rig.player.stop();
      expect((await visit(storage, NO_TITLES)).fetches).toEqual([{ titles: false }]);
    });

    it.each([
      ['a sandboxed page', (storage: LocalStorageModel) => (storage.sandboxed = true)],
      ['a full storage', (storage: LocalStorageModel) => (storage.quotaChars = 0)],
    ])('plays on in %s, remembering the route for the page only', async (_, limit) => {
      const storage = new LocalStorageModel();
      // Applied before the visit, so neither reading nor writing the route has worked at any time
      // on this page.
      limit(storage);
      const rig = await visit(storage, NO_TITLES);
      expect(rig.page.audible).toBe(true);
      expect(rig.library.routeOf(ITEMS[0].uri)).toBe('sound');
      await rig.player.stop();
      await rig.player.play();
      await advance(1_000);
      // The same page still knows the route and makes one request. The new visit below starts from
      // nothing and makes both.
      expect(rig.page.fetches.slice(2)).toEqual([{ titles: false }]);
      expect((await visit(storage, NO_TITLES)).fetches).toEqual([{ titles: true }, { titles: false }]);
      expect(storage.items.size).toBe(0);
    });
  });
});
