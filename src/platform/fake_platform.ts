import { StoredAlarmService } from './alarm/alarm_service';
import { FakeAlarmClock } from './alarm/fake_alarm_clock';
import { FakePreferenceStore } from './alarm/fake_preference_store';
import type { AssetRef } from './asset_files/asset_files';
import { FakeAssetFiles } from './asset_files/fake_asset_files';
import { AudioFocus } from './audio_focus/audio_focus';
import { FakeStreamPlaylistPlayer, type OpenMode } from './audio_player/fake_stream_playlist_player';
import { FakeAudioSession } from './audio_session/fake_audio_session';
import { FakeBackgroundMedia } from './background_media/fake_background_media';
import { FakeNetworkSignal } from './network_signal/fake_network_signal';
import type { PlatformServices } from './platform_services';
import { FakeRecoveryClock } from './recovery_clock/fake_recovery_clock';
import { FakeVideoPlatform, type FakeInitMode } from './video/fake_video_player';
import { FakeWebViewFacility } from './webview/fake_web_view';

export interface FakePlatformOptions {
  assets?: Map<AssetRef, Uint8Array>;
  preferences?: Iterable<readonly [string, string]>;
  /** When set, the preference store fails every operation with this message. */
  preferencesFailure?: string;
  /** When set, the preference store reads but fails every removal with this message. */
  preferencesRemoveFailure?: string;
  /** How the audio player answers requests to open a stream. */
  openMode?: OpenMode;
  /** How video players answer `initialize`. */
  videoInit?: FakeInitMode;
}

/** Every facility as an in-memory fake, with handles on the fakes for the test to drive. */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  const players: FakeStreamPlaylistPlayer[] = [];
  // The audio requests the app makes of the devices, in order, across the facilities.
  const requests: string[] = [];
  const session = new FakeAudioSession(requests);
  const backgroundMedia = new FakeBackgroundMedia(requests);
  const assetFiles = new FakeAssetFiles(options.assets);
  const preferences = new FakePreferenceStore(options.preferences);
  preferences.failure = options.preferencesFailure ?? null;
  preferences.removeFailure = options.preferencesRemoveFailure ?? null;
  const clock = new FakeAlarmClock();
  const alarmService = new StoredAlarmService(preferences, clock);
  // The radio and the pictures share one focus, as they do in the app.
  const focus = new AudioFocus();
  const video = new FakeVideoPlatform(focus);
  video.initMode = options.videoInit ?? 'succeed';
  const webView = new FakeWebViewFacility();
  const recoveryClock = new FakeRecoveryClock();
  const networkSignal = new FakeNetworkSignal();
  const services: PlatformServices = {
    createAudioPlayer: () => {
      requests.push('createAudioPlayer');
      const player = new FakeStreamPlaylistPlayer(focus, requests);
      player.openMode = options.openMode ?? 'open';
      players.push(player);
      return player;
    },
    backgroundMedia,
    obtainAudioSession: async () => {
      requests.push('obtainAudioSession');
      return session;
    },
    assetFiles,
    alarmService,
    loadVideo: () => video.load(),
    webView: webView.facility,
    recoveryClock,
    networkSignal,
  };
  return {
    services,
    requests,
    players,
    session,
    backgroundMedia,
    assetFiles,
    preferences,
    clock,
    alarmService,
    video,
    webView,
    recoveryClock,
    networkSignal,
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
