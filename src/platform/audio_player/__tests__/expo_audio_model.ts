import type { AudioMetadata, AudioSource, AudioStatus } from 'expo-audio';

import { patchedBehaviour, type PatchedBehaviour } from '../../../testing/android/expo_audio_model';
import type { LibraryAudioPlayer, MediaSessionStep } from '../expo_stream_playlist_player';

/**
 * A scripted model of expo-audio's `AudioPlayer` on a live stream, after the library's own sources:
 * build/AudioPlayer.web.js (an `<audio>` element per source) and, for Android,
 * AudioPlayer.kt, BaseAudioPlayer.kt and AudioModule.kt (ExoPlayer). Time runs on Jest's fake
 * timers; the test plays the network.
 */
export type Flavour = 'android' | 'web';

/** How the server answers a new request for the stream. */
export type Answer = 'serve' | 'refuse' | 'hang';

// How long an answered request takes to give the player something to play.
export const OPEN_DELAY_MS = 200;
// How long a refused request takes to fail.
const REFUSE_DELAY_MS = 50;
// Audio the player holds ahead of the position once a stream is open.
export const BUFFER_SECONDS = 2;
// How long ExoPlayer's loader retries a lost connection before it reports an error.
const EXO_RETRY_MS = 10_000;
const TICK_MS = 100;

interface Connection {
  readonly uri: string;
  /** Delivers data for as long as this holds. */
  live: boolean;
  /** The body ended cleanly once the buffer runs out. */
  ends: boolean;
  /** Seconds of audio received ahead of the position; endless while live. */
  ahead: number;
}

type ExoState = 'idle' | 'buffering' | 'ready' | 'ended';

/** The timers the library's native side runs on: on Android they go on with the app in the background. */
export interface DeviceTimers {
  setTimeout(action: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(timer: ReturnType<typeof setTimeout>): void;
  setInterval(action: () => void, ms: number): ReturnType<typeof setInterval>;
}

/** The global timers, looked up at each call (Jest's fake ones in these tests). */
export const globalTimers: DeviceTimers = {
  setTimeout: (action, ms) => setTimeout(action, ms),
  clearTimeout: (timer) => clearTimeout(timer),
  setInterval: (action, ms) => setInterval(action, ms),
};

const baseStatus = (id: string): AudioStatus => ({
  id,
  currentTime: 0,
  playbackState: '',
  timeControlStatus: 'paused',
  reasonForWaitingToPlay: '',
  mute: false,
  duration: 0,
  playing: false,
  loop: false,
  didJustFinish: false,
  isBuffering: false,
  isLoaded: false,
  playbackRate: 1,
  shouldCorrectPitch: true,
  isLive: true,
  currentOffsetFromLive: null,
  error: null,
});

type SessionAction = 'play' | 'pause' | 'nexttrack' | 'previoustrack' | 'seekto' | 'seekforward' | 'seekbackward';

/**
 * The browser's media session, as a page sets it up (`navigator.mediaSession`): what it shows and
 * the handler behind each control.
 */
export class MediaSessionModel {
  playbackState: 'none' | 'playing' | 'paused' = 'none';
  private readonly handlers = new Map<SessionAction, () => void>();

  setActionHandler(action: SessionAction, handler: (() => void) | null): void {
    if (handler) {
      this.handlers.set(action, handler);
    } else {
      this.handlers.delete(action);
    }
  }

  offers(action: SessionAction): boolean {
    return this.handlers.has(action);
  }

  /** The listener presses a control of the browser's media controls (or a media key). */
  press(action: SessionAction): void {
    this.handlers.get(action)?.();
  }
}

export class ScriptedAudioPlayer implements LibraryAudioPlayer {
  /** How the server answers new requests. */
  answer: Answer = 'serve';
  /** Every source given to `replace`, with the fake clock's time. */
  readonly replaced: { uri: string | null; at: number }[] = [];
  /** Requests for focus the library made (Android). */
  focusRequests = 0;
  /** Play requests whose promise the library leaves unhandled and that were rejected (web). */
  readonly unhandledRejections: string[] = [];
  /** Seconds of sound actually heard, and by which source. */
  heard = 0;

  private lockScreenTitle: string | undefined | null = null;
  // What the web's media session controller last set.
  private webSession: 'playing' | 'paused' = 'paused';
  private listeners = new Set<(status: AudioStatus) => void>();
  private stepListeners = new Set<(step: MediaSessionStep) => void>();
  private connection: Connection | null = null;
  private position = 0;
  private element = 0;
  // web: the element's state and the library's `isPlaying`
  private elementPaused = true;
  private libraryPlaying = false;
  private loaded = false;
  private mediaError: number | null = null;
  private pendingPlays = 0;
  private lastEmitTime = 0;
  // android: ExoPlayer's state
  private exo: ExoState = 'idle';
  // The media item ExoPlayer holds; a stop keeps it.
  private mediaUri: string | null = null;
  private playWhenReady = false;
  private intended = false;
  private exoPlaying = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly flavour: Flavour,
    private readonly timers: DeviceTimers = globalTimers,
    /** web: the page's media session, which the library's MediaSessionController sets up. */
    private readonly session: MediaSessionModel | null = null,
    /** Android: what the installed (patched) Kotlin source does. */
    private readonly patched: PatchedBehaviour = patchedBehaviour(),
  ) {
    timers.setInterval(() => this.tick(), TICK_MS);
  }

  // ---------------------------------------------------------------- the library's API

  get playing(): boolean {
    return this.flavour === 'web' ? this.libraryPlaying : this.exoPlaying;
  }

  get paused(): boolean {
    return this.flavour === 'web' ? this.elementPaused : !this.exoPlaying;
  }

  get isLoaded(): boolean {
    return this.flavour === 'web' ? this.loaded : this.exo === 'ready';
  }

  get currentTime(): number {
    return this.position;
  }

  addListener(event: 'playbackStatusUpdate', listener: (status: AudioStatus) => void): { remove(): void };
  addListener(event: 'mediaSessionStep', listener: (step: MediaSessionStep) => void): { remove(): void };
  addListener(
    event: 'playbackStatusUpdate' | 'mediaSessionStep',
    listener: ((status: AudioStatus) => void) | ((step: MediaSessionStep) => void),
  ): { remove(): void } {
    const set = (event === 'playbackStatusUpdate' ? this.listeners : this.stepListeners) as Set<typeof listener>;
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  play(): void {
    if (this.flavour === 'web') {
      this.webPlay();
    } else {
      this.focusRequests += 1;
      this.exoSetPlayWhenReady(true);
    }
  }

  pause(): void {
    if (this.flavour === 'web') {
      this.webPause();
    } else {
      this.exoSetPlayWhenReady(false);
    }
  }

  replace(source: AudioSource): void {
    const uri = typeof source === 'object' && source !== null ? (source.uri ?? null) : null;
    if (this.flavour === 'android' && source === null) {
      // The native replace takes a non-null source record.
      throw new TypeError('Cannot convert null to AudioSource');
    }
    this.replaced.push({ uri, at: Date.now() });
    if (this.flavour === 'web') {
      this.webReplace(uri);
    } else if (uri !== null) {
      this.exoReplace(uri);
    } else if (this.patched.emptySourceStops) {
      // A source without an address stops ExoPlayer, which lets go of the stream.
      this.exoStop();
    }
  }

  setActiveForLockScreen(active: boolean, metadata?: AudioMetadata): void {
    this.lockScreenTitle = active ? metadata?.title : null;
    this.updateSession();
    this.applyLibraryHandlers();
  }

  updateLockScreenMetadata(metadata: AudioMetadata): void {
    if (this.lockScreenTitle !== null) {
      this.lockScreenTitle = metadata.title;
    }
  }

  /** What the notification (Android) or the browser's media session shows, if anything. */
  get lockScreen(): { title: string | undefined; playbackState: 'playing' | 'paused' } | null {
    if (this.lockScreenTitle === null) {
      return null;
    }
    // Android's media session shows a player that buffers with play-when-ready as playing.
    const androidPlaying = this.playWhenReady && (this.exo === 'ready' || this.exo === 'buffering');
    const playing = this.flavour === 'web' ? this.webSession === 'playing' : androidPlaying;
    return { title: this.lockScreenTitle, playbackState: playing ? 'playing' : 'paused' };
  }

  // ---------------------------------------------------------------- what the test does

  /** The open connection stops delivering (a cut or a stall); what it holds still plays out. */
  cut(): void {
    if (this.connection) {
      this.connection.live = false;
      this.connection.ahead = Math.min(this.connection.ahead, BUFFER_SECONDS);
    }
  }

  /** The open connection delivers again. */
  resumeDelivery(): void {
    if (this.connection) {
      this.connection.live = true;
    }
  }

  /** The server ends the open stream's body cleanly. */
  endStream(): void {
    if (this.connection) {
      this.cut();
      this.connection.ends = true;
    }
  }

  /** The notification's (or the browser's media keys') play and pause, which go to the library. */
  notificationPlay(): void {
    if (this.flavour === 'web') {
      this.webPlay();
      return;
    }
    // The media session drives ExoPlayer directly, without asking for focus; a stopped player is
    // prepared again first (media3's Util.handlePlayButtonAction), which reopens its stream.
    if (this.exo === 'idle' && this.mediaUri !== null) {
      this.exoOpen(this.mediaUri);
    }
    this.exoSetPlayWhenReady(true);
  }

  notificationPause(): void {
    this.pause();
  }

  /** Android: next (1) or previous (-1) from the media session; the patched library reports it. */
  notificationStep(step: 1 | -1): void {
    if (!this.patched.stepsReported) {
      return;
    }
    const listeners = [...this.stepListeners];
    this.timers.setTimeout(() => listeners.forEach((listener) => listener({ step })), 0);
  }

  /** Whether a connection to the station is open now. */
  get connected(): boolean {
    return this.connection !== null;
  }

  /** Android: another player took the audio focus for good (AUDIOFOCUS_LOSS pauses every player). */
  loseFocus(): void {
    this.exoSetPlayWhenReady(false);
  }

  /** Whether sound comes out now. */
  get audible(): boolean {
    return this.sounding() && this.connection !== null && this.connection.ahead > 0;
  }

  // ---------------------------------------------------------------- shared

  private emit(change: Partial<AudioStatus>): void {
    const status = { ...this.currentStatus(), ...change };
    // Events reach JavaScript in a later task.
    this.timers.setTimeout(() => {
      for (const listener of [...this.listeners]) {
        listener(status);
      }
    }, 0);
  }

  private currentStatus(): AudioStatus {
    const status = baseStatus('player');
    if (this.flavour === 'web') {
      return {
        ...status,
        currentTime: this.position,
        playing: this.position > 0 && !this.elementPaused && this.loaded,
        isLoaded: true,
        // The web player never reports buffering.
        isBuffering: false,
      };
    }
    const buffering = this.exo === 'buffering';
    return {
      ...status,
      currentTime: this.position,
      playbackState: this.exo,
      playing: buffering ? this.intended : this.exoPlaying,
      isLoaded: this.exo === 'ready' || this.exo === 'ended',
      isBuffering: buffering,
    };
  }

  private open(uri: string, onOpen: () => void, onFail: () => void): void {
    const element = this.element;
    const answer = this.answer;
    if (answer === 'hang') {
      return;
    }
    this.timers.setTimeout(
      () => {
        if (element !== this.element) {
          return;
        }
        if (answer === 'refuse') {
          onFail();
          return;
        }
        this.connection = { uri, live: true, ends: false, ahead: BUFFER_SECONDS };
        onOpen();
      },
      answer === 'serve' ? OPEN_DELAY_MS : REFUSE_DELAY_MS,
    );
  }

  private sounding(): boolean {
    return this.flavour === 'web' ? !this.elementPaused && this.loaded : this.exoPlaying;
  }

  private tick(): void {
    const connection = this.connection;
    if (this.flavour === 'android' && this.exo === 'buffering' && connection?.live) {
      // Data again: ExoPlayer leaves buffering by itself.
      this.exoRecover();
    }
    if (!connection || !this.sounding()) {
      return;
    }
    if (connection.live) {
      this.advance(TICK_MS / 1000);
      return;
    }
    if (connection.ahead > 0) {
      const step = Math.min(connection.ahead, TICK_MS / 1000);
      connection.ahead -= step;
      this.advance(step);
      return;
    }
    if (connection.ends) {
      this.finish();
    } else {
      this.runDry();
    }
  }

  private advance(seconds: number): void {
    this.position += seconds;
    this.heard += seconds;
    if (this.flavour === 'web') {
      // ontimeupdate, throttled to the update interval of 0.5 s of media time.
      if (this.position - this.lastEmitTime >= 0.5) {
        this.lastEmitTime = this.position;
        this.emit({});
      }
    } else if (Math.round(this.position * 10) % 5 === 0) {
      // The periodic update while playing.
      this.emit({});
    }
  }

  private finish(): void {
    if (this.flavour === 'web') {
      // The element ends: paused turns true, "pause" fires (with media.ended), then "ended".
      this.connection = null;
      this.elementPaused = true;
      this.libraryPlaying = false;
      this.emit({ playing: false, didJustFinish: true });
      this.updateSession();
      return;
    }
    this.connection = null;
    this.exo = 'ended';
    this.intended = false;
    this.exoPlaying = false;
    this.emit({ playbackState: 'ended', didJustFinish: true, playing: false });
  }

  private runDry(): void {
    if (this.flavour === 'web') {
      // Chromium waits on the dead connection: the position stands still and nothing is reported.
      return;
    }
    if (this.exo !== 'ready') {
      return;
    }
    this.exo = 'buffering';
    // onIsPlayingChanged(false) while buffering is transient: not reported.
    this.exoPlaying = false;
    this.emit({});
    this.retryTimer = this.timers.setTimeout(() => this.exoFail('Source error'), EXO_RETRY_MS);
  }

  // The web's media session controller: updatePlaybackState().
  private updateSession(): void {
    this.webSession = this.libraryPlaying ? 'playing' : 'paused';
    if (this.session && this.lockScreenTitle !== null) {
      this.session.playbackState = this.webSession;
    }
  }

  // The web's media session controller: _applyActionHandlers() for a live stream, whose options
  // ask for no seek buttons; clear() takes every handler away.
  private applyLibraryHandlers(): void {
    const session = this.session;
    if (!session || this.flavour !== 'web') {
      return;
    }
    const active = this.lockScreenTitle !== null;
    session.setActionHandler('play', active ? () => this.webPlay() : null);
    session.setActionHandler('pause', active ? () => this.webPause() : null);
    session.setActionHandler('seekto', active ? () => undefined : null);
    for (const action of ['seekforward', 'nexttrack', 'seekbackward', 'previoustrack'] as const) {
      session.setActionHandler(action, null);
    }
  }

  // ---------------------------------------------------------------- web

  private webReplace(uri: string | null): void {
    const wasPlaying = this.libraryPlaying;
    // remove(): the old element is paused, loses its handlers and its source (load()).
    this.rejectPendingPlays('AbortError: The play() request was interrupted by a new load request.');
    this.element += 1;
    this.connection = null;
    this.elementPaused = true;
    this.libraryPlaying = false;
    this.loaded = false;
    this.mediaError = null;
    this.position = 0;
    this.lastEmitTime = 0;
    // remove() clears the session; it is set again for the new element, which is not playing.
    this.updateSession();
    this.applyLibraryHandlers();
    if (uri !== null) {
      this.open(
        uri,
        () => {
          this.loaded = true;
          this.emit({ isLoaded: true });
          if (!this.elementPaused) {
            this.startPlaying();
          }
        },
        () => {
          this.loaded = false;
          this.libraryPlaying = false;
          // MEDIA_ERR_SRC_NOT_SUPPORTED: the source could not be fetched at all.
          this.mediaError = 4;
          this.rejectPendingPlays('NotSupportedError: Failed to load because no supported source was found.');
          this.emit({ isLoaded: false, playing: false, error: 'Playback error (code 4)' });
        },
      );
    }
    if (wasPlaying) {
      this.webPlay();
    }
  }

  private webPlay(): void {
    this.libraryPlaying = true;
    if (this.mediaError === 4) {
      this.unhandledRejections.push('NotSupportedError: Failed to load because no supported source was found.');
      return;
    }
    if (this.elementPaused) {
      this.elementPaused = false;
      const element = this.element;
      this.timers.setTimeout(() => {
        if (element === this.element) {
          // onplay
          this.libraryPlaying = true;
          this.emit({ playing: true });
          this.updateSession();
        }
      }, 0);
    }
    if (this.loaded && this.connection) {
      this.startPlaying();
    } else {
      this.pendingPlays += 1;
    }
  }

  private startPlaying(): void {
    this.pendingPlays = 0;
  }

  private webPause(): void {
    this.libraryPlaying = false;
    this.rejectPendingPlays('AbortError: The play() request was interrupted by a call to pause().');
    if (!this.elementPaused) {
      this.elementPaused = true;
      const element = this.element;
      this.timers.setTimeout(() => {
        if (element === this.element) {
          // onpause
          this.libraryPlaying = false;
          this.emit({ playing: false });
          this.updateSession();
        }
      }, 0);
    }
  }

  private rejectPendingPlays(error: string): void {
    for (; this.pendingPlays > 0; this.pendingPlays -= 1) {
      this.unhandledRejections.push(error);
    }
  }

  // ---------------------------------------------------------------- android

  private exoStop(): void {
    if (this.retryTimer) {
      this.timers.clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    this.element += 1;
    this.connection = null;
    this.exo = 'idle';
    this.emit({ playbackState: 'idle' });
    this.exoUpdatePlaying();
  }

  private exoReplace(uri: string): void {
    const wasPlaying = this.exoPlaying;
    this.mediaUri = uri;
    this.exoOpen(uri);
    if (wasPlaying) {
      this.focusRequests += 1;
      this.exoSetPlayWhenReady(true);
    }
  }

  private exoOpen(uri: string): void {
    if (this.retryTimer) {
      this.timers.clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    this.element += 1;
    this.connection = null;
    this.position = 0;
    this.exo = 'buffering';
    this.exoPlaying = false;
    this.emit({ playbackState: 'buffering' });
    this.open(
      uri,
      () => this.exoRecover(),
      () => this.exoFail('Source error'),
    );
  }

  private exoRecover(): void {
    if (this.retryTimer) {
      this.timers.clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    this.exo = 'ready';
    this.emit({ playbackState: 'ready' });
    this.exoUpdatePlaying();
  }

  private exoFail(message: string): void {
    this.connection = null;
    this.retryTimer = null;
    this.exo = 'idle';
    // onPlayerError first, then the state and the playing flag.
    this.emit({ error: message });
    this.emit({ playbackState: 'idle' });
    this.exoUpdatePlaying();
  }

  private exoSetPlayWhenReady(playWhenReady: boolean): void {
    this.playWhenReady = playWhenReady;
    this.exoUpdatePlaying();
  }

  private exoUpdatePlaying(): void {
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
