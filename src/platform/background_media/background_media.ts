/**
 * The notification channel the media notification is posted on: expo-audio's playback service
 * posts on its own fixed channel, so that is the one the settings name.
 */
export const MEDIA_NOTIFICATION_CHANNEL_ID = 'expo_audio_channel';

/** How the media notification and background playback behave. */
export interface BackgroundMediaSettings {
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription: string | null;
  readonly androidNotificationIcon: string;
  /** ARGB. */
  readonly notificationColor: number;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidShowNotificationBadge: boolean;
  readonly preloadArtwork: boolean;
  readonly artDownscaleSize: null;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
}

/** Background playback and the lock-screen / notification media controls. */
export interface BackgroundMedia {
  /** Configures the service before any playlist is set; a later call applies its settings again. */
  init(settings: BackgroundMediaSettings): Promise<void>;
}
