// expo-audio's web player itself: the package's index would also bring its web recorder and
// playlist into the first bundle, which the app never uses.
import { AudioPlayerWeb } from 'expo-audio/build/AudioPlayer.web';

import { StoredAlarmService, alarmClockOn } from './alarm/alarm_service';
import { AsyncStoragePreferenceStore } from './alarm/async_storage_preference_store';
import { WebAssetFiles } from './asset_files/web_asset_files';
import { ExpoStreamPlaylistPlayer } from './audio_player/expo_stream_playlist_player';
import { WebRadioPlayer } from './audio_player/web_radio_player';
import { WebAudioSession } from './audio_session/web_audio_session';
import { ExpoBackgroundMedia } from './background_media/expo_background_media';
import { WebMediaSessionControls } from './background_media/web_media_session_controls';
import { createNetworkSignal } from './network_signal/device_network_signal';
import { createRecoveryClock } from './recovery_clock/device_recovery_clock';
import type { PlatformServices } from './platform_services';
import { deferredWebViewFacility } from './webview/deferred_web_view';

/** The browser's facilities. */
export function createDevicePlatform(): PlatformServices {
  const backgroundMedia = new ExpoBackgroundMedia();
  const recoveryClock = createRecoveryClock();
  const networkSignal = createNetworkSignal();
  let session: WebAudioSession | undefined;
  return {
    createAudioPlayer: () =>
      // Fetch and MSE where the station allows, expo-audio's element player where not.
      new ExpoStreamPlaylistPlayer(new WebRadioPlayer(new AudioPlayerWeb(null)), backgroundMedia, {
        emptySource: null,
        clock: recoveryClock,
        network: networkSignal,
        mediaSession: new WebMediaSessionControls(),
      }),
    backgroundMedia,
    obtainAudioSession: async () => (session ??= new WebAudioSession()),
    assetFiles: new WebAssetFiles(),
    alarmService: new StoredAlarmService(new AsyncStoragePreferenceStore(), alarmClockOn(recoveryClock)),
    // Only the TV screen needs video, so the first screen's bundle does not carry it.
    loadVideo: () => import('./video/html_video_player').then((module) => module.htmlVideoPlatform),
    // Only the TV and web content screens show a web view: they fetch its code with their own.
    // (Imported here alone: a second import would put it back into the first bundle.)
    webView: deferredWebViewFacility(() =>
      import('./webview/iframe_web_view').then((module) => module.iframeWebViewFacility),
    ),
    recoveryClock,
    networkSignal,
  };
}
