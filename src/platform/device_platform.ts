/*
 * Builds the Android set of platform services and wires them together. The route events module,
 * recovery clock and network signal are each created once per call and shared by the services that
 * need them, while players, the audio session and the video code are made only on request.
 */
import { createAudioPlayer } from 'expo-audio';

import { StoredAlarmService, alarmClockOn } from './alarm/alarm_service';
import { AsyncStoragePreferenceStore } from './alarm/async_storage_preference_store';
import { NativeAssetFiles } from './asset_files/native_asset_files';
import { ANDROID_STATUS_INTERVAL_MS, ExpoStreamPlaylistPlayer } from './audio_player/expo_stream_playlist_player';
import { audioRouteEventsModule } from './audio_route_events/audio_route_events';
import { NativeAudioSession } from './audio_session/native_audio_session';
import { ExpoBackgroundMedia } from './background_media/expo_background_media';
import { nativeMediaSessionControls } from './background_media/media_session_controls';
import { createNetworkSignal } from './network_signal/device_network_signal';
import { createRecoveryClock } from './recovery_clock/device_recovery_clock';
import type { PlatformServices } from './platform_services';
import { nativeWebViewFacility } from './webview/native_web_view';

/** The Android device's facilities. */
export function createDevicePlatform(): PlatformServices {
  // May be null when the module is not linked: the background media then skips creating its
  // channel, and the session has no route events.
  const routeEvents = audioRouteEventsModule();
  // The players and the caller must get this same object, because its `show` does nothing until
  // `init` has completed on it.
  const backgroundMedia = new ExpoBackgroundMedia(routeEvents);
  const recoveryClock = createRecoveryClock();
  const networkSignal = createNetworkSignal();
  let session: NativeAudioSession | undefined;
  return {
    createAudioPlayer: () =>
      new ExpoStreamPlaylistPlayer(
        createAudioPlayer(null, { updateInterval: ANDROID_STATUS_INTERVAL_MS }),
        backgroundMedia,
        {
          // A source without an address: the patched expo-audio stops ExoPlayer, closing the stream.
          emptySource: {},
          clock: recoveryClock,
          network: networkSignal,
          mediaSession: nativeMediaSessionControls,
          // ExoPlayer reports buffering and idle as they happen: no polling while the radio plays.
          reportsBuffering: true,
          holdsSystemFocus: true,
        },
      ),
    backgroundMedia,
    // The assignment happens before the promise is returned, so callers that overlap still share
    // one session.
    obtainAudioSession: async () => (session ??= new NativeAudioSession(routeEvents)),
    assetFiles: new NativeAssetFiles(),
    alarmService: new StoredAlarmService(new AsyncStoragePreferenceStore(), alarmClockOn(recoveryClock)),
    // The video module is loaded at the first call; later calls get the module already loaded.
    loadVideo: () => import('./video/expo_video_player').then((module) => module.expoVideoPlatform),
    webView: nativeWebViewFacility,
    recoveryClock,
    networkSignal,
  };
}
