// expo-audio's `AudioPlayer` on Android, on a live stream: ExoPlayer as AudioPlayer.kt,
// BaseAudioPlayer.kt and AudioModule.kt drive it, with the installed patch's changes.
import type { LibraryAudioSource, LibraryAudioStatus } from '../../platform/audio_player/expo_stream_playlist_player';
import { baseStatus, ExpoAudioPlayerModel, globalTimers, type DeviceTimers } from '../expo_audio_player_model';
import { ExpoAudioFocusModel } from './expo_audio_focus_model';
import { patchedBehaviour, type PatchedBehaviour } from './expo_audio_source';

// How long ExoPlayer's loader retries a lost connection before it reports an error.
const EXO_RETRY_MS = 10_000;

type ExoState = 'idle' | 'buffering' | 'ready' | 'ended';

export class ExpoAudioExoPlayerModel extends ExpoAudioPlayerModel {
  private exo: ExoState = 'idle';
  // The media item ExoPlayer holds; a stop keeps it.
  private mediaUri: string | null = null;
  private playWhenReady = false;
  private intended = false;
  private exoPlaying = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    timers: DeviceTimers = globalTimers,
    /** AudioModule's audio mode and focus, which this player asks for focus and which pauses it. */
    readonly audioModule = new ExpoAudioFocusModel(),
    /** What the installed (patched) Kotlin source does. */
    private readonly patched: PatchedBehaviour = patchedBehaviour(),
  ) {
    super(timers);
    audioModule.attach({ pause: () => this.pause() });
  }

  // ---------------------------------------------------------------- the library's API

  get playing(): boolean {
    return this.exoPlaying;
  }

  get paused(): boolean {
    return !this.exoPlaying;
  }

  get isLoaded(): boolean {
    return this.exo === 'ready';
  }

  play(): void {
    this.audioModule.requestFocus();
    this.setPlayWhenReady(true);
  }

  pause(): void {
    this.setPlayWhenReady(false);
  }

  replace(source: LibraryAudioSource): void {
    if (source === null) {
      // The native replace takes a non-null source record.
      throw new TypeError('Cannot convert null to AudioSource');
    }
    const uri = typeof source === 'object' ? (source.uri ?? null) : null;
    this.replaced.push({ uri, at: Date.now() });
    if (uri !== null) {
      this.replaceWith(uri);
    } else if (this.patched.emptySourceStops) {
      // A source without an address stops ExoPlayer, which lets go of the stream.
      this.stop();
    }
  }

  // ---------------------------------------------------------------- what the test does

  /**
   * The notification's play: the media session drives ExoPlayer directly, without asking for
   * focus; a stopped player is prepared again first (media3's Util.handlePlayButtonAction), which
   * reopens its stream.
   */
  notificationPlay(): void {
    if (this.exo === 'idle' && this.mediaUri !== null) {
      this.prepare(this.mediaUri);
    }
    this.setPlayWhenReady(true);
  }

  notificationPause(): void {
    this.pause();
  }

  /** Next (1) or previous (-1) from the media session; the patched library reports it. */
  notificationStep(step: 1 | -1): void {
    if (!this.patched.stepsReported) {
      return;
    }
    const listeners = [...this.stepListeners];
    this.timers.setTimeout(() => listeners.forEach((listener) => listener({ step })), 0);
  }

  /** Another player took the audio focus for good (AUDIOFOCUS_LOSS pauses every player). */
  loseFocus(): void {
    this.audioModule.otherAppPlays();
  }

  // ---------------------------------------------------------------- ExoPlayer

  protected currentStatus(): LibraryAudioStatus {
    const buffering = this.exo === 'buffering';
    return {
      ...baseStatus('player'),
      currentTime: this.position,
      playbackState: this.exo,
      playing: buffering ? this.intended : this.exoPlaying,
      isLoaded: this.exo === 'ready' || this.exo === 'ended',
      isBuffering: buffering,
    };
  }

  protected sounding(): boolean {
    return this.exoPlaying;
  }

  // Android's media session shows a player that buffers with play-when-ready as playing.
  protected shownPlaying(): boolean {
    return this.playWhenReady && (this.exo === 'ready' || this.exo === 'buffering');
  }

  protected override beforeTick(): void {
    if (this.exo === 'buffering' && this.connection?.live) {
      // Data again: ExoPlayer leaves buffering by itself.
      this.recover();
    }
  }

  protected progressed(): void {
    if (Math.round(this.position * 10) % 5 === 0) {
      // The periodic update while playing.
      this.emit({});
    }
  }

  protected finish(): void {
    this.connection = null;
    this.exo = 'ended';
    this.intended = false;
    this.exoPlaying = false;
    this.emit({ playbackState: 'ended', didJustFinish: true, playing: false });
  }

  protected runDry(): void {
    if (this.exo !== 'ready') {
      return;
    }
    this.exo = 'buffering';
    // onIsPlayingChanged(false) while buffering is transient: not reported.
    this.exoPlaying = false;
    this.audioModule.startBuffering();
    this.emit({});
    this.retryTimer = this.timers.setTimeout(() => this.fail('Source error'), EXO_RETRY_MS);
  }

  private stop(): void {
    this.clearRetry();
    this.generation += 1;
    this.connection = null;
    this.exo = 'idle';
    this.emit({ playbackState: 'idle' });
    this.updatePlaying();
  }

  private replaceWith(uri: string): void {
    const wasPlaying = this.exoPlaying;
    this.mediaUri = uri;
    this.prepare(uri);
    if (wasPlaying) {
      this.audioModule.requestFocus();
      this.setPlayWhenReady(true);
    }
  }

  private prepare(uri: string): void {
    this.clearRetry();
    this.generation += 1;
    this.connection = null;
    this.position = 0;
    this.exo = 'buffering';
    this.exoPlaying = false;
    this.emit({ playbackState: 'buffering' });
    this.open(
      uri,
      () => this.recover(),
      () => this.fail('Source error'),
    );
  }

  private recover(): void {
    this.clearRetry();
    this.exo = 'ready';
    this.emit({ playbackState: 'ready' });
    this.updatePlaying();
  }

  private fail(message: string): void {
    this.connection = null;
    this.retryTimer = null;
    this.exo = 'idle';
    // onPlayerError first, then the state and the playing flag.
    this.emit({ error: message });
    this.emit({ playbackState: 'idle' });
    this.updatePlaying();
  }

  private clearRetry(): void {
    if (this.retryTimer) {
      this.timers.clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
  }

  private setPlayWhenReady(playWhenReady: boolean): void {
    const changed = playWhenReady !== this.playWhenReady;
    this.playWhenReady = playWhenReady;
    if (changed) {
      this.audioModule.playWhenReadyChanged(playWhenReady);
    }
    this.updatePlaying();
  }

  private updatePlaying(): void {
    const isPlaying = this.playWhenReady && this.exo === 'ready';
    if (isPlaying === this.exoPlaying) {
      return;
    }
    this.exoPlaying = isPlaying;
    const transient = !isPlaying && (this.exo === 'ended' || this.exo === 'buffering');
    if (!transient) {
      this.intended = isPlaying;
      this.emit({ playing: isPlaying });
    }
  }
}
