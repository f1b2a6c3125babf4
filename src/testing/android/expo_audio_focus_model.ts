// expo-audio's AudioModule on Android as far as the audio mode and the audio focus go: what it
// asks Android for when a player plays, when it lets go, and what Android then does to the other
// app's player and to ours. The rules are read from the installed (patched) Kotlin source.
import type { AudioFocusChange } from '../../platform/audio_player/expo_stream_playlist_player';
import { expoAudioSource, patchedBehaviour, shapeChanged } from './expo_audio_source';

// android.media constants, as the Android SDK defines them.
export const AudioManager = {
  AUDIOFOCUS_GAIN: 1,
  AUDIOFOCUS_GAIN_TRANSIENT: 2,
  AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK: 3,
  AUDIOFOCUS_GAIN_TRANSIENT_EXCLUSIVE: 4,
} as const;
export const AudioAttributes = {
  USAGE_UNKNOWN: 0,
  USAGE_MEDIA: 1,
  CONTENT_TYPE_UNKNOWN: 0,
  CONTENT_TYPE_SPEECH: 1,
  CONTENT_TYPE_MUSIC: 2,
  CONTENT_TYPE_MOVIE: 3,
  CONTENT_TYPE_SONIFICATION: 4,
} as const;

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
  /** Focus gain per interruption mode; `unset` is the mode before any audio mode was set. */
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
      doNotMix: constant(AudioManager, modern[1]),
      duckOthers: constant(AudioManager, modern[2]),
      unset: constant(AudioManager, modern[3]),
    },
    withoutFocus,
    usage: constant(AudioAttributes, usage),
    contentType: constant(AudioAttributes, contentType),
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

export interface FocusRequest {
  readonly gain: number;
  readonly usage: number;
  readonly contentType: number;
}

/**
 * Another app's music player that held the focus when the radio asked for it, as Android tells
 * it and as a well-behaved player then acts: lasting focus (AUDIOFOCUS_LOSS) stops it for good, a
 * transient one (AUDIOFOCUS_LOSS_TRANSIENT) pauses it until the radio lets go, and one that lets
 * others duck (AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK) only lowers its volume.
 */
export type OtherAppPlayer = 'playing' | 'stopped' | 'paused until the radio lets go' | 'ducked';

function otherAppAfter(gain: number): OtherAppPlayer {
  if (gain === AudioManager.AUDIOFOCUS_GAIN) {
    return 'stopped';
  }
  return gain === AudioManager.AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK ? 'ducked' : 'paused until the radio lets go';
}

/** A player of the module's (AudioModule's `allPlayables`), which focus changes pause and resume. */
export interface ModulePlayer {
  pause(): void;
  /** Optional for a player that only ever pauses (as an older picture of the module had it). */
  play?(): void;
  readonly isPlaying?: boolean;
  /** The patched player's "audioFocus" event. */
  reportAudioFocus?(change: AudioFocusChange['focus']): void;
}

/**
 * expo-audio's audio mode and focus for its players: `setAudioModeAsync` as its JavaScript passes
 * the mode to Android, the focus request a player makes when asked to play, the release of the
 * focus as AudioModule and BaseAudioPlayer make it, the loss of it to another app, and the app
 * going to the background. ExoPlayer leaves buffering by itself, without asking for focus again.
 */
export class ExpoAudioFocusModel {
  readonly focusRequests: FocusRequest[] = [];
  interruptionMode: InterruptionMode | null = null;
  shouldPlayInBackground = false;
  /** The other app's player, once `otherAppIsPlaying` has started it. */
  otherApp: OtherAppPlayer | null = null;
  private focusAcquired = false;
  // Our request is on Android's focus stack: it was not abandoned and not lost for good, so the
  // focus comes back to it (AUDIOFOCUS_GAIN) once a transient holder lets go.
  private requestStacked = false;
  private playWhenReady = false;
  private readonly players = new Set<ModulePlayer>();
  // AudioModule's `isPaused` flag: paused by a transient loss, played again on the gain.
  private readonly pausedByLoss = new Set<ModulePlayer>();

  constructor(
    private readonly rule = focusRequestRule(),
    private readonly release = focusReleaseRule(),
    private readonly focusReported = patchedBehaviour().focusReported,
  ) {}

  /** The player holds the audio focus, so Android tells it when another player takes it. */
  get holdsFocus(): boolean {
    return this.focusAcquired;
  }

  /** A player the module pauses when the focus is lost (AudioModule's players). */
  attach(player: ModulePlayer): void {
    this.players.add(player);
  }

  async setAudioModeAsync(mode: {
    interruptionMode?: InterruptionMode;
    interruptionModeAndroid?: InterruptionMode;
    shouldPlayInBackground?: boolean;
  }): Promise<void> {
    this.interruptionMode = mode.interruptionMode ?? mode.interruptionModeAndroid ?? null;
    this.shouldPlayInBackground = mode.shouldPlayInBackground ?? false;
  }

  /** AudioModule's `play`: it asks for focus unless it holds it or the mode needs none. */
  requestFocus(): void {
    if (this.focusAcquired || (this.interruptionMode && this.rule.withoutFocus.includes(this.interruptionMode))) {
      return;
    }
    const mode =
      this.interruptionMode === null ? 'unset' : this.interruptionMode === 'doNotMix' ? 'doNotMix' : 'duckOthers';
    const gain = this.rule.gain[mode];
    this.focusRequests.push({ gain, usage: this.rule.usage, contentType: this.rule.contentType });
    this.focusAcquired = true;
    this.requestStacked = true;
    if (this.otherApp === 'playing') {
      this.otherApp = otherAppAfter(gain);
    }
  }

  /** ExoPlayer's play-when-ready changed; once playback is no longer wanted the focus goes. */
  playWhenReadyChanged(playWhenReady: boolean): void {
    this.playWhenReady = playWhenReady;
    if (!playWhenReady) {
      this.releaseFocus();
    }
  }

  /** AudioModule.releaseAudioFocus: abandons the request only while it holds the focus. */
  private releaseFocus(): void {
    if (this.focusAcquired) {
      this.focusAcquired = false;
      this.requestStacked = false;
    }
  }

  /** A player starts: it asks for focus, then wants playback. */
  startPlaying(): void {
    this.requestFocus();
    this.playWhenReadyChanged(true);
  }

  /** ExoPlayer runs out of data: it stops playing, but still wants to. */
  startBuffering(): void {
    if (this.release === 'not-playing') {
      this.releaseFocus();
    }
  }

  /** The listener (or the notification) pauses: playback is no longer wanted. */
  pause(): void {
    this.playWhenReadyChanged(false);
  }

  /** Another app's music plays, holding the focus, before the radio asks for it. */
  otherAppIsPlaying(): void {
    this.otherApp = 'playing';
  }

  /**
   * Another app starts playing with lasting focus: a player that holds the focus loses it and is
   * paused (AUDIOFOCUS_LOSS); one that does not is never told, and plays on beside it.
   */
  otherAppPlays(): 'paused' | 'plays on' {
    this.otherApp = 'playing';
    if (!this.focusAcquired) {
      return this.playWhenReady ? 'plays on' : 'paused';
    }
    // A permanent loss takes our request off the focus stack: the focus never comes back by itself.
    this.focusAcquired = false;
    this.requestStacked = false;
    this.pausedByLoss.clear();
    this.report('lost');
    this.pauseAll();
    return 'paused';
  }

  /**
   * A phone call (AUDIOFOCUS_LOSS_TRANSIENT) or a navigation prompt that lets others duck
   * (AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK, which only lowers the volume in the ducking mode) takes
   * the focus: each playing player is marked paused by the loss and paused.
   */
  callStarts(kind: 'call' | 'prompt' = 'call'): void {
    if (!this.focusAcquired || (kind === 'prompt' && this.interruptionMode === 'duckOthers')) {
      return;
    }
    // Unpatched, a prompt leaves the focus marked held: the pause that follows abandons the request.
    if (kind === 'call' || this.focusReported) {
      this.focusAcquired = false;
    }
    this.report('interrupted');
    for (const player of this.players) {
      if (player.isPlaying) {
        this.pausedByLoss.add(player);
        player.pause();
      }
    }
  }

  /** The call ends: Android gives the focus back (AUDIOFOCUS_GAIN) to a request still on its stack. */
  callEnds(): void {
    if (!this.requestStacked || this.focusAcquired) {
      return;
    }
    this.focusAcquired = true;
    this.report('regained');
    const paused = [...this.pausedByLoss];
    this.pausedByLoss.clear();
    for (const player of paused) {
      player.play?.();
    }
  }

  private report(change: AudioFocusChange['focus']): void {
    if (this.focusReported) {
      for (const player of this.players) {
        player.reportAudioFocus?.(change);
      }
    }
  }

  /** The app leaves the foreground (the screen goes off): without background playback it pauses. */
  activityEntersBackground(): void {
    if (!this.shouldPlayInBackground) {
      this.releaseFocus();
      this.pauseAll();
    }
  }

  private pauseAll(): void {
    for (const player of this.players) {
      player.pause();
    }
    this.playWhenReadyChanged(false);
  }
}
