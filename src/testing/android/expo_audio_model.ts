// Models of expo-audio's Android module, scripted from the Kotlin sources installed in
// node_modules: what they do is read from those sources, so a library that changes makes the
// models, and the tests on them, fail instead of going on with an old picture of it.
import { readFileSync } from 'fs';
import { dirname, join } from 'path';

const ANDROID_SOURCES = join(
  dirname(require.resolve('expo-audio/package.json')),
  'android/src/main/java/expo/modules/audio',
);

export function expoAudioSource(file: string): string {
  return readFileSync(join(ANDROID_SOURCES, file), 'utf8');
}

// android.media constants, as the Android SDK defines them.
const AUDIO_MANAGER: Record<string, number> = {
  AUDIOFOCUS_GAIN: 1,
  AUDIOFOCUS_GAIN_TRANSIENT: 2,
  AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK: 3,
  AUDIOFOCUS_GAIN_TRANSIENT_EXCLUSIVE: 4,
};
const AUDIO_ATTRIBUTES: Record<string, number> = {
  USAGE_UNKNOWN: 0,
  USAGE_MEDIA: 1,
  CONTENT_TYPE_UNKNOWN: 0,
  CONTENT_TYPE_SPEECH: 1,
  CONTENT_TYPE_MUSIC: 2,
  CONTENT_TYPE_MOVIE: 3,
  CONTENT_TYPE_SONIFICATION: 4,
};

function shapeChanged(what: string): Error {
  return new Error(`expo-audio's ${what} no longer has the shape this model follows; read its source again.`);
}

function constant(table: Record<string, number>, name: string): number {
  const value = table[name];
  if (value === undefined) {
    throw shapeChanged(`use of ${name}`);
  }
  return value;
}

export type InterruptionMode = 'doNotMix' | 'duckOthers' | 'mixWithOthers';

/** What AudioModule.requestAudioFocus asks Android for, on Android 8 and later. */
export interface FocusRequestRule {
  /** Focus gain per interruption mode; `null` is the mode before any audio mode was set. */
  readonly gain: Record<'doNotMix' | 'duckOthers' | 'unset', number>;
  /** Modes for which no focus is requested at all. */
  readonly withoutFocus: readonly InterruptionMode[];
  readonly usage: number;
  readonly contentType: number;
}

export function focusRequestRule(source = expoAudioSource('AudioModule.kt')): FocusRequestRule {
  const body = /private fun requestAudioFocus\(\) \{([\s\S]*?)\n {2}private fun /.exec(source)?.[1];
  if (!body) {
    throw shapeChanged('requestAudioFocus');
  }
  const guard = /if \((.+)\) \{\s*return\s*\}/.exec(body)?.[1] ?? '';
  const withoutFocus: InterruptionMode[] = guard.includes('interruptionMode == InterruptionMode.MIX_WITH_OTHERS')
    ? ['mixWithOthers']
    : [];
  const modern =
    /Build\.VERSION_CODES\.O\) \{\s*val requestType = interruptionMode\?\.let \{\s*if \(it == InterruptionMode\.DO_NOT_MIX\) \{\s*AudioManager\.(\w+)\s*\} else \{\s*AudioManager\.(\w+)\s*\}\s*\} \?: AudioManager\.(\w+)/.exec(
      body,
    );
  const attributes = /AudioAttributes\.Builder\(\)([\s\S]*?)\.build\(\)/.exec(body)?.[1];
  if (!modern || attributes === undefined) {
    throw shapeChanged('focus request');
  }
  const usage = /\.setUsage\(AudioAttributes\.(\w+)\)/.exec(attributes)?.[1] ?? 'USAGE_UNKNOWN';
  const contentType = /\.setContentType\(AudioAttributes\.(\w+)\)/.exec(attributes)?.[1] ?? 'CONTENT_TYPE_UNKNOWN';
  return {
    gain: {
      doNotMix: constant(AUDIO_MANAGER, modern[1]),
      duckOthers: constant(AUDIO_MANAGER, modern[2]),
      unset: constant(AUDIO_MANAGER, modern[3]),
    },
    withoutFocus,
    usage: constant(AUDIO_ATTRIBUTES, usage),
    contentType: constant(AUDIO_ATTRIBUTES, contentType),
  };
}

/** When AudioModule lets go of the focus: once no player wants to play, or once none is playing. */
export type FocusRelease = 'playback-not-wanted' | 'not-playing';

export function focusReleaseRule(
  module = expoAudioSource('AudioModule.kt'),
  base = expoAudioSource('BaseAudioPlayer.kt'),
): FocusRelease {
  const none = /private fun shouldReleaseFocus\(\): Boolean \{\s*return allPlayables\.none \{ it\.([\w.]+) \}/.exec(
    module,
  )?.[1];
  const releases =
    /player\.onPlaybackStateChange = \{ (\w+) ->\s*if \(!\1 && shouldReleaseFocus\(\)\) \{\s*releaseAudioFocus\(\)/.test(
      module,
    );
  const onIsPlaying =
    /override fun onIsPlayingChanged\(isPlaying: Boolean\) \{[^}]*?onPlaybackStateChange\?\.invoke\(isPlaying\)/.test(
      base,
    );
  const onPlayWhenReady =
    /override fun onPlayWhenReadyChanged\(playWhenReady: Boolean, reason: Int\) \{\s*onPlaybackStateChange\?\.invoke\(playWhenReady\)/.test(
      base,
    );
  if (releases && none === 'player.playWhenReady' && onPlayWhenReady && !onIsPlaying) {
    return 'playback-not-wanted';
  }
  if (releases && none === 'isPlaying' && onIsPlaying && !onPlayWhenReady) {
    return 'not-playing';
  }
  throw shapeChanged('focus release');
}

/** What of the app's patch (patches/expo-audio+*.patch) the installed Kotlin source does. */
export interface PatchedBehaviour {
  /** ExoPlayer keeps the CPU and Wi-Fi awake while it plays or buffers (C.WAKE_MODE_NETWORK). */
  readonly networkWakeMode: boolean;
  /** `replace` with a source that has no address stops ExoPlayer, which closes the stream. */
  readonly emptySourceStops: boolean;
  /**
   * The media session keeps next and previous for a live stream, and the player reports them
   * as its "mediaSessionStep" event with the step (1 or -1), for the app to decide.
   */
  readonly stepsReported: boolean;
}

export function patchedBehaviour(): PatchedBehaviour {
  const player = expoAudioSource('AudioPlayer.kt');
  const module = expoAudioSource('AudioModule.kt');
  const callback = expoAudioSource('service/AudioMediaSessionCallback.kt');
  const service = expoAudioSource('service/AudioControlsService.kt');
  const builder = /player = ExoPlayer\.Builder\(context\)([\s\S]*?)\.build\(\),/.exec(player)?.[1];
  const replace = /Function\("replace"\) \{([\s\S]*?)\n {6}\}\n/.exec(module)?.[1];
  const livePlayer = /private fun resolveSessionPlayer\([\s\S]*?\n {2}\}\n/.exec(service)?.[0];
  if (builder === undefined || replace === undefined || livePlayer === undefined) {
    throw shapeChanged('player, replace or session player');
  }
  const event = /private const val MEDIA_SESSION_STEP = "mediaSessionStep"/.test(player);
  const emits =
    /fun requestMediaSessionStep\(step: Int\) \{\s*emit\(MEDIA_SESSION_STEP, mapOf\("step" to step\)\)/.test(player);
  const steps = ['seekToNext', 'seekToNextMediaItem', 'seekToPrevious', 'seekToPreviousMediaItem'].every((name) =>
    new RegExp(
      `override fun ${name}\\(\\) = player\\.requestMediaSessionStep\\(${name.includes('Next') ? '1' : '-1'}\\)`,
    ).test(livePlayer),
  );
  const offered =
    /\.addAll\(\*STEP_COMMANDS\)/.test(livePlayer) &&
    /command in STEP_COMMANDS \|\|/.test(livePlayer) &&
    /STEP_COMMANDS = intArrayOf\(\s*Player\.COMMAND_SEEK_TO_NEXT,\s*Player\.COMMAND_SEEK_TO_NEXT_MEDIA_ITEM,\s*Player\.COMMAND_SEEK_TO_PREVIOUS,\s*Player\.COMMAND_SEEK_TO_PREVIOUS_MEDIA_ITEM\s*\)/.test(
      service,
    );
  const removed = /\.remove\(Player\.COMMAND_SEEK_TO_(NEXT|PREVIOUS)/.test(callback);
  return {
    networkWakeMode: /\.setWakeMode\(C\.WAKE_MODE_NETWORK\)/.test(builder),
    emptySourceStops: /\} \?: player\.ref\.stop\(\)/.test(replace),
    stepsReported: event && emits && steps && offered && !removed,
  };
}

export interface FocusRequest {
  readonly gain: number;
  readonly usage: number;
  readonly contentType: number;
}

/**
 * expo-audio's audio mode and focus for one player: `setAudioModeAsync` as its JavaScript passes
 * the mode to Android, the focus request a player makes when asked to play, and the release of
 * the focus as AudioModule and BaseAudioPlayer make it. ExoPlayer leaves buffering by itself,
 * without asking for focus again.
 */
export class ExpoAudioFocusModel {
  readonly focusRequests: FocusRequest[] = [];
  interruptionMode: InterruptionMode | null = null;
  shouldPlayInBackground = false;
  private focusAcquired = false;
  private playWhenReady = false;

  constructor(
    private readonly rule = focusRequestRule(),
    private readonly release = focusReleaseRule(),
  ) {}

  /** The player holds the audio focus, so Android tells it when another player takes it. */
  get holdsFocus(): boolean {
    return this.focusAcquired;
  }

  /** ExoPlayer runs out of data: it stops playing, but still wants to. */
  startBuffering(): void {
    if (this.release === 'not-playing') {
      this.focusAcquired = false;
    }
  }

  /** The listener (or the notification) pauses: playback is no longer wanted. */
  pause(): void {
    this.playWhenReady = false;
    this.focusAcquired = false;
  }

  /**
   * Another app starts playing with lasting focus: a player that holds the focus loses it and is
   * paused (AUDIOFOCUS_LOSS); one that does not is never told, and plays on beside it.
   */
  otherAppPlays(): 'paused' | 'plays on' {
    if (!this.focusAcquired) {
      return this.playWhenReady ? 'plays on' : 'paused';
    }
    this.pause();
    return 'paused';
  }

  async setAudioModeAsync(mode: {
    interruptionMode?: InterruptionMode;
    interruptionModeAndroid?: InterruptionMode;
    shouldPlayInBackground?: boolean;
  }): Promise<void> {
    this.interruptionMode = mode.interruptionMode ?? mode.interruptionModeAndroid ?? null;
    this.shouldPlayInBackground = mode.shouldPlayInBackground ?? false;
  }

  /** A player starts: it asks for focus unless it holds it or the mode needs none. */
  startPlaying(): void {
    this.playWhenReady = true;
    if (this.focusAcquired || (this.interruptionMode && this.rule.withoutFocus.includes(this.interruptionMode))) {
      return;
    }
    const mode =
      this.interruptionMode === null ? 'unset' : this.interruptionMode === 'doNotMix' ? 'doNotMix' : 'duckOthers';
    this.focusRequests.push({ gain: this.rule.gain[mode], usage: this.rule.usage, contentType: this.rule.contentType });
    this.focusAcquired = true;
  }
}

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
export class PlaybackServiceModel {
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
