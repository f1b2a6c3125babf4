// expo-audio's playback service (AudioControlsService.kt) as far as the media notification's
// channel goes, with Android's NotificationManager that keeps the channels.
import { expoAudioSource, shapeChanged } from './expo_audio_source';

export interface NotificationChannelRecord {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly showBadge: boolean;
}

/** Android's NotificationManager channels: creating an existing channel only renames it. */
export class NotificationManagerModel {
  private readonly channels = new Map<string, NotificationChannelRecord>();

  createNotificationChannel(channel: NotificationChannelRecord): void {
    const existing = this.channels.get(channel.id);
    this.channels.set(
      channel.id,
      existing ? { ...existing, name: channel.name, description: channel.description } : channel,
    );
  }

  getNotificationChannel(id: string): NotificationChannelRecord | null {
    return this.channels.get(id) ?? null;
  }

  /** The channels as the system's settings list them. */
  list(): NotificationChannelRecord[] {
    return [...this.channels.values()];
  }
}

/** The channel expo-audio's playback service makes when it is created, read from its source. */
export function playbackServiceChannel(source = expoAudioSource('service/AudioControlsService.kt')): {
  id: string;
  onlyIfMissing: boolean;
} {
  const id = /const val CHANNEL_ID = "([^"]+)"/.exec(source)?.[1];
  const creation = /private fun createNotificationChannelIfNeeded\(\) \{([\s\S]*?)\n {2}\}/.exec(source)?.[1];
  if (!id || !creation || !/NotificationChannel\(\s*CHANNEL_ID,\s*CHANNEL_ID,/.test(creation)) {
    throw shapeChanged('notification channel');
  }
  return { id, onlyIfMissing: /getNotificationChannel\(CHANNEL_ID\) == null/.test(creation) };
}

/** expo-audio's AudioControlsService.onCreate, as far as the notification channel goes. */
export class ExpoAudioPlaybackServiceModel {
  constructor(
    private readonly notifications: NotificationManagerModel,
    private readonly channel = playbackServiceChannel(),
  ) {}

  onCreate(): void {
    const { id, onlyIfMissing } = this.channel;
    if (!onlyIfMissing || this.notifications.getNotificationChannel(id) === null) {
      // Its channel is named by its id, with no description; Android shows a badge by default.
      this.notifications.createNotificationChannel({ id, name: id, description: null, showBadge: true });
    }
  }
}
