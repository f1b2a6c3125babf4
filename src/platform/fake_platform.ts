import { StoredAlarmService, type AlarmClock } from './alarm/alarm_service';
import { MemoryPreferenceStore } from './alarm/memory_preference_store';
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

// The longest delay a timer holds; setTimeout runs a longer one, or one under 1 ms, after 1 ms.
const LONGEST_TIMEOUT_MS = 2_147_483_647;

/** A manual clock: time moves only when the test says so; timers run as setTimeout runs them. */
export class FakeClock implements AlarmClock {
  private timers: { at: number; action: () => void }[] = [];
  /** How many timers have run so far. */
  timersRun = 0;

  constructor(private time = Date.UTC(2025, 2, 14, 6, 0)) {}

  now(): number {
    return this.time;
  }

  schedule(action: () => void, delayMs: number): void {
    const delay = delayMs >= 1 && delayMs <= LONGEST_TIMEOUT_MS ? Math.trunc(delayMs) : 1;
    this.timers.push({ at: this.time + delay, action });
  }

  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) {
        break;
      }
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = due.at;
      this.timersRun += 1;
      due.action();
    }
    this.time = until;
  }
}

export interface FakePlatformOptions {
  assets?: Map<AssetRef, Uint8Array>;
  preferences?: Iterable<readonly [string, string]>;
  /** When set, the preference store fails every operation with this message. */
  preferencesFailure?: string;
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
  const preferences = new MemoryPreferenceStore(options.preferences);
  preferences.failure = options.preferencesFailure ?? null;
  const clock = new FakeClock();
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
