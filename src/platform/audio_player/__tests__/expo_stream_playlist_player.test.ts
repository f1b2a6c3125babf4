/*
 * Runs the radio adapter against scripted models of the audio library, one for Android and one for
 * the web, and checks what a listener would hear and see. A test calls `loaded`, which opens the
 * first station without playing it, then plays the part of the network, the media controls or
 * another sound source and moves the clock forward. Outcomes are read from the reported player
 * state, the log of opened streams, the lock screen and the lost-stream events. Stream opens
 * accumulate in one log, so tests note its length before an event and compare afterwards. Timings
 * are counted on the clock that `advance` moves.
 */
import { ExpoAudioExoPlayerModel } from '../../../testing/android/expo_audio_exoplayer_model';
import { OPEN_DELAY_MS } from '../../../testing/expo_audio_player_model';
import { radioAdapterOnModel, type Flavour } from '../../../testing/radio_adapter_harness';
import { withBrowserMediaSession } from '../../../testing/web/browser_media_session_model';
import { describePlayerState, type PlaylistItem, type StreamLost } from '../stream_playlist_player';
import { errorText } from '../../../core/error_text';
import { advance, advanceUntil } from '../../../testing/settle';

/**
 * The address serves as the id too, so two items are distinct only while their addresses differ.
 */
const item = (uri: string, title: string): PlaylistItem => ({
  uri,
  metadata: { id: uri, title, artworkUri: null, playable: true },
});
/**
 * The order matters: index 0 is what `loaded` leaves open, and with two items each is an end of
 * the list, so both the steps that lead somewhere and those that lead nowhere can be tested.
 */
const ITEMS = [item('https://radio.example/1', 'One'), item('https://radio.example/2', 'Two')];

/**
 * These are compared as whole strings with what `describePlayerState` returns, so a change of its
 * wording breaks the tests here.
 */
const PLAYING = 'playing=true, processingState=ready';
/**
 * Playing stays true while nothing sounds: it tells what the listener asked for, and the
 * processing state tells whether the stream delivers.
 */
const SILENT = 'playing=true, processingState=buffering';

const session = withBrowserMediaSession();

// What each model of the library reports for a stream the station refuses.
const REFUSED: Record<Flavour, string> = { android: 'Source error', web: 'Playback error (code 4)' };

/**
 * Taken from the harness so that it covers the models of both flavours; code that needs one of
 * them narrows it with instanceof.
 */
type Library = Awaited<ReturnType<typeof radioAdapterOnModel>>['library'];

/**
 * Leaves the player at the first item, its stream open and not playing. That load is the first
 * entry in `opens()`, so a count of 3 later in a test means two reconnect attempts.
 */
async function loaded(flavour: Flavour) {
  const { library, player, focus, clock, network } = await radioAdapterOnModel(
    flavour,
    flavour === 'web' ? session() : null,
  );
  // Subscribed before the load, so the load's own reports are in here too; tests cut them off by
  // emptying the array, by index or by time.
  const states: { at: number; text: string }[] = [];
  player.playerState.subscribe((state) => states.push({ at: Date.now(), text: describePlayerState(state) }));
  const lost: StreamLost[] = [];
  player.streamLost.subscribe((event) => lost.push(event));
  // Not awaited yet: the stream opens on a timer, and the clock has to be moved past OPEN_DELAY_MS
  // before the promise can settle.
  const loading = player.load(ITEMS);
  await advance(OPEN_DELAY_MS + 50);
  await loading;
  const state = () => describePlayerState(player.playerState.value);
  /** Listen, as the audio controller asks for it: move to the item, then play. */
  const listen = async (index = 0) => {
    // The move is not awaited, so play is asked for while the stream may still be opening. Its
    // rejection is dropped because a refused station is judged by the reported state, and an
    // unhandled rejection would disturb the test.
    player.seekToItem(index).catch(() => undefined);
    await player.play();
  };
  /** Advances in small steps until `done` holds; resolves to the time taken. */
  const until = (done: () => boolean, limitMs = 180_000) => advanceUntil(done, limitMs, () => `state ${state()}`);
  // A replace without an address lets go of a stream instead of opening one, so those entries are
  // left out.
  const opens = () => library.replaced.filter((replaced) => replaced.uri !== null);
  return { library, player, focus, clock, network, states, lost, state, listen, until, opens };
}

describe.each<Flavour>(['android', 'web'])('the radio adapter on %s', (flavour) => {
  it('reports playing from the tap, loading until the stream is open, then ready with sound', async () => {
    const { library, states, listen, until, state } = await loaded(flavour);
    expect(state()).toBe('playing=false, processingState=ready');
    // Emptied in place, since the subscription made in `loaded` goes on pushing to this same
    // array.
    states.length = 0;

    await listen(1);
    expect(state()).toBe('playing=true, processingState=loading');
    await until(() => library.audible);

    // The whole list is compared, so an extra or repeated report fails as well. The move to the
    // item reports loading first, and the play that follows turns playing to true before the
    // stream is open.
    expect(states.map((entry) => entry.text)).toEqual([
      'playing=false, processingState=loading',
      'playing=true, processingState=loading',
      PLAYING,
    ]);
    expect(library.lockScreen).toEqual({ title: 'Two', playbackState: 'playing' });
    await advance(5_000);
    expect(state()).toBe(PLAYING);
    expect(library.unhandledRejections).toEqual([]);
  });

  it('reports silence within 2 s of the sound stopping, reopens the stream and reports sound again', async () => {
    const { library, states, listen, until, state, opens } = await loaded(flavour);
    await listen();
    await until(() => library.audible);
    await advance(3_000);
    const opened = opens().length;

    // Audio already buffered still plays out after the cut, so the times below count from the
    // moment the sound stops, not from here.
    library.cut();
    await until(() => !library.audible);
    const silentAt = Date.now();
    await until(() => state() === SILENT);
    const reported = Date.now() - silentAt;

    // The lower bound keeps a brief hiccup from being reported as silence; the upper bound is the
    // promise in the test's name.
    expect(reported).toBeGreaterThan(1_400);
    expect(reported).toBeLessThanOrEqual(2_000);
    await until(() => opens().length > opened);
    const reopenedAfter = Date.now() - silentAt;
    // Three seconds of silence make a lost stream and the first pause is 1 s, so the reopen is due
    // at about 4 s, in the middle of this window.
    expect(reopenedAfter).toBeGreaterThan(3_000);
    expect(reopenedAfter).toBeLessThan(5_000);
    expect(opens().at(-1)?.uri).toBe(ITEMS[0].uri);
    const soundBackIn = await until(() => library.audible);
    expect(soundBackIn).toBeLessThan(1_000);
    await until(() => state() === PLAYING);
    // The listener's wish never wavered: no report of not playing on the way.
    expect(states.filter((entry) => entry.at >= silentAt).map((entry) => entry.text)).toEqual([SILENT, PLAYING]);
    expect(library.unhandledRejections).toEqual([]);
  });

  // Silence is reported within 2 s but a stream counts as lost only after 3 s, so delivery that
  // resumes right after the report is still in time.
  it('reports a short gap as silence and then sound, without reopening', async () => {
    const { library, listen, until, state, opens } = await loaded(flavour);
    await listen();
    await until(() => library.audible);
    const opened = opens().length;

    library.cut();
    await until(() => state() === SILENT);
    library.resumeDelivery();
    await until(() => state() === PLAYING, 1_000);

    // Longer than the 3 s limit and the 1 s pause together, so a reconnect that was still pending
    // would show up as another open.
    await advance(10_000);
    expect(opens()).toHaveLength(opened);
    expect(state()).toBe(PLAYING);
  });

  it('reopens a stream that ends while it should play', async () => {
    const { library, states, listen, until, state, opens } = await loaded(flavour);
    await listen();
    await until(() => library.audible);
    const opened = opens().length;
    // Marks where the reports of the first start end; the check at the bottom looks only at those
    // made after the stream ended.
    const before = states.length;

    library.endStream();
    await until(() => opens().length > opened, 10_000);
    await until(() => library.audible, 2_000);
    await until(() => state() === PLAYING);

    expect(states.slice(before).every((entry) => entry.text.startsWith('playing=true'))).toBe(true);
  });

  it('reopens with growing pauses of 1, 2, 4, then 5 s, and after 2 minutes gives up once, not playing', async () => {
    const { library, lost, listen, until, state, opens } = await loaded(flavour);
    await listen();
    await until(() => library.audible);
    // The answer applies to new requests only; the open stream has to be cut separately.
    library.answer = 'refuse';
    library.cut();
    await until(() => !library.audible);
    const silentAt = Date.now();
    const opened = opens().length;

    await until(() => state() === 'playing=false, processingState=idle');
    const gaveUpAfter = Date.now() - silentAt;
    // Time for a second report of the loss to arrive, which the check of `lost` would then catch.
    await advance(60_000);

    const attempts = opens()
      .slice(opened)
      .map((open) => open.at);
    // slice(1) shifts the list by one, so attempts[index] is the attempt before `at`. Attempts at
    // 4000, 6050 and 10100 ms give 2.05 and 4.05 s, rounded to 2 and 4.
    const gaps = attempts.slice(1).map((at, index) => Math.round((at - attempts[index]) / 1000));
    // 3 s of silence make a lost stream; each refusal takes a moment to arrive before the next pause.
    expect(Math.round((attempts[0] - silentAt) / 1000)).toBe(3 + 1);
    // The first pause of 1 s is not among the gaps, as it lies before the first attempt and is
    // checked above as 3 + 1.
    expect(gaps.slice(0, 5)).toEqual([2, 4, 5, 5, 5]);
    expect(gaps.every((gap) => gap <= 5)).toBe(true);
    expect(gaveUpAfter).toBeGreaterThanOrEqual(120_000);
    // The two minutes are a minimum; the rest leaves room for noticing the silence and for the
    // last pause and attempt to finish.
    expect(gaveUpAfter).toBeLessThan(140_000);
    // The last failure, as the library told it: what the "Radio stream lost" line ends with.
    expect(lost).toEqual([{ uri: ITEMS[0].uri, reason: REFUSED[flavour] }]);
    expect(library.audible).toBe(false);
    expect(library.unhandledRejections).toEqual([]);
  });

  it("fails a first open the station refuses with the address and the library's reason, as the start-up line tells them", async () => {
    // Built without `loaded`, which awaits the load and would itself fail when the station
    // refuses.
    const { library, player } = await radioAdapterOnModel(flavour, flavour === 'web' ? session() : null);
    library.answer = 'refuse';
    let failure: unknown;
    // The error is kept rather than awaited, because the clock must move on before the load can
    // fail.
    player.load(ITEMS).catch((error: unknown) => (failure = error));

    await advanceUntil(
      () => failure !== undefined,
      30_000,
      () => 'the first open to fail',
    );

    expect(errorText(failure)).toBe(`Could not open ${ITEMS[0].uri}: ${REFUSED[flavour]}`);
  });

  it('abandons an open that gets no answer after 8 s and tries again', async () => {
    const { library, listen, until, state, opens } = await loaded(flavour);
    library.answer = 'hang';
    // The second station: the first one's stream, open since the load, would simply play.
    await listen(1);
    const tappedAt = Date.now();
    const opened = opens().length;

    await until(() => opens().length > opened);
    // An open without an answer is given up after 8 s and the first pause adds 1 s. The 3 s of
    // silence do not apply, as there was no sound to lose.
    expect(Date.now() - tappedAt).toBeGreaterThan(8_000 + 1_000);
    expect(Date.now() - tappedAt).toBeLessThan(8_000 + 1_500);
    expect(state()).toBe(SILENT);
    library.answer = 'serve';
    // The attempt just counted was also made under 'hang' and has to run out its 8 s; the next
    // follows a 2 s pause, so sound is due after a little over 10 s.
    await until(() => library.audible, 12_000);
    await until(() => state() === PLAYING, 1_000);
  });

  it.each([
    ['stop', 'while an attempt is under way', 0],
    ['pause', 'while an attempt is under way', 0],
    ['stop', 'while it waits between attempts', 1_000],
    ['pause', 'while it waits between attempts', 1_000],
  ] as const)('ends a reconnect at once on %s %s', async (request, _when, waitMs) => {
    // Both requests run through the same steps: with no wait they meet an attempt in flight, with
    // 1 s they fall into the 4 s pause after its refusal.
    const { library, player, clock, network, lost, listen, until, state, opens } = await loaded(flavour);
    await listen();
    await until(() => library.audible);
    library.answer = 'refuse';
    library.cut();
    await until(() => opens().length >= 3);
    // The refusal of the attempt comes within 0.1 s; the next attempt is 4 s away.
    await advance(waitMs);
    expect(state()).toBe(SILENT);

    await player[request]();

    // Only the playing flag is compared, because stop and pause may leave different processing
    // states.
    expect(state()).toMatch(/^playing=false, /);
    // After a pause during an attempt the phone stays awake only to let its stream go 10 s later.
    expect(clock.keepsAwake).toBe(request === 'pause' && waitMs === 0);
    // The network is watched only for the sake of a reconnect, so ending one must end the watch
    // too.
    expect(network.listening).toBe(false);
    const opened = opens().length;
    await advance(10_000);
    expect(clock.keepsAwake).toBe(false);
    // With the 10 s before, this outlasts the two minutes of trying, so a loop left running would
    // show as an open or as a lost stream.
    await advance(140_000);
    expect(opens()).toHaveLength(opened);
    expect(lost).toEqual([]);
    expect(library.audible).toBe(false);
  });

  it('retries at once when the network comes back, and the pauses go on from there', async () => {
    const { library, network, listen, until, state, opens } = await loaded(flavour);
    await listen();
    await until(() => library.audible);
    library.answer = 'refuse';
    library.cut();
    // Long enough for the pauses to have grown to 5 s: attempts after 1, 2 and 4 s, then 5 s.
    await until(() => opens().length >= 5, 30_000);
    await advance(1_000);
    expect(network.listening).toBe(true);
    const opened = opens().length;

    // Must be set before the network returns: the retry goes out at once and would otherwise be
    // refused.
    library.answer = 'serve';
    network.comeBack();
    const back = await until(() => library.audible, 5_000);

    expect(opens()).toHaveLength(opened + 1);
    // About 4 s of the 5 s pause were left, so sound this early can only come from the retry the
    // network set off.
    expect(back).toBeLessThan(1_500);
    await until(() => state() === PLAYING, 1_000);
    expect(network.listening).toBe(false);
  });

  it('keeps the phone awake while it reconnects, and no longer once the sound is back or it gives up', async () => {
    const { library, clock, listen, until, state, opens } = await loaded(flavour);
    await listen();
    await until(() => library.audible);
    await advance(2_000);
    // While sound plays, the player keeps the phone awake itself (on Android, its wake mode).
    expect(clock.keepsAwake).toBe(false);

    library.answer = 'refuse';
    library.cut();
    await until(() => state() === SILENT);
    // The load and two attempts, so the check falls well inside the reconnect and not at its
    // start.
    await until(() => opens().length >= 3, 20_000);
    expect(clock.keepsAwake).toBe(true);
    library.answer = 'serve';
    await until(() => state() === PLAYING, 10_000);
    await advance(1_000);
    expect(clock.keepsAwake).toBe(false);

    library.answer = 'refuse';
    library.cut();
    await until(() => state() === 'playing=false, processingState=idle', 180_000);
    expect(clock.keepsAwake).toBe(false);
  });

  it.each([
    ['a short pause', 'open', 5_000, false],
    ['a pause of more than 10 s', 'open', 11_000, true],
    ['a pause of more than 10 s while still connecting', 'connecting', 32_000, true],
  ] as const)('after %s (%s), play resumes; reopened: %s', async (_case, phase, pauseMs, reopens) => {
    // A pause under 10 s keeps the stream, so play adds no open; after a longer one it was let go
    // and play has to open it once more.
    const { library, player, listen, until, state, opens } = await loaded(flavour);
    if (phase === 'connecting') {
      library.answer = 'hang';
      await listen();
    } else {
      await listen();
      await until(() => library.audible);
    }
    await player.pause();
    await advance(pauseMs);
    library.answer = 'serve';
    const opened = opens().length;

    await player.play();
    await until(() => state() === PLAYING, 2_000);

    expect(opens().length - opened).toBe(reopens ? 1 : 0);
    expect(library.audible).toBe(true);
  });

  it.each([
    ['paused', true],
    ['opened at start-up and never played', false],
  ])('lets go of a stream %s for more than 10 s, and fetches nothing until played', async (_case, played) => {
    const { library, player, listen, until, state, opens } = await loaded(flavour);
    if (played) {
      await listen();
      await until(() => library.audible);
      await player.pause();
    }
    // This wait and the next bracket the 10 s limit: still connected after 9.5 s, let go by 10.5
    // s.
    await advance(9_500);
    expect(library.connected).toBe(true);
    const opened = opens().length;

    await advance(1_000);
    expect(library.connected).toBe(false);
    expect(state()).toBe('playing=false, processingState=idle');
    // A minute of nothing but waiting: the released stream must not be fetched again without a
    // play.
    await advance(60_000);
    expect(opens()).toHaveLength(opened);

    await player.play();
    await until(() => state() === PLAYING, 2_000);
    expect(opens()).toHaveLength(opened + 1);
  });

  // The notification and the lock screen on Android, the browser's media controls and media keys.
  const pressPlay = (library: Library) =>
    library instanceof ExpoAudioExoPlayerModel ? library.notificationPlay() : session().press('play');
  const pressPause = (library: Library) =>
    library instanceof ExpoAudioExoPlayerModel ? library.notificationPause() : session().press('pause');
  // Only the sign of the step matters in the browser, which has a separate action for each
  // direction; the Android model takes the step itself.
  const pressStep = (library: Library, step: 1 | -1) =>
    library instanceof ExpoAudioExoPlayerModel
      ? library.notificationStep(step)
      : session().press(step > 0 ? 'nexttrack' : 'previoustrack');

  it('follows the notification: play after stop is reported and opens the stream afresh, pause is reported', async () => {
    const { library, player, listen, until, state, opens } = await loaded(flavour);
    await listen();
    await until(() => library.audible);
    await player.stop();
    expect(state()).toBe('playing=false, processingState=idle');
    await advance(30_000);
    const opened = opens().length;

    pressPlay(library);
    await until(() => state() === PLAYING, 2_000);
    expect(opens()).toHaveLength(opened + 1);
    expect(library.audible).toBe(true);

    pressPause(library);
    await until(() => state() === 'playing=false, processingState=ready', 1_000);
    expect(library.audible).toBe(false);
    await advance(9_000);
    expect(opens()).toHaveLength(opened + 1);
    expect(library.unhandledRejections).toEqual([]);
  });

  it('shows nothing in the notification for the stream opened at start-up, until Listen', async () => {
    const { library, listen, until } = await loaded(flavour);
    // Past the 10 s limit, so the lock screen is shown to stay empty through the release of the
    // unplayed stream as well.
    await advance(12_000);
    expect(library.lockScreen).toBeNull();

    await listen(1);
    await until(() => library.audible, 2_000);
    expect(library.lockScreen).toEqual({ title: 'Two', playbackState: 'playing' });
  });

  it('keeps a stream reopened from the media session through a pause under 10 s, and lets it go 10 s after a pause', async () => {
    const { library, player, listen, until, state, opens } = await loaded(flavour);
    await listen();
    await until(() => library.audible);
    await player.pause();
    await advance(10_500);
    expect(state()).toBe('playing=false, processingState=idle');

    pressPlay(library);
    await until(() => state() === PLAYING && library.audible, 2_000);
    const opened = opens().length;
    // A pause under 10 s: play goes on with the same stream.
    pressPause(library);
    await until(() => state() === 'playing=false, processingState=ready', 1_000);
    // This pause and the 9 s of the next add up to 17 s. The stream survives both only if play
    // cancels the countdown and each pause starts a new one.
    await advance(8_000);
    pressPlay(library);
    await until(() => state() === PLAYING && library.audible, 1_000);
    expect(opens()).toHaveLength(opened);
    pressPause(library);
    await until(() => state() === 'playing=false, processingState=ready', 1_000);
    await advance(9_000);
    expect(state()).toBe('playing=false, processingState=ready');
    expect(library.connected).toBe(true);
    // Brings the second pause to 10.5 s, just past the limit.
    await advance(1_500);
    expect(state()).toBe('playing=false, processingState=idle');
    expect(library.connected).toBe(false);
    expect(opens()).toHaveLength(opened);
  });

  it('plays at once on a play from the media session while it waits to reconnect, without an unhandled error', async () => {
    const { library, listen, until, state, opens } = await loaded(flavour);
    await listen();
    await until(() => library.audible);
    library.answer = 'refuse';
    library.cut();
    await until(() => opens().length >= 3, 20_000);
    // The third attempt has been refused; the next one is 4 s away.
    await advance(1_000);
    library.answer = 'serve';

    pressPlay(library);
    const soundIn = await until(() => library.audible && state() === PLAYING, 2_000);

    // Roughly 3 s of the pause were still to come, so this proves that the play did not wait for
    // the next attempt.
    expect(soundIn).toBeLessThan(1_000);
    expect(library.unhandledRejections).toEqual([]);
  });

  it('moves to the other station on next and previous from the media session, playing on; nothing at the ends', async () => {
    const { library, player, listen, until, state, opens } = await loaded(flavour);
    const indexes: (number | null)[] = [];
    player.currentIndex.subscribe((index) => indexes.push(index));
    await listen(0);
    await until(() => library.audible);

    pressStep(library, 1);
    await until(() => opens().at(-1)?.uri === ITEMS[1].uri, 1_000);
    await until(() => state() === PLAYING && library.audible, 2_000);
    expect(library.lockScreen).toEqual({ title: 'Two', playbackState: 'playing' });
    const atEnd = opens().length;
    // Already at the last station: the press must neither open a stream nor wrap round to the
    // first.
    pressStep(library, 1);
    await advance(2_000);
    expect(opens()).toHaveLength(atEnd);

    pressStep(library, -1);
    await until(() => opens().at(-1)?.uri === ITEMS[0].uri, 1_000);
    await until(() => state() === PLAYING && library.audible, 2_000);
    // The full list shows that the press beyond the last station added no entry, not even a repeat
    // of 1.
    expect(indexes).toEqual([0, 1, 0]);
    expect(library.unhandledRejections).toEqual([]);
  });

  it("moves back on the app's Previous, the player and the lock screen with it, and stays at the first station", async () => {
    const { library, player, listen, until, state, opens } = await loaded(flavour);
    await listen(1);
    await until(() => library.audible);

    // Awaited only after the clock has moved, since the station it moves to still has to open.
    const back = player.seekToPrevious();
    await until(() => state() === PLAYING && library.audible, 2_000);
    await back;
    expect(opens().at(-1)?.uri).toBe(ITEMS[0].uri);
    expect(player.currentIndex.value).toBe(0);
    expect(library.lockScreen).toEqual({ title: 'One', playbackState: 'playing' });

    const atStart = opens().length;
    // Can be awaited directly: at the first station there is no stream to open and so nothing to
    // wait for.
    await player.seekToPrevious();
    await advance(2_000);
    expect(opens()).toHaveLength(atStart);
    expect(player.currentIndex.value).toBe(0);
    expect(state()).toBe(PLAYING);
    expect(library.unhandledRejections).toEqual([]);
  });

  it('moves on next from the media session while paused and stays paused', async () => {
    const { library, player, listen, until, state } = await loaded(flavour);
    await listen(0);
    await until(() => library.audible);
    await player.pause();

    pressStep(library, 1);
    await until(() => player.currentIndex.value === 1, 1_000);
    // Long enough for the new stream to open, so that sound starting by itself would be noticed.
    await advance(2_000);

    expect(state()).toBe('playing=false, processingState=ready');
    expect(library.audible).toBe(false);
  });

  it('keeps trying a station it cannot reach without an unhandled error, and never shows it as playing', async () => {
    const { library, listen, until, state } = await loaded(flavour);
    library.answer = 'refuse';
    const shownPlaying: number[] = [];
    // Sampled every 50 ms through the whole two minutes of trying, because a moment of showing
    // "playing" between two attempts would be missed by a check at the end.
    const sample = setInterval(() => {
      if (library.lockScreen?.playbackState === 'playing') {
        shownPlaying.push(Date.now());
      }
    }, 50);

    await listen(1);
    await until(() => state() === SILENT, 2_000);
    await until(() => state() === 'playing=false, processingState=idle');
    // The interval would otherwise keep firing as long as the clock runs.
    clearInterval(sample);

    expect(shownPlaying).toEqual([]);
    expect(library.unhandledRejections).toEqual([]);
    // The stream opened by `loaded` was not played, so the count starts from zero and any sound at
    // all would show.
    expect(library.heard).toBe(0);
  });
});

describe("the radio adapter and the browser's media controls", () => {
  // The result follows the order of this list, previous before next, whatever order the handlers
  // were set in.
  const offered = () =>
    (['previoustrack', 'nexttrack'] as const).filter((action) => session().offers(action)).map((action) => action);

  it('offers previous and next only where they lead, after every open of a stream', async () => {
    const { library, player, listen, until, state, opens } = await loaded('web');
    await listen(0);
    await until(() => state() === PLAYING && library.audible, 2_000);
    expect(offered()).toEqual(['nexttrack']);

    session().press('nexttrack');
    // The address is checked too, since right after the press the state may still be the first
    // station's PLAYING.
    await until(() => state() === PLAYING && opens().at(-1)?.uri === ITEMS[1].uri, 2_000);
    expect(offered()).toEqual(['previoustrack']);

    // The stream ends and is opened again: the library's handlers are reset, and ours set again.
    const opened = opens().length;
    library.endStream();
    await until(() => opens().length > opened && state() === PLAYING, 20_000);
    expect(player.currentIndex.value).toBe(1);
    expect(offered()).toEqual(['previoustrack']);
  });
});

describe('the radio adapter and other sound', () => {
  it('pauses on the web when the picture starts with sound, as a pause, and nothing resumes it', async () => {
    const { library, focus, listen, until, state, opens } = await loaded('web');
    await listen();
    await until(() => library.audible);
    const opened = opens().length;

    focus.take({ picture: 'tv' });

    // Ready, not idle: the stream is still held at this point, as after a pause by the listener,
    // and goes only when 10 s have passed.
    await until(() => state() === 'playing=false, processingState=ready', 500);
    expect(library.audible).toBe(false);
    await advance(60_000);
    // Paused for more than 10 s: the stream is let go, and nothing opens it again.
    expect(state()).toBe('playing=false, processingState=idle');
    expect(opens()).toHaveLength(opened);
    expect(library.connected).toBe(false);
  });

  it('on the web, stops a reconnect when the picture takes the sound', async () => {
    const { library, focus, listen, until, state, opens } = await loaded('web');
    await listen();
    await until(() => library.audible);
    library.answer = 'refuse';
    library.cut();
    await until(() => opens().length >= 3);

    focus.take({ picture: 'tv' });
    // From here an attempt would succeed, so a reconnect that was still running would become
    // audible and not just fail quietly.
    library.answer = 'serve';
    const opened = opens().length;
    await advance(60_000);

    expect(state()).toMatch(/^playing=false, /);
    expect(opens()).toHaveLength(opened);
    expect(library.audible).toBe(false);
  });

  it('reports the loss of Android audio focus as a pause, not as a drop to reconnect', async () => {
    const { library, listen, until, state, opens } = await loaded('android');
    // Narrows the type for `loseFocus` and `audioModule` below, and fails with a clear message if
    // the harness returns another model.
    if (!(library instanceof ExpoAudioExoPlayerModel)) {
      throw new Error('The Android player model was expected.');
    }
    await listen();
    await until(() => library.audible);
    const opened = opens().length;

    library.loseFocus();

    await until(() => state() === 'playing=false, processingState=ready', 500);
    // Far beyond the few seconds a reconnect needs to start, so a pause mistaken for a drop would
    // have opened the stream again.
    await advance(60_000);
    expect(opens()).toHaveLength(opened);
    expect(library.audible).toBe(false);
    // Nothing played it again, which would have asked for the focus once more.
    expect(library.audioModule.focusRequests).toHaveLength(1);
  });
});
