// expo-audio's `AudioPlayer` on Android, on a live stream: ExoPlayer as AudioPlayer.kt,
// BaseAudioPlayer.kt and AudioModule.kt drive it, with the installed patch's changes.
import type { LibraryAudioSource, LibraryAudioStatus } from '../../platform/audio_player/expo_stream_playlist_player';
import { baseStatus, ExpoAudioPlayerModel, globalTimers, type DeviceTimers } from '../expo_audio_player_model';
import { ExpoAudioFocusModel } from './expo_audio_focus_model';
import { patchedBehaviour, type PatchedBehaviour } from './expo_audio_source';

// How long ExoPlayer's loader retries a lost connection before it reports an error.
const EXO_RETRY_MS = 10_000;
// How long a request refused by the network security config takes to fail.
const REFUSED_MS = 20;
// expo-audio's default status interval (AudioPlayerOptions.updateInterval).
export const DEFAULT_UPDATE_INTERVAL_MS = 500;

type ExoState = 'idle' | 'buffering' | 'ready' | 'ended';

export class ExpoAudioExoPlayerModel extends ExpoAudioPlayerModel {
  private exo: ExoState = 'idle';
  // The media item ExoPlayer holds; a stop keeps it.
  private mediaUri: string | null = null;
  private playWhenReady = false;
  private intended = false;
  private exoPlaying = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private updateLoop: ReturnType<typeof setInterval> | null = null;
  // What media3 decodes from the stream's ICY metadata into MediaMetadata.title.
  private icyTitle: string | null = null;
  private reportedTitle: string | null = null;
  /** The host a release build refuses in clear text; requests to it fail at once. */
  cleartextRefused: string | null = null;
  /**
   * The phone: in deep sleep nothing runs, so the player's events reach JavaScript only once it
   * is awake again (see AudioRouteEventsModel.whenAwake); at once unless given.
   */
  whenAwake: (work: () => void) => void = (work) => work();
  // Until when the patched player's wake lock after an error of its own is held.
  private errorLockUntil = -Infinity;

  constructor(
    timers: DeviceTimers = globalTimers,
    /** AudioModule's audio mode and focus, which this player asks for focus and which pauses it. */
    readonly audioModule = new ExpoAudioFocusModel(),
    /** What the installed (patched) Kotlin source does. */
    private readonly patched: PatchedBehaviour = patchedBehaviour(),
    /** The status interval the app asks for (BaseAudioPlayer.startUpdating emits this often while playing). */
    private readonly updateIntervalMs = DEFAULT_UPDATE_INTERVAL_MS,
  ) {
    super(timers);
    const exo = () => this.exoPlaying;
    audioModule.attach({
      pause: () => this.pause(),
      // Playable.play: ExoPlayer's play, without asking for focus again.
      play: () => this.setPlayWhenReady(true),
      get isPlaying() {
        return exo();
      },
      reportAudioFocus: (focus) => this.send(this.focusListeners, { focus }),
    });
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

  /**
   * The player keeps the phone awake: ExoPlayer's own lock while it plays or buffers with
   * play-when-ready (C.WAKE_MODE_NETWORK, when the media session shows it playing), and the
   * patched player's for a while after an error of its own.
   */
  get wakeLockHeld(): boolean {
    const exoLock = this.playWhenReady && (this.exo === 'ready' || this.exo === 'buffering');
    return (this.patched.networkWakeMode && exoLock) || Date.now() < this.errorLockUntil;
  }

  // ---------------------------------------------------------------- what the test does

  /**
   * ExoPlayer's loader meets an error it does not retry (the station answers its reconnect with
   * an error, or refuses it) while the player still plays what it holds: it stops on the error.
   */
  loaderFails(): void {
    if (this.connection !== null) {
      this.fail('Source error');
    }
  }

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

  /**
   * The notification's pause (media3's Util.handlePauseButtonAction, the session player's pause);
   * the patched live session player reports it of a player without sound (one the app reconnects).
   */
  notificationPause(): void {
    if (this.patched.sessionReconnectShownBuffering && !this.exoPlaying) {
      this.send(this.stopListeners, undefined);
    }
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

  /**
   * Android 12L and older: the notification's Play, expo-audio's own intent (ACTION_PLAY in
   * AudioControlsService.onStartCommand), which calls ExoPlayer's play without asking for focus;
   * the patched service prepares a stopped player first.
   */
  legacyNotificationPlay(): void {
    if (this.patched.legacyPlayPrepares && this.exo === 'idle' && this.mediaUri !== null) {
      this.prepare(this.mediaUri);
    }
    this.setPlayWhenReady(true);
  }

  /**
   * Android 12L and older: the notification's Pause (ACTION_PAUSE); the patched service reports
   * it of a player without sound (one the app reconnects), which nothing else would tell the app.
   */
  legacyNotificationPause(): void {
    if (this.patched.legacyPauseWhileWanted && !this.exoPlaying) {
      this.send(this.stopListeners, undefined);
    }
    this.pause();
  }

  /**
   * Android 12L and older: the notification expo-audio builds itself: the app's title, the line
   * below it, and the one button it offers (by `isPlaying`; patched, by play-when-ready).
   */
  get legacyNotification(): { title: string | undefined; text: string | undefined; button: 'Play' | 'Pause' } | null {
    const session = this.sessionMetadata;
    if (!session) {
      return null;
    }
    const text = this.patched.legacyNotificationShowsSong ? session.artist : undefined;
    const pause = this.patched.legacyPauseWhileWanted ? this.playWhenReady : this.exoPlaying;
    return { title: session.title, text, button: pause ? 'Pause' : 'Play' };
  }

  /**
   * Android 13 and later: the buttons the system draws from the media session: Play or Pause as
   * media3 decides (Play unless the player wants to play and is buffering or ready), and the
   * session's custom buttons (the patched service's Stop while playback is wanted without sound).
   */
  get sessionButtons(): ('Play' | 'Pause' | 'Stop')[] {
    if (this.lockScreenTitle === null) {
      return [];
    }
    const central = this.shownPlaying() ? 'Pause' : 'Play';
    const stop = this.patched.sessionStopWhileWanted && this.playWhenReady && !this.exoPlaying;
    return stop ? [central, 'Stop'] : [central];
  }

  /** Android 13 and later: the session's Stop (its custom command), when it offers one. */
  sessionStop(): void {
    if (!this.sessionButtons.includes('Stop')) {
      throw new Error('The session offers no Stop now.');
    }
    this.send(this.stopListeners, undefined);
    this.pause();
  }

  /**
   * What the media session (Android 13 and later draw the notification and the lock screen from it)
   * shows: MetadataInjectingPlayer's metadata over ExoPlayer's own.
   */
  get sessionMetadata(): { title: string | undefined; artist: string | undefined } | null {
    if (this.lockScreenTitle === null) {
      return null;
    }
    const station = this.lockScreenTitle;
    const stopped = this.patched.sessionSongWhileOpen && this.exo === 'idle';
    const song = stopped ? undefined : (this.icyTitle ?? undefined);
    if (!this.patched.sessionKeepsStationWithSong) {
      // The app's values replace ExoPlayer's, null included: the song is dropped.
      return { title: station, artist: undefined };
    }
    return { title: station ?? song, artist: station !== undefined ? song : undefined };
  }

  /**
   * The station's in-band metadata (ICY StreamTitle) reaches the play position: media3 puts it
   * in MediaMetadata.title (onMetadata, onMediaMetadataChanged); null for a block without a title.
   */
  streamSendsTitle(title: string | null): void {
    if (this.connection === null) {
      return;
    }
    this.icyTitle = title;
    this.metadataChanged();
  }

  /**
   * The app is swiped from Recents: media3's MediaSessionService.onTaskRemoved pauses every
   * player unless playback is ongoing, which it never sees with expo-audio's own notification;
   * the patched service leaves a player that wants to play alone.
   */
  swipeFromRecents(): void {
    if (this.patched.taskRemovalKeepsPlaying && this.playWhenReady) {
      return;
    }
    this.pause();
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

  // Android's media session shows a player that buffers with play-when-ready as playing; the
  // patched session shows a stopped one that still wants to play (a reconnect) as buffering.
  protected shownPlaying(): boolean {
    const shownBuffering =
      this.exo === 'buffering' || (this.exo === 'idle' && this.patched.sessionReconnectShownBuffering);
    return this.playWhenReady && (this.exo === 'ready' || shownBuffering);
  }

  protected override beforeTick(): void {
    if (this.exo === 'buffering' && this.connection?.live) {
      // Data again: ExoPlayer leaves buffering by itself.
      this.recover();
    }
  }

  // The periodic update comes from BaseAudioPlayer's loop (see prepare), not from the position.
  protected progressed(): void {}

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
    // A new media source: ExoPlayer's metadata starts afresh.
    this.icyTitle = null;
    this.metadataChanged();
    this.startUpdating();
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
    const refused = this.cleartextRefused;
    if (refused !== null && new URL(uri).protocol === 'http:') {
      const generation = this.generation;
      const message = this.patched.cleartextHostNamed
        ? `clear text to ${refused} is not permitted in this build`
        : 'Source error';
      this.timers.setTimeout(() => generation === this.generation && this.fail(message), REFUSED_MS);
      return;
    }
    this.open(
      uri,
      () => this.recover(),
      () => this.fail('Source error'),
    );
  }

  /** BaseAudioPlayer.startUpdating, run by setMediaSource: one status at once, then one per interval while playing. */
  private startUpdating(): void {
    if (this.updateLoop) {
      this.timers.clearTimeout(this.updateLoop);
    }
    this.emit({});
    this.updateLoop = this.timers.setInterval(() => {
      if (this.exoPlaying) {
        this.emit({});
      }
    }, this.updateIntervalMs);
  }

  /** onMediaMetadataChanged: the patched player reports a changed title as its "streamTitle" event. */
  private metadataChanged(): void {
    if (!this.patched.streamTitleReported || this.icyTitle === this.reportedTitle) {
      return;
    }
    this.reportedTitle = this.icyTitle;
    this.send(this.titleListeners, { title: this.icyTitle });
  }

  /** A module event of the player's: it reaches JavaScript in a later task. */
  private send<T>(listeners: Set<(value: T) => void>, value: T): void {
    const current = [...listeners];
    this.timers.setTimeout(() => this.deliver(() => current.forEach((listener) => listener(value))), 0);
  }

  protected override deliver(event: () => void): void {
    this.whenAwake(event);
  }

  private recover(): void {
    this.clearRetry();
    this.exo = 'ready';
    this.emit({ playbackState: 'ready' });
    this.updatePlaying();
  }

  private fail(message: string): void {
    this.connection = null;
    this.clearRetry();
    this.exo = 'idle';
    if (this.patched.errorWakeLockMs !== null) {
      // Taken in onPlayerError, before the error is sent.
      this.errorLockUntil = Date.now() + this.patched.errorWakeLockMs;
    }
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
