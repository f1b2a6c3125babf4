/*
 * Checks how the media notification's channel is set up, with models standing in for Android's
 * notification manager and expo-audio's playback service. Both write to the same
 * `NotificationManagerModel`, so the order of `init` and `onCreate` decides who creates the
 * channel first, and the tests run both orders. The remaining cases cover a refused channel id and
 * the web, where there is no module.
 */
import { BACKGROUND_MEDIA_SETTINGS } from '../../../common/widget/audio_player/audio_controller';
import {
  NotificationManagerModel,
  ExpoAudioPlaybackServiceModel,
  playbackServiceChannel,
} from '../../../testing/android/expo_audio_playback_service_model';
import type { AudioRouteEventsModule } from '../../audio_route_events/audio_route_events';
import { MEDIA_NOTIFICATION_CHANNEL_ID, type BackgroundMediaSettings } from '../background_media';
import { ExpoBackgroundMedia, UnsupportedBackgroundMediaSettings } from '../expo_background_media';

// The settings the app itself configures the service with.
const settings: BackgroundMediaSettings = BACKGROUND_MEDIA_SETTINGS;

/** Our module's channel function, as its Kotlin calls Android's NotificationManager. */
function channelModule(
  notifications: NotificationManagerModel,
): Pick<AudioRouteEventsModule, 'createNotificationChannel'> {
  return {
    createNotificationChannel: async (id, name, description, showBadge) =>
      notifications.createNotificationChannel({ id, name, description, showBadge }),
  };
}

describe('the Android media notification service', () => {
  it('names the id expo-audio posts its notification on', () => {
    expect(MEDIA_NOTIFICATION_CHANNEL_ID).toBe(playbackServiceChannel().id);
  });

  it('lists the notification channel as "Audio playback", without a badge', async () => {
    const notifications = new NotificationManagerModel();
    await new ExpoBackgroundMedia(channelModule(notifications)).init(settings);
    // expo-audio's service starts with the first play, after the app has configured the service.
    new ExpoAudioPlaybackServiceModel(notifications).onCreate();
    // A single entry shows that the service reused the channel made by `init`, and that its own
    // start did not replace the name.
    expect(notifications.list()).toEqual([
      { id: MEDIA_NOTIFICATION_CHANNEL_ID, name: 'Audio playback', description: null, showBadge: false },
    ]);
  });

  it("renames the channel an earlier version of the app left under expo-audio's own name", async () => {
    const notifications = new NotificationManagerModel();
    // The service runs first here, so the channel already exists under the same id when `init`
    // comes to name it; the second start must leave the new name alone.
    new ExpoAudioPlaybackServiceModel(notifications).onCreate();
    await new ExpoBackgroundMedia(channelModule(notifications)).init(settings);
    new ExpoAudioPlaybackServiceModel(notifications).onCreate();
    expect(notifications.list().map(({ id, name }) => ({ id, name }))).toEqual([
      { id: MEDIA_NOTIFICATION_CHANNEL_ID, name: 'Audio playback' },
    ]);
  });

  it('refuses a channel that expo-audio would never post on', async () => {
    const notifications = new NotificationManagerModel();
    const media = new ExpoBackgroundMedia(channelModule(notifications));
    await expect(media.init({ ...settings, androidNotificationChannelId: 'radio' })).rejects.toBeInstanceOf(
      UnsupportedBackgroundMediaSettings,
    );
    // The id is checked before anything is created, so a refusal leaves neither a channel nor a
    // service marked as configured.
    expect(notifications.list()).toEqual([]);
    expect(media.configured).toBe(false);
  });

  it('is configured on the web without a channel, and takes a second configuration', async () => {
    const media = new ExpoBackgroundMedia(null);
    // With a null module the id is not compared, so one that would be refused on Android passes.
    await media.init({ ...settings, androidNotificationChannelId: 'unused on the web' });
    expect(media.configured).toBe(true);
    await expect(media.init(settings)).resolves.toBeUndefined();
    expect(media.configured).toBe(true);
  });
});
