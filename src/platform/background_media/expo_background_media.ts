import type { AudioMetadata, AudioPlayer } from 'expo-audio';

import type { MediaItemMetadata } from '../audio_player/stream_playlist_player';
import type { BackgroundMedia, BackgroundMediaSettings } from './background_media';

// Live radio cannot be scrubbed, so the notification offers play/pause without seek buttons.
const LOCK_SCREEN_OPTIONS = { isLiveStream: true, showSeekForward: false, showSeekBackward: false };

/** The part of expo-audio's `AudioPlayer` that puts it in the notification. */
export type LockScreenPlayer = Pick<AudioPlayer, 'setActiveForLockScreen' | 'updateLockScreenMetadata'>;

function lockScreenMetadata(metadata: MediaItemMetadata): AudioMetadata {
  return { title: metadata.title, artworkUrl: metadata.artworkUri ?? undefined };
}

/**
 * expo-audio's lock-screen controls: the Android media notification (a foreground service) and,
 * on the web, the browser's media session. expo-audio fixes the notification channel, icon, colour
 * and skip interval itself, so the settings are kept for reference only.
 */
export class ExpoBackgroundMedia implements BackgroundMedia {
  private settings: BackgroundMediaSettings | null = null;
  private activePlayer: LockScreenPlayer | null = null;

  async init(settings: BackgroundMediaSettings): Promise<void> {
    this.settings = settings;
  }

  get configured(): boolean {
    return this.settings !== null;
  }

  /** Shows the item in the notification for `player`, which becomes the one it controls. */
  show(player: LockScreenPlayer, metadata: MediaItemMetadata): void {
    if (!this.settings) {
      return;
    }
    if (this.activePlayer === player) {
      player.updateLockScreenMetadata(lockScreenMetadata(metadata));
      return;
    }
    player.setActiveForLockScreen(true, lockScreenMetadata(metadata), LOCK_SCREEN_OPTIONS);
    this.activePlayer = player;
  }
}
