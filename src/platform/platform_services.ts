import type { AlarmService } from './alarm/alarm_service';
import type { AssetFiles } from './asset_files/asset_files';
import type { StreamPlaylistPlayer } from './audio_player/stream_playlist_player';
import type { AudioSession } from './audio_session/audio_session';
import type { BackgroundMedia } from './background_media/background_media';
import type { NetworkSignal } from './network_signal/network_signal';
import type { RecoveryClock } from './recovery_clock/recovery_clock';
import type { VideoPlatform } from './video/video_player';
import type { WebViewFacility } from './webview/web_view';

/** The device facilities the app's controllers use. */
export interface PlatformServices {
  createAudioPlayer(): StreamPlaylistPlayer;
  readonly backgroundMedia: BackgroundMedia;
  obtainAudioSession(): Promise<AudioSession>;
  readonly assetFiles: AssetFiles;
  readonly alarmService: AlarmService;
  /** The video facility, loaded on first use (on the web a separate chunk, with hls.js). */
  loadVideo(): Promise<VideoPlatform>;
  readonly webView: WebViewFacility;
  /** The clock that recovery from a lost stream runs on, also with the screen off. */
  readonly recoveryClock: RecoveryClock;
  readonly networkSignal: NetworkSignal;
}

let installed: PlatformServices | null = null;

/** Installs the facilities: the device's at start-up, fakes in tests. */
export function installPlatform(services: PlatformServices): void {
  installed = services;
}

export function platform(): PlatformServices {
  if (!installed) {
    throw new Error('No platform services installed.');
  }
  return installed;
}
