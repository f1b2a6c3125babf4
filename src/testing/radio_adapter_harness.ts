// The radio adapter as each platform's device_platform builds it, on the model of expo-audio's
// player for that platform, with the recovery clock and the network signal of tests.
import { BACKGROUND_MEDIA_SETTINGS } from '../common/widget/audio_player/audio_controller';
import { AudioFocus } from '../platform/audio_focus/audio_focus';
import {
  ANDROID_STATUS_INTERVAL_MS,
  ExpoStreamPlaylistPlayer,
} from '../platform/audio_player/expo_stream_playlist_player';
import { ExpoBackgroundMedia } from '../platform/background_media/expo_background_media';
import { nativeMediaSessionControls } from '../platform/background_media/media_session_controls';
import { WebMediaSessionControls } from '../platform/background_media/web_media_session_controls';
import { FakeNetworkSignal } from '../platform/network_signal/fake_network_signal';
import { FakeRecoveryClock } from '../platform/recovery_clock/fake_recovery_clock';
import { ExpoAudioExoPlayerModel } from './android/expo_audio_exoplayer_model';
import { globalTimers } from './expo_audio_player_model';
import type { BrowserMediaSessionModel } from './web/browser_media_session_model';
import { ExpoAudioWebPlayerModel } from './web/expo_audio_web_player_model';
import { LocalStorageModel } from './web/local_storage_model';
import { MsePageModel } from './web/mse_page_model';
import { StationRouteStore } from '../platform/audio_player/station_route_store';
import { WebRadioPlayer } from '../platform/audio_player/web_radio_player';
import type { Answer } from './expo_audio_player_model';

export type Flavour = 'android' | 'web';

/** The station and its network as the test plays them, on whichever model the adapter runs. */
export interface StationControls {
  answer: Answer;
  answerHeld(): void;
  cut(): void;
  resumeDelivery(): void;
  endStream(): void;
}

/**
 * The adapter on the web's radio player: fetch and MSE on the model of the page, expo-audio's
 * element player (its model) where the page cannot play the station that way.
 */
export async function radioAdapterOnMsePage(
  session: BrowserMediaSessionModel | null = null,
  storage: LocalStorageModel = new LocalStorageModel(),
) {
  const page = new MsePageModel(globalTimers);
  const element = new ExpoAudioWebPlayerModel(globalTimers, session);
  const library = new WebRadioPlayer(element, page, new StationRouteStore(storage.page));
  const station: StationControls = {
    get answer() {
      return page.answer;
    },
    set answer(answer: Answer) {
      page.answer = answer;
      element.answer = answer;
    },
    answerHeld: () => (page.answerHeld(), element.answerHeld()),
    cut: () => (page.cut(), element.cut()),
    resumeDelivery: () => (page.resumeDelivery(), element.resumeDelivery()),
    endStream: () => (page.endStream(), element.endStream()),
  };
  const media = new ExpoBackgroundMedia();
  await media.init(BACKGROUND_MEDIA_SETTINGS);
  const focus = new AudioFocus();
  const clock = new FakeRecoveryClock();
  const network = new FakeNetworkSignal();
  const player = new ExpoStreamPlaylistPlayer(library, media, {
    emptySource: null,
    clock,
    network,
    mediaSession: new WebMediaSessionControls(),
    focus,
  });
  return { page, element, library, station, player, focus, clock, network, storage };
}

/**
 * The adapter on `flavour`'s model of expo-audio's player; on the web `session` is the page's
 * media session, which the test installs as `navigator.mediaSession`.
 */
export async function radioAdapterOnModel(flavour: Flavour, session: BrowserMediaSessionModel | null = null) {
  const library =
    flavour === 'web'
      ? new ExpoAudioWebPlayerModel(globalTimers, session)
      : new ExpoAudioExoPlayerModel(globalTimers, undefined, undefined, ANDROID_STATUS_INTERVAL_MS);
  const media = new ExpoBackgroundMedia();
  await media.init(BACKGROUND_MEDIA_SETTINGS);
  const focus = new AudioFocus();
  const clock = new FakeRecoveryClock();
  const network = new FakeNetworkSignal();
  const player = new ExpoStreamPlaylistPlayer(library, media, {
    // Android's source without an address (the patched library then stops ExoPlayer); the web's null.
    emptySource: flavour === 'web' ? null : {},
    clock,
    network,
    mediaSession: flavour === 'web' ? new WebMediaSessionControls() : nativeMediaSessionControls,
    focus,
    // ExoPlayer reports buffering as it happens; the web's element does not.
    reportsBuffering: flavour === 'android',
    holdsSystemFocus: flavour === 'android',
  });
  return { library, player, focus, clock, network };
}
