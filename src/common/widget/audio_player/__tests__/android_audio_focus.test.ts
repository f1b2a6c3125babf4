/*
 * Puts the app's own audio controller, stream player and Android session adapter on top of models
 * of expo-audio, and checks how the radio shares sound with another app. `radioOnAndroid` builds a
 * fresh platform for each test and hands back the controller beside the models. The tests then act
 * on either side: the controller for a listener's taps, the models for the other app, the network
 * and the screen. Sound starts and stops some time after a call, so the tests step through time
 * with `until` before they check it.
 */
import { AudioFocus } from '../../../../platform/audio_focus/audio_focus';
import { ExpoStreamPlaylistPlayer } from '../../../../platform/audio_player/expo_stream_playlist_player';
import { NativeAudioSession } from '../../../../platform/audio_session/native_audio_session';
import { ExpoBackgroundMedia } from '../../../../platform/background_media/expo_background_media';
import { nativeMediaSessionControls } from '../../../../platform/background_media/media_session_controls';
import { createFakePlatform } from '../../../../platform/fake_platform';
import { installPlatform } from '../../../../platform/platform_services';
import { bundledLogos } from '../../../../testing/app_harness';
import { AudioRouteEventsModel } from '../../../../testing/android/audio_route_events_model';
import { ExpoAudioExoPlayerModel } from '../../../../testing/android/expo_audio_exoplayer_model';
import { AudioAttributes, AudioManager, ExpoAudioFocusModel } from '../../../../testing/android/expo_audio_focus_model';
import { captureConsoleLines } from '../../../../testing/console_lines';
import { Constant } from '../../../constant';
import { AudioController } from '../audio_controller';
import { advance, advanceUntil } from '../../../../testing/settle';

// The radio beside other apps on Android, set up as the app sets it up: its own audio session
// configuration through the Android session adapter, on expo-audio's module and player as their
// installed Kotlin source has them.

let mockAudioModule = new ExpoAudioFocusModel();

// Jest lifts this call above the imports, and its factory may use an outer variable only if the
// name begins with `mock`. The variable is read inside the arrow, at call time, so each test's own
// model gets the call and not the first one made.
jest.mock('expo-audio', () => ({
  setAudioModeAsync: (mode: Parameters<ExpoAudioFocusModel['setAudioModeAsync']>[0]) =>
    mockAudioModule.setAudioModeAsync(mode),
}));

/** Start-up's part for the radio, on the Android adapters: resolves once it has run. */
async function radioOnAndroid() {
  captureConsoleLines();
  const audioModule = new ExpoAudioFocusModel();
  // Has to be replaced before start-up runs, or the audio mode would land on the previous test's
  // model while the player below uses the new one.
  mockAudioModule = audioModule;
  const library = new ExpoAudioExoPlayerModel(undefined, audioModule);
  // One event source feeds both the media service and the audio session, so the two see the same
  // route changes.
  const routeEvents = new AudioRouteEventsModel();
  const fake = createFakePlatform({ assets: bundledLogos() });
  const backgroundMedia = new ExpoBackgroundMedia(routeEvents);
  // The spread comes first, so the three entries after it win over the fakes; the remaining
  // services stay fake.
  installPlatform({
    ...fake.services,
    createAudioPlayer: () =>
      new ExpoStreamPlaylistPlayer(library, backgroundMedia, {
        emptySource: {},
        clock: fake.recoveryClock,
        network: fake.networkSignal,
        mediaSession: nativeMediaSessionControls,
        focus: new AudioFocus(),
      }),
    backgroundMedia,
    obtainAudioSession: async () => new NativeAudioSession(routeEvents),
  });
  const controller = new AudioController();
  // Held as a promise and awaited after the clock has moved on a second, so that a timed wait
  // within start-up cannot block the test.
  const started = controller.initializeAudioPlayer(Constant.channels.slice(0, 2), () => {});
  await advance(1_000);
  await started;
  /** Advances in small steps until `done` holds. */
  const until = (done: () => boolean, limitMs = 5_000) => advanceUntil(done, limitMs);
  return { audioModule, library, controller, until };
}

describe('the radio on Android beside other apps, as the app configures it', () => {
  it('stops the music another app plays once Listen is tapped, asking Android for lasting focus for music', async () => {
    const { audioModule, library, controller, until } = await radioOnAndroid();
    audioModule.otherAppIsPlaying();

    controller.playIndex(0);
    await until(() => library.audible);

    expect(controller.isPlaying).toBe(true);
    // Not a pause until the radio is done, nor music going on lower underneath it.
    expect(audioModule.otherApp).toBe('stopped');
    // The whole list is compared, so a second request would fail here as well as one with another
    // gain or usage.
    expect(audioModule.focusRequests).toEqual([
      {
        gain: AudioManager.AUDIOFOCUS_GAIN,
        usage: AudioAttributes.USAGE_MEDIA,
        contentType: AudioAttributes.CONTENT_TYPE_MUSIC,
      },
    ]);
  });

  it('plays on with the screen off', async () => {
    const { audioModule, library, controller, until } = await radioOnAndroid();
    controller.playIndex(1);
    await until(() => library.audible);

    audioModule.activityEntersBackground();
    await advance(30_000);

    expect(library.audible).toBe(true);
    expect(controller.isPlaying).toBe(true);
  });

  it('is paused for good by music another app starts later, also after a rebuffer', async () => {
    const { audioModule, library, controller, until } = await radioOnAndroid();
    controller.playIndex(0);
    await until(() => library.audible);
    // A short gap: ExoPlayer rebuffers and plays on by itself.
    library.cut();
    // Silence is awaited first; otherwise the next wait for sound could be met by audio from
    // before the cut.
    await until(() => !library.audible);
    library.resumeDelivery();
    await until(() => library.audible);

    expect(audioModule.otherAppPlays()).toBe('paused');

    await until(() => !controller.isPlaying, 1_000);
    // A full minute gives an automatic resume or reconnect time to show itself.
    await advance(60_000);
    expect(library.audible).toBe(false);
    expect(controller.isPlaying).toBe(false);
  });
});
