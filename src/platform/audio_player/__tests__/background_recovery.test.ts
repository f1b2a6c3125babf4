/*
 * Runs the radio's playlist player against models of Android's side, with the app in the
 * background, and checks how it notices a lost stream, reopens it or gives up. The radio tests
 * start from listeningInBackground(), which gets the first station playing and only then sends the
 * app to the background. The library and module models are both built on the native side of the
 * timers model, so their events keep arriving while setTimeout stands still. A test then disturbs
 * the stream, the network or the screen, moves time, and reads openings, states and wake locks.
 * The timers model must be installed before a radio is built.
 */
import { BACKGROUND_MEDIA_SETTINGS } from '../../../common/widget/audio_player/audio_controller';
import { AudioRouteEventsModel } from '../../../testing/android/audio_route_events_model';
import { ExpoAudioExoPlayerModel } from '../../../testing/android/expo_audio_exoplayer_model';
import { ReactNativeTimersModel, javaTimerRule } from '../../../testing/android/react_native_timers_model';
import { AudioFocus } from '../../audio_focus/audio_focus';
import { ExpoBackgroundMedia } from '../../background_media/expo_background_media';
import { nativeMediaSessionControls } from '../../background_media/media_session_controls';
import { moduleNetworkSignal } from '../../network_signal/module_network_signal';
import { ModuleRecoveryClock } from '../../recovery_clock/module_recovery_clock';
import { timerRecoveryClock } from '../../recovery_clock/timer_recovery_clock';
import { ANDROID_STATUS_INTERVAL_MS, ExpoStreamPlaylistPlayer } from '../expo_stream_playlist_player';
import { describePlayerState, type PlaylistItem, type StreamLost } from '../stream_playlist_player';
import { advance, advanceUntil } from '../../../testing/settle';

// The radio on Android with the app in the background (the screen off, the phone in a pocket):
// React Native's JavaScript timers stand still then, module and player events still arrive.

const ITEMS: PlaylistItem[] = [1, 2].map((n) => ({
  uri: `https://radio.example/${n}`,
  metadata: { id: `https://radio.example/${n}`, title: `Station ${n}`, artworkUri: null, playable: true },
}));
const PLAYING = 'playing=true, processingState=ready';
/**
 * Playing stays true during a reconnect, as the listener still wants sound; it turns false only
 * when the radio gives up.
 */
const SILENT = 'playing=true, processingState=buffering';
const GAVE_UP = 'playing=false, processingState=idle';

let timers: ReactNativeTimersModel;

beforeEach(() => {
  timers = new ReactNativeTimersModel();
  timers.install();
});

afterEach(() => {
  // The model stands in for the global timers, so it has to be taken out again after each test.
  timers.uninstall();
});

/** The radio playing the first station, then the app sent to the background. */
async function listeningInBackground(clockKind: 'module' | 'javaScript' = 'module') {
  const module = new AudioRouteEventsModel(timers.native);
  const library = new ExpoAudioExoPlayerModel(timers.native, undefined, undefined, ANDROID_STATUS_INTERVAL_MS);
  const media = new ExpoBackgroundMedia();
  // The media service is initialised before the player that uses it is built.
  await media.init(BACKGROUND_MEDIA_SETTINGS);
  const player = new ExpoStreamPlaylistPlayer(library, media, {
    emptySource: {},
    clock: clockKind === 'module' ? new ModuleRecoveryClock(module) : timerRecoveryClock(() => performance.now()),
    network: moduleNetworkSignal(module),
    mediaSession: nativeMediaSessionControls,
    focus: new AudioFocus(),
    // As device_platform.ts builds it.
    reportsBuffering: true,
    holdsSystemFocus: true,
  });
  const lost: StreamLost[] = [];
  player.streamLost.subscribe((event) => lost.push(event));
  const states: string[] = [];
  player.playerState.subscribe((state) => states.push(describePlayerState(state)));
  const state = () => describePlayerState(player.playerState.value);
  const opens = () => library.replaced.filter((replaced) => replaced.uri !== null);
  const until = (done: () => boolean, limitMs: number) => advanceUntil(done, limitMs, () => `state ${state()}`);
  // Neither the load nor the seek is awaited, and their rejections are swallowed; the wait for
  // PLAYING below shows whether the start succeeded.
  player.load(ITEMS).catch(() => undefined);
  await advance(500);
  player.seekToItem(0).catch(() => undefined);
  await player.play();
  await until(() => library.audible && state() === PLAYING, 2_000);
  await advance(2_000);
  // The app goes to the background only once the radio plays, so start-up may still use JavaScript
  // timers. The states recorded until then are dropped, which leaves a test with background
  // changes only.
  timers.background();
  states.length = 0;
  // The player's wake locks keep the phone out of deep sleep; asleep, its events wait.
  module.otherWakeLock = () => library.wakeLockHeld;
  // The two models have to agree on whether the phone sleeps: the module asks the library about
  // its wake lock, and the library leaves it to the module when its events are delivered.
  library.whenAwake = (work) => module.whenAwake(work);
  return { module, library, player, lost, states, state, opens, until };
}

describe("React Native's timers on Android, read from JavaTimerManager.kt", () => {
  it('stand still while the app is in the background, unless a headless task runs, and run on frames', () => {
    // The other tests rest on this rule. Should React Native change it, this test fails, instead
    // of the others passing on a model that no longer holds.
    expect(javaTimerRule()).toEqual({
      standStillInBackground: true,
      runDuringHeadlessTasks: true,
      drivenByFrames: true,
    });
  });

  it('are modelled so: a timer due in the background runs only once the app is in front again', async () => {
    const ran: number[] = [];
    setTimeout(() => ran.push(Date.now()), 1_000);
    timers.background();
    await advance(5_000);
    expect(ran).toEqual([]);
    // The overdue timer runs within this very call; no time is moved before the check.
    timers.foreground();
    expect(ran).toHaveLength(1);
  });
});

describe('the radio in the background on Android', () => {
  it('notices a drop, reopens the stream and plays again, with no JavaScript timer', async () => {
    const { library, states, state, opens, until } = await listeningInBackground();
    const opened = opens().length;

    // The 2 s the player holds play out; then 1.5 s of silence is reported, 3 s make a drop.
    library.cut();
    await until(() => state() === SILENT, 5_000);
    await until(() => opens().length > opened, 6_000);
    await until(() => library.audible && state() === PLAYING, 3_000);

    // Exactly two changes: the swap of streams must not show as a pause or an idle state in
    // between.
    expect(states).toEqual([SILENT, PLAYING]);
    // Zero means that the recovery set no JavaScript timer that then had to wait for the
    // foreground.
    expect(timers.stoodStill).toBe(0);
  });

  it('retries 1, 2, 4, then 5 s apart, holds the wake lock meanwhile, and gives up after 2 minutes', async () => {
    const { module, library, lost, state, opens, until } = await listeningInBackground();
    library.answer = 'refuse';
    library.cut();
    await until(() => state() === SILENT, 5_000);
    // Counted once silence is reported, which comes before the drop is declared, so the first
    // attempt is still ahead.
    const opened = opens().length;

    await until(() => opens().length >= opened + 5, 30_000);
    expect(module.wakeLockHeld).toBe(true);
    await until(() => state() === GAVE_UP, 130_000);

    const attempts = opens()
      .slice(opened)
      .map((open) => open.at);
    // Each gap is an attempt's time less that of the one before, rounded to seconds to absorb
    // small delays. The first wait of 1 s comes before the first attempt and so has no gap here:
    // the list starts at 2, then 4, then 5.
    const gaps = attempts.slice(1, 6).map((at, index) => Math.round((at - attempts[index]) / 1000));
    expect(gaps).toEqual([2, 4, 5, 5, 5]);
    expect(lost).toEqual([{ uri: ITEMS[0].uri, reason: expect.any(String) }]);
    expect(module.wakeLockHeld).toBe(false);
    await advance(60_000);
    // A further minute brings no attempt, so giving up really ends the retries.
    expect(opens().length - opened).toBe(attempts.length);
    expect(timers.stoodStill).toBe(0);
  });

  it('retries at once when the network comes back, and lets the wake lock go once it plays', async () => {
    const { module, library, state, opens, until } = await listeningInBackground();
    module.loseNetwork();
    library.answer = 'refuse';
    library.cut();
    // By the sixth opening the waits have grown to 5 s, and the extra half second lets the latest
    // attempt fail, so the network returns in the middle of a wait.
    await until(() => opens().length >= 6, 30_000);
    await advance(500);
    const opened = opens().length;

    library.answer = 'serve';
    module.networkAvailable();
    module.networkValidated();
    const back = await until(() => library.audible && state() === PLAYING, 3_000);

    expect(opens()).toHaveLength(opened + 1);
    // The next timed retry would be some 4.5 s away; sound within 1.5 s can only come from the
    // network signal.
    expect(back).toBeLessThan(1_500);
    await advance(500);
    expect(module.wakeLockHeld).toBe(false);
    // The network is watched only during a recovery; a subscription left behind would go on
    // delivering events while the radio plays.
    expect(module.observing('onNetworkAvailable')).toBe(false);
  });

  it('waits for the network to be validated: an attempt on a network not yet reaching the internet would fail', async () => {
    const { module, library, opens, until } = await listeningInBackground();
    module.loseNetwork();
    library.answer = 'refuse';
    library.cut();
    await until(() => opens().length >= 6, 30_000);
    await advance(500);
    const opened = opens().length;

    // Available, but not validated yet: nothing reaches the station.
    module.networkAvailable();
    // One second stays inside the 5 s wait, so no timed retry can blur the count.
    await advance(1_000);
    expect(opens()).toHaveLength(opened);

    library.answer = 'serve';
    module.networkValidated();
    // No time passes here, so the attempt has to follow from the validation itself.
    await advance(0);
    expect(opens()).toHaveLength(opened + 1);
  });

  it('holds the wake lock from before it stops the player after a drop, and through the attempts with the screen off', async () => {
    const { module, library, state, opens, until } = await listeningInBackground();
    module.screenOff();
    const lockAtStop: boolean[] = [];
    // The original is bound before the spy replaces it; calling library.replace from inside the
    // spy would call the spy again without end.
    const replace = library.replace.bind(library);
    jest.spyOn(library, 'replace').mockImplementation((source) => {
      // A source object without an address is the empty source that stops the player, the moment
      // at which the library may let its own wake lock go.
      if (source !== null && typeof source === 'object' && source.uri === undefined) {
        lockAtStop.push(module.wakeLockHeld);
      }
      replace(source);
    });
    const opened = opens().length;
    library.answer = 'refuse';

    library.cut();
    await until(() => opens().length >= opened + 3, 15_000);
    expect(module.asleep).toBe(false);
    library.answer = 'serve';
    await until(() => library.audible && state() === PLAYING, 10_000);

    // Without this check the next one would also pass on an empty list, that is, if the player had
    // never been stopped.
    expect(lockAtStop.length).toBeGreaterThan(0);
    expect(lockAtStop).not.toContain(false);
  });

  it("keeps the phone awake from ExoPlayer's own error until the app holds its lock, and reopens with the screen off", async () => {
    const { module, library, state, opens, until } = await listeningInBackground();
    module.screenOff();
    const opened = opens().length;

    // Its loader gives up while the player still plays what it holds: ExoPlayer stops, and lets go
    // of its wake lock, before the error reaches JavaScript.
    library.loaderFails();
    // Three seconds is less than the ordinary way takes, 2 s of held sound and then 3 s of
    // silence, so the reopening has to come from the error itself.
    await until(() => opens().length > opened, 3_000);
    await until(() => library.audible && state() === PLAYING, 3_000);
    expect(module.asleep).toBe(false);
  });

  it('lets a paused stream go 10 s after the pause with the screen off, keeping the phone awake meanwhile', async () => {
    const { module, library, player } = await listeningInBackground();
    module.screenOff();

    await player.pause();
    await advance(5_000);
    expect(module.wakeLockHeld).toBe(true);
    expect(library.connected).toBe(true);
    // 5 s and 5.5 s make 10.5 s, just past the limit of 10 s.
    await advance(5_500);

    expect(library.connected).toBe(false);
    expect(module.wakeLockHeld).toBe(false);
  });

  it('wakes nothing of ours while a stream plays steadily: no tick, no status event, no position read', async () => {
    const { module, library, state } = await listeningInBackground();
    const ticks = module.ticksSent.length;
    const events = library.statusEventsDelivered;
    // Both spies still call through, so they count the uses without changing how the radio runs.
    const scheduled = jest.spyOn(module, 'scheduleRecoveryTick');
    const positionReads = jest.spyOn(library, 'currentTime', 'get');

    await advance(60_000);

    expect(state()).toBe(PLAYING);
    expect(library.audible).toBe(true);
    // The counts are compared as one object, so a failure shows all five together. Those taken
    // from running totals have their value from before the minute subtracted.
    expect({
      ticks: module.ticksSent.length - ticks,
      scheduled: scheduled.mock.calls.length,
      statusEvents: library.statusEventsDelivered - events,
      positionReads: positionReads.mock.calls.length,
      javaScriptTimers: timers.stoodStill,
    }).toEqual({ ticks: 0, scheduled: 0, statusEvents: 0, positionReads: 0, javaScriptTimers: 0 });
    expect(module.wakeLockHeld).toBe(false);
  });

  it('would neither reopen nor give up on JavaScript timers: silence until the listener opens the app', async () => {
    const { library, lost, state, opens } = await listeningInBackground('javaScript');
    const opened = opens().length;

    library.cut();
    // 150 s is longer than the two minutes after which a working clock would have given up, so the
    // missing report is not a matter of waiting too briefly.
    await advance(150_000);

    // Only ExoPlayer's own error, after its loader gave up, reaches the app.
    expect(state()).toBe(SILENT);
    expect(library.audible).toBe(false);
    expect(opens()).toHaveLength(opened);
    expect(lost).toEqual([]);
    // Shows that the recovery did set timers and that they were held back, which is the cause of
    // the silence.
    expect(timers.stoodStill).toBeGreaterThan(0);
  });
});
