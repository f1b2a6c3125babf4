/*
 * Runs the web radio player with the worker feeding the media source, and checks how soon sound
 * starts, how often data is appended, how much is kept, when titles are reported and how the
 * stream is let go. Tests of what the app and the media session show go through the adapter with
 * `listening`; the others mostly use `bare`, which records the player's own statuses and titles.
 * Several tests take the model's running counts once playback is steady, advance the clock and
 * compare the difference. The worker must be switched on before the station is opened, since that
 * decides who makes the source.
 */
import { radioAdapterOnMsePage } from '../../../testing/radio_adapter_harness';
import { ExpoAudioWebPlayerModel } from '../../../testing/web/expo_audio_web_player_model';
import { MsePageModel } from '../../../testing/web/mse_page_model';
import type { LibraryAudioStatus } from '../expo_stream_playlist_player';
import { WebRadioPlayer } from '../web_radio_player';
import { advance } from '../../../testing/settle';
import { withBrowserMediaSession } from '../../../testing/web/browser_media_session_model';
import type { PlaylistItem } from '../stream_playlist_player';

// The radio's web player where the page's worker may make the media source (Chromium): the worker
// fetches the stream, takes its titles out and feeds it; the page attaches the source's handle and
// reports the titles when playback reaches them.

const ITEMS: PlaylistItem[] = [1, 2].map((n) => ({
  uri: `https://radio.example/${n}`,
  metadata: { id: `https://radio.example/${n}`, title: `Station ${n}`, artworkUri: null, playable: true },
}));

const session = withBrowserMediaSession();

async function listening(setUp: (page: MsePageModel) => void = () => {}) {
  const rig = await radioAdapterOnMsePage(session());
  rig.page.workerMse = true;
  // Runs after the worker is switched on and before the load, so a test can change the station's
  // answer ahead of the first request.
  setUp(rig.page);
  rig.player.load(ITEMS).catch(() => undefined);
  await advance(500);
  rig.player.play().catch(() => undefined);
  await advance(1_000);
  return rig;
}

/** The player alone on the page, playing the first station. */
function bare(setUp: (page: MsePageModel) => void = () => {}) {
  const page = new MsePageModel();
  page.workerMse = true;
  setUp(page);
  const player = new WebRadioPlayer(new ExpoAudioWebPlayerModel(), page);
  const statuses: LibraryAudioStatus[] = [];
  // Both listeners are added before the station is set, so the first status or an early error is
  // not missed. No time has passed when this helper returns; the test advances the clock itself.
  player.addListener('playbackStatusUpdate', (status) => statuses.push(status));
  const titles: { title: string | null; at: number }[] = [];
  // Keeps the playback position at the moment of the report, to be compared with the title's place
  // in the stream.
  player.addListener('streamTitle', ({ title }) => titles.push({ title, at: player.currentTime }));
  player.replace({ uri: ITEMS[0].uri });
  player.play();
  return { page, player, statuses, titles };
}

describe("the radio's web player, fed on the page's worker", () => {
  it.each([
    ['page', false],
    ['worker', true],
  ])('starts the sound as soon as through the page (%s)', async (_, worker) => {
    const page = new MsePageModel();
    page.workerMse = worker;
    const player = new WebRadioPlayer(new ExpoAudioWebPlayerModel(), page);
    player.replace({ uri: ITEMS[0].uri });
    player.play();
    let at = 0;
    // Steps of 10 ms give the start time to that precision; the 2 s limit ends the loop if no
    // sound comes.
    while (!page.audible && at < 2_000) {
      await advance(10);
      at += 10;
    }
    // The answer comes 200 ms after the request; the first append goes at once.
    expect(at).toBeGreaterThan(0);
    // Leaves 120 ms after the answer for the first append and the start of playback, the same for
    // both rows: handing over to the worker may not cost more.
    expect(at).toBeLessThanOrEqual(320);
    expect(page.workerSources.length).toBe(worker ? 1 : 0);
  });

  it('appends at most about once a second while playing, plays on without a gap, and leaves the page nothing to send', async () => {
    const { page, statuses } = bare();
    await advance(10_000);
    const appends = page.appends;
    const appended = page.appendedBytes;
    const toWorker = page.toWorker.length;
    const heard = page.heard;
    await advance(20_000);
    // One append a second makes 20; the limits leave room for one more or two fewer. The lower
    // limit also rules out rare, large appends.
    expect(page.appends - appends).toBeLessThanOrEqual(21);
    expect(page.appends - appends).toBeGreaterThanOrEqual(18);
    expect(page.appendedBytes - appended).toBeGreaterThan(18 * 16_000);
    // At most 0.1 s of the 20 s may be silent.
    expect(page.heard - heard).toBeGreaterThan(19.9);
    // No reads, no positions: the page only listens.
    expect(page.toWorker.length).toBe(toWorker);
    expect(statuses.filter((status) => status.error !== null)).toEqual([]);
    expect(page.audible).toBe(true);
  });

  it('keeps at most about 40 s in the buffer', async () => {
    const { page } = bare();
    await advance(120_000);
    expect(page.audible).toBe(true);
    // Shows that the small buffer comes from removing played audio, not from a stream that
    // stopped: over 120 s went in and at most 41 s remain.
    expect(page.appendedBytes / 16_000).toBeGreaterThan(120);
    expect(page.bufferedSeconds()).toBeLessThanOrEqual(41);
  });

  it('waits out a full buffer while paused, without an error, and plays on once played again', async () => {
    const { page, player, statuses } = bare((p) => (p.quotaBytes = 200_000));
    await advance(1_000);
    player.pause();
    await advance(30_000);
    expect(page.bufferedSeconds()).toBeLessThanOrEqual(200_000 / 16_000);
    // One report for the whole pause. The buffer takes 12.5 s of the 30 s that arrive, and the
    // worker must then wait quietly instead of reporting each further chunk.
    expect(page.fromWorker.filter((report) => report.kind === 'full')).toHaveLength(1);
    const appended = page.appendedBytes;
    player.play();
    await advance(20_000);
    expect(statuses.filter((status) => status.error !== null)).toEqual([]);
    expect(page.audible).toBe(true);
    // Over 6.25 s of new audio went in after the pause, which needs space freed behind the
    // playback position.
    expect(page.appendedBytes).toBeGreaterThan(appended + 100_000);
    // The worker made room behind the positions the page told it while its buffer was full.
    expect(page.toWorker.filter((request) => request.kind === 'at').length).toBeGreaterThan(0);
  });

  it('fails with a decode error when the stream cannot be decoded', async () => {
    const { statuses, page } = bare((p) => (p.garbled = true));
    await advance(1_000);
    // Exactly one status carries the error, so a failure is not reported again while the player
    // shuts down.
    expect(statuses.map((status) => status.error).filter((error) => error !== null)).toEqual([
      'Playback error (the stream could not be decoded)',
    ]);
    expect(page.connections).toBe(0);
  });

  it('reports each title within 1 s of playback reaching its place in the stream, and never before', async () => {
    const { page, titles } = bare();
    await advance(2_000);
    page.sendTitle('Zoë - Café');
    await advance(20_000);
    page.sendTitle('Next\u0007 one');
    await advance(20_000);
    // The control character is still there: the player hands titles on as they came, and the text
    // is cleaned above it, before the app shows it.
    expect(titles.map((t) => t.title)).toEqual(['Zoë - Café', 'Next\u0007 one']);
    expect(page.titlePlaces).toHaveLength(2);
    titles.forEach(({ at }, i) => {
      // A title placed at 12 s must be reported with the position between 12 and 13 s. An earlier
      // report would name a song before it is heard.
      expect(at).toBeGreaterThanOrEqual(page.titlePlaces[i]);
      expect(at).toBeLessThanOrEqual(page.titlePlaces[i] + 1);
    });
  });

  it("runs no script on timeupdate while playing, except from a title's arrival to its place", async () => {
    const { page, titles } = bare();
    await advance(10_000);
    // The model counts only the events that a listener received, so an unchanged count means that
    // none was attached.
    const heard = page.timeupdatesHeard;
    await advance(20_000);
    expect(page.timeupdatesHeard).toBe(heard);
    page.sendTitle('Song');
    await advance(20_000);
    expect(titles.map((t) => t.title)).toEqual(['Song']);
    const listened = page.timeupdatesHeard - heard;
    // Four a second from the title's arrival (a second or so ahead of playback) until its place.
    expect(listened).toBeGreaterThan(0);
    // Four events a second for at most 6 s makes 24. The equal counts after this show that the
    // listener is removed once the title is reported.
    expect(listened).toBeLessThanOrEqual(4 * 6);
    const after = page.timeupdatesHeard;
    await advance(20_000);
    expect(page.timeupdatesHeard).toBe(after);
  });

  it('shows the title in the app and the media session, and lets go of the stream and the title at once on Stop', async () => {
    const rig = await listening();
    rig.page.sendTitle('Song');
    await advance(4_000);
    expect(rig.player.nowPlaying.value).toBe('Song');
    expect(session().metadata).toEqual({ title: 'Station 1', artist: 'Song' });
    expect(rig.page.fetches).toEqual([{ titles: true }]);
    // Not awaited, so the title must be gone before the worker has had time to answer.
    rig.player.stop().catch(() => undefined);
    expect(rig.player.nowPlaying.value).toBeNull();
    await advance(500);
    expect(rig.page.connections).toBe(0);
    // The worker's media source let go, and nothing more appended.
    expect(rig.page.workerSources.at(-1)?.readyState).toBe('closed');
    // The count is taken after the release and compared 5 s later: a worker still reading would go
    // on appending.
    const appended = rig.page.appendedBytes;
    await advance(5_000);
    expect(rig.page.appendedBytes).toBe(appended);
  });

  it('changes station on one connection, never playing the other station', async () => {
    const rig = await listening();
    rig.player.seekToItem(1).catch(() => undefined);
    await advance(1_500);
    expect(rig.page.connections).toBe(1);
    // Each station gets a media source of its own. The first is closed and not reused, so none of
    // its buffered sound can run into the second station.
    expect(rig.page.workerSources.map((source) => source.readyState)).toEqual(['closed', 'open']);
    expect(rig.page.audible).toBe(true);
  });

  it('plays out what it holds when the stream ends, then ends', async () => {
    const { page, player, statuses } = bare();
    await advance(5_000);
    // An orderly end, not a cut: the source goes to `ended`, which keeps the buffer playable, and
    // the player finishes instead of waiting for a new connection.
    page.endStream();
    await advance(5_000);
    expect(page.workerSources[0].readyState).toBe('ended');
    expect(page.heard).toBeGreaterThan(page.sentAudioBytes / 16_000 - 0.15);
    expect(player.playing).toBe(false);
    expect(statuses.at(-1)?.didJustFinish).toBe(true);
  });

  it.each([
    ['a station the page may not read', { cors: false }],
    ['a type MSE cannot play', { contentType: 'audio/ogg' }],
  ])('plays %s through the element', async (_, front) => {
    const rig = await listening((page) => (page.front = { ...page.front, ...front }));
    expect(rig.element.replaced.map((r) => r.uri)).toContain(ITEMS[0].uri);
    expect(rig.element.audible).toBe(true);
    // The worker's fetch must not stay open beside the element, or the station would be received
    // twice.
    expect(rig.page.connections).toBe(0);
    expect(rig.player.playerState.value).toEqual({ playing: true, processingState: 'ready' });
    expect(rig.library.routeOf(ITEMS[0].uri)).toBe('element');
  });
});
