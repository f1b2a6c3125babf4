// What the two scripted models of expo-audio's `AudioPlayer` share (its Android side on ExoPlayer,
// src/testing/android/expo_audio_exoplayer_model.ts, and its web side on an `<audio>` element,
// src/testing/web/expo_audio_web_player_model.ts): the station they play, the connection with
// the audio it holds, and the player's events. The test plays the network; time runs on the
// timers given (Jest's fake ones).
import type {
  AudioFocusChange,
  LibraryAudioPlayer,
  LibraryAudioSource,
  LibraryAudioStatus,
  MediaSessionStep,
  StreamTitle,
} from '../platform/audio_player/expo_stream_playlist_player';

type LockScreenMetadata = Parameters<LibraryAudioPlayer['updateLockScreenMetadata']>[0];

/** How the station answers a new request for the stream. */
export type Answer = 'serve' | 'refuse' | 'hang';

// How long an answered request takes to give the player something to play.
export const OPEN_DELAY_MS = 200;
// How long a refused request takes to fail.
const REFUSE_DELAY_MS = 50;
// Audio the player holds ahead of the position once a stream is open.
export const BUFFER_SECONDS = 2;
export const TICK_MS = 100;

export interface Connection {
  readonly uri: string;
  /** Delivers data for as long as this holds. */
  live: boolean;
  /** The body ended cleanly once the buffer runs out. */
  ends: boolean;
  /** Seconds of audio received ahead of the position; endless while live. */
  ahead: number;
}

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

export function baseStatus(id: string): LibraryAudioStatus {
  return {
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
  };
}

interface HeldRequest {
  readonly uri: string;
  readonly generation: number;
  readonly onOpen: () => void;
}

export abstract class ExpoAudioPlayerModel implements LibraryAudioPlayer {
  /** How the station answers new requests. */
  answer: Answer = 'serve';
  /** Every source given to `replace`, with the fake clock's time. */
  readonly replaced: { uri: string | null; at: number }[] = [];
  /** Play requests whose promise the library leaves unhandled and that were rejected (the web's). */
  readonly unhandledRejections: string[] = [];
  /** Seconds of sound actually heard. */
  heard = 0;

  protected lockScreenTitle: string | undefined | null = null;
  protected connection: Connection | null = null;
  protected position = 0;
  // Moves on whenever the player drops its source, so that answers for an older one are ignored.
  protected generation = 0;
  protected readonly stepListeners = new Set<(step: MediaSessionStep) => void>();
  protected readonly focusListeners = new Set<(change: AudioFocusChange) => void>();
  protected readonly titleListeners = new Set<(title: StreamTitle) => void>();
  protected readonly stopListeners = new Set<() => void>();
  /** Status events the player's listeners have received (each one wakes JavaScript). */
  statusEventsDelivered = 0;
  private readonly listeners = new Set<(status: LibraryAudioStatus) => void>();
  private held: HeldRequest[] = [];

  constructor(protected readonly timers: DeviceTimers) {
    timers.setInterval(() => this.tick(), TICK_MS);
  }

  // ---------------------------------------------------------------- the library's API

  abstract get playing(): boolean;
  abstract get paused(): boolean;
  abstract get isLoaded(): boolean;
  abstract play(): void;
  abstract pause(): void;
  abstract replace(source: LibraryAudioSource): void;

  get currentTime(): number {
    return this.position;
  }

  addListener(event: 'playbackStatusUpdate', listener: (status: LibraryAudioStatus) => void): { remove(): void };
  addListener(event: 'mediaSessionStep', listener: (step: MediaSessionStep) => void): { remove(): void };
  addListener(event: 'audioFocus', listener: (change: AudioFocusChange) => void): { remove(): void };
  addListener(event: 'streamTitle', listener: (title: StreamTitle) => void): { remove(): void };
  addListener(event: 'mediaSessionStop', listener: () => void): { remove(): void };
  addListener(
    event: 'playbackStatusUpdate' | 'mediaSessionStep' | 'audioFocus' | 'streamTitle' | 'mediaSessionStop',
    listener:
      | (() => void)
      | ((status: LibraryAudioStatus) => void)
      | ((step: MediaSessionStep) => void)
      | ((change: AudioFocusChange) => void)
      | ((title: StreamTitle) => void),
  ): { remove(): void } {
    const sets = {
      playbackStatusUpdate: this.listeners,
      mediaSessionStep: this.stepListeners,
      audioFocus: this.focusListeners,
      streamTitle: this.titleListeners,
      mediaSessionStop: this.stopListeners,
    };
    const set = sets[event] as Set<typeof listener>;
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  setActiveForLockScreen(active: boolean, metadata?: LockScreenMetadata): void {
    this.lockScreenTitle = active ? metadata?.title : null;
    this.lockScreenChanged();
  }

  updateLockScreenMetadata(metadata: LockScreenMetadata): void {
    if (this.lockScreenTitle !== null) {
      this.lockScreenTitle = metadata.title;
    }
  }

  /** What the notification (Android) or the browser's media session shows, if anything. */
  get lockScreen(): { title: string | undefined; playbackState: 'playing' | 'paused' } | null {
    if (this.lockScreenTitle === null) {
      return null;
    }
    return { title: this.lockScreenTitle, playbackState: this.shownPlaying() ? 'playing' : 'paused' };
  }

  // ---------------------------------------------------------------- what the test does

  /** The open connection stops delivering (a cut or a stall); what it holds still plays out. */
  cut(): void {
    if (this.connection) {
      this.connection.live = false;
      this.connection.ahead = Math.min(this.connection.ahead, BUFFER_SECONDS);
    }
  }

  /** The open connection delivers again, and the player's buffer fills up. */
  resumeDelivery(): void {
    if (this.connection) {
      this.connection.live = true;
      this.connection.ahead = BUFFER_SECONDS;
    }
  }

  /** The station ends the open stream's body cleanly. */
  endStream(): void {
    if (this.connection) {
      this.cut();
      this.connection.ends = true;
    }
  }

  /** The station answers the requests it has been holding (those for the current source). */
  answerHeld(): void {
    const held = this.held;
    this.held = [];
    for (const request of held) {
      this.timers.setTimeout(() => this.serve(request), OPEN_DELAY_MS);
    }
  }

  /** Whether a connection to the station is open now. */
  get connected(): boolean {
    return this.connection !== null;
  }

  /** Whether sound comes out now. */
  get audible(): boolean {
    return this.sounding() && this.connection !== null && this.connection.ahead > 0;
  }

  // ---------------------------------------------------------------- for the two sides

  /** The status the library would report now. */
  protected abstract currentStatus(): LibraryAudioStatus;
  /** The player plays out what it holds. */
  protected abstract sounding(): boolean;
  /** The lock screen shows the player as playing. */
  protected abstract shownPlaying(): boolean;
  /** The position moved while sounding. */
  protected abstract progressed(): void;
  /** The body ended and all of it has been played. */
  protected abstract finish(): void;
  /** The connection holds nothing more and delivers nothing. */
  protected abstract runDry(): void;
  protected lockScreenChanged(): void {}
  /** Each tick, before the connection is played out. */
  protected beforeTick(): void {}

  protected emit(change: Partial<LibraryAudioStatus>): void {
    const status = { ...this.currentStatus(), ...change };
    // Events reach JavaScript in a later task.
    this.timers.setTimeout(
      () =>
        this.deliver(() => {
          if (this.listeners.size > 0) {
            this.statusEventsDelivered += 1;
          }
          for (const listener of [...this.listeners]) {
            listener(status);
          }
        }),
      0,
    );
  }

  /** Hands an event to JavaScript, once the device runs. */
  protected deliver(event: () => void): void {
    event();
  }

  /** Requests the stream; the station's answer at this moment decides what comes of it. */
  protected open(uri: string, onOpen: () => void, onFail: () => void): void {
    const generation = this.generation;
    const answer = this.answer;
    if (answer === 'hang') {
      this.held.push({ uri, generation, onOpen });
      return;
    }
    this.timers.setTimeout(
      () => {
        if (generation !== this.generation) {
          return;
        }
        if (answer === 'refuse') {
          onFail();
          return;
        }
        this.serve({ uri, generation, onOpen });
      },
      answer === 'serve' ? OPEN_DELAY_MS : REFUSE_DELAY_MS,
    );
  }

  private serve(request: HeldRequest): void {
    if (request.generation !== this.generation) {
      return;
    }
    this.connection = { uri: request.uri, live: true, ends: false, ahead: BUFFER_SECONDS };
    request.onOpen();
  }

  private tick(): void {
    this.beforeTick();
    const connection = this.connection;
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
    this.progressed();
  }
}
