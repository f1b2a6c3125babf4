import type { AudioMetadata, AudioPlayer } from 'expo-audio';

import type { AudioRouteEventsModule } from '../audio_route_events/audio_route_events';
import type { MediaItemMetadata } from '../audio_player/stream_playlist_player';
import { MEDIA_NOTIFICATION_CHANNEL_ID, type BackgroundMedia, type BackgroundMediaSettings } from './background_media';

// Live radio cannot be scrubbed, so the notification offers play/pause without seek buttons.
const LOCK_SCREEN_OPTIONS = { isLiveStream: true, showSeekForward: false, showSeekBackward: false };

/** The part of expo-audio's `AudioPlayer` that puts it in the notification. */
export type LockScreenPlayer = Pick<AudioPlayer, 'setActiveForLockScreen' | 'updateLockScreenMetadata'>;

function lockScreenMetadata(metadata: MediaItemMetadata): AudioMetadata {
  return { title: metadata.title, artworkUrl: metadata.artworkUri ?? undefined };
}

/** Settings that the media service cannot give. */
export class UnsupportedBackgroundMediaSettings extends Error {
  override readonly name = 'UnsupportedBackgroundMediaSettings';
}

/**
 * expo-audio's lock-screen controls: the Android media notification (a foreground service) and,
 * on the web, the browser's media session.
 *
 * The one place that says what of the settings reaches the notification:
 * - applied, on Android, through our own module: the channel's name, description and badge, on
 *   expo-audio's channel, which must be the channel named (expo-audio creates its own only when
 *   none with its id exists, so ours is the one the system lists);
 * - expo-audio's own behaviour, not settable: the foreground service and its ongoing notification,
 *   a tap that opens the launch activity, media buttons, the artwork (loaded as it is given, not
 *   preloaded or downscaled), the 10 s skip interval (no seek buttons are shown for live radio;
 *   next and previous, kept by the patched library, move between the stations);
 * - not applied: the small icon (expo-audio draws media3's play icon) and the colour (it sets none).
 */
export class ExpoBackgroundMedia implements BackgroundMedia {
  private initialised = false;
  private activePlayer: LockScreenPlayer | null = null;

  /** `channels` makes the notification channel; null where there is none (the web). */
  constructor(private readonly channels: Pick<AudioRouteEventsModule, 'createNotificationChannel'> | null = null) {}

  async init(settings: BackgroundMediaSettings): Promise<void> {
    if (this.channels) {
      if (settings.androidNotificationChannelId !== MEDIA_NOTIFICATION_CHANNEL_ID) {
        throw new UnsupportedBackgroundMediaSettings(
          `expo-audio posts its notification on "${MEDIA_NOTIFICATION_CHANNEL_ID}", not on "${settings.androidNotificationChannelId}".`,
        );
      }
      await this.channels.createNotificationChannel(
        settings.androidNotificationChannelId,
        settings.androidNotificationChannelName,
        settings.androidNotificationChannelDescription,
        settings.androidShowNotificationBadge,
      );
    }
    this.initialised = true;
  }

  get configured(): boolean {
    return this.initialised;
  }

  /** Shows the item in the notification for `player`, which becomes the one it controls. */
  show(player: LockScreenPlayer, metadata: MediaItemMetadata): void {
    if (!this.initialised) {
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
