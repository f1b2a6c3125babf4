import type { AudioSource, AudioStatus } from 'expo-audio';

import { EventStream, ValueStream } from '../../core/streams';
import { unobserved } from '../../core/unobserved';
import { audioFocus, type AudioFocus } from '../audio_focus/audio_focus';
import type { ExpoBackgroundMedia, LockScreenPlayer } from '../background_media/expo_background_media';
import type { MediaSessionControls } from '../background_media/media_session_controls';
import type { NetworkSignal } from '../network_signal/network_signal';
import { ReconnectSchedule } from '../recovery_clock/reconnect_schedule';
import type { CancelTimer, RecoveryClock } from '../recovery_clock/recovery_clock';
import {
  StreamOpenError,
  type PlayerState,
  type PlaylistItem,
  type ProcessingState,
  type StreamLost,
  type StreamPlaylistPlayer,
} from './stream_playlist_player';
import { sanitiseStreamTitle } from './icy_stream';

// How often the position is read while sound is wanted, where the library does not report buffering.
const PROGRESS_CHECK_MS = 200;
/**
 * The status interval asked of expo-audio on Android: the adapter follows ExoPlayer's reports of
 * its state changes, so the periodic report (500 ms by default) would only wake the phone.
 */
export const ANDROID_STATUS_INTERVAL_MS = 3_600_000;
// Silence longer than this is reported as buffering.
const SILENCE_MS = 1_500;
// Silence longer than this counts as a lost stream.
const STALL_MS = 3_000;
// An open that has not made the stream playable by then is abandoned and tried again.
const OPEN_TIMEOUT_MS = 8_000;
// How long reconnecting goes on before the player gives up.
const GIVE_UP_MS = 120_000;
// Audio kept through a longer pause is stale: resuming joins the live edge again. A stream
// nobody listens to for that long is let go, so it costs the listener no data and the station
// counts no listener who is not there.
const STALE_AFTER_MS = 10_000;

/** The patched expo-audio's report of next (1) or previous (-1) asked for in its media session. */
export interface MediaSessionStep {
  readonly step: number;
}

/**
 * The patched expo-audio's report of a change of the audio focus on Android: lost for good (another
 * app's music), interrupted (a call), regained after an interruption.
 */
export interface AudioFocusChange {
  readonly focus: 'lost' | 'interrupted' | 'regained';
}

/** The song the stream names where playback has reached, as the library reports it (null: none named). */
export interface StreamTitle {
  readonly title: string | null;
}

/** expo-audio's status report and source record, as this adapter reads and gives them. */
export type LibraryAudioStatus = AudioStatus;
export type LibraryAudioSource = AudioSource;

/** The part of expo-audio's `AudioPlayer` this adapter uses. */
export interface LibraryAudioPlayer extends LockScreenPlayer {
  readonly playing: boolean;
  readonly paused: boolean;
  readonly isLoaded: boolean;
  readonly currentTime: number;
  play(): void;
  pause(): void;
  replace(source: AudioSource): void;
  addListener(event: 'playbackStatusUpdate', listener: (status: AudioStatus) => void): { remove(): void };
  addListener(event: 'mediaSessionStep', listener: (step: MediaSessionStep) => void): { remove(): void };
  addListener(event: 'audioFocus', listener: (change: AudioFocusChange) => void): { remove(): void };
  /** The patched expo-audio's report of its notification's Pause while it has no sound (a reconnect). */
  addListener(event: 'mediaSessionStop', listener: () => void): { remove(): void };
  /** The stream's in-band title, reported when playback reaches its place in the stream. */
  addListener(event: 'streamTitle', listener: (title: StreamTitle) => void): { remove(): void };
  /**
   * The song the app shows, for a media session the player fills itself (the web's): it follows
   * the app's rule, kept across a reconnect and cleared on Stop and a station change. Android's
   * session takes the song from the stream in the library.
   */
  showSong?(song: string | null): void;
}

/** What the adapter needs of the device besides the library's player. */
export interface AdapterDevices {
  /**
   * What `replace` takes to empty the player and close its connection: null for expo-audio's web
   * player; on Android a source record without an address (the patched library then stops
   * ExoPlayer, which lets go of the stream).
   */
  readonly emptySource: AudioSource;
  readonly clock: RecoveryClock;
  readonly network: NetworkSignal;
  readonly mediaSession: MediaSessionControls;
  readonly focus?: AudioFocus;
  /**
   * The library reports buffering as it happens (ExoPlayer): the silence watch follows its state
   * changes, with timers only while it is not ready. Otherwise (the web) the position is read while
   * sound is wanted: every 200 ms, and while it moves once each 1.5 s.
   */
  readonly reportsBuffering?: boolean;
  /**
   * The library holds Android's audio focus for as long as it wants to play, and a pause gives it
   * up: the app's own reopen keeps it wanting to play, so that it neither lets the focus go nor
   * takes it again from an app the listener started meanwhile.
   */
  readonly holdsSystemFocus?: boolean;
}

interface OpenWaiter {
  resolve(): void;
  reject(error: Error): void;
}

// What the library holds: nothing playable, a stream being opened, or an open stream.
type Phase = 'none' | 'opening' | 'open';

/**
 * A playlist of live streams on one expo-audio player: moving to an item opens that item's
 * stream afresh, which for live radio means joining it at the live edge. On the web expo-audio
 * reports no stalls (`isBuffering` is always false), so there sound is judged by the position
 * moving; on Android ExoPlayer reports buffering as it happens, and sound is judged by its reports.
 * Every status event is followed, whoever moved the player (this adapter, the notification, audio
 * focus). The watchdog, the reconnect pauses and the give-up run on the recovery clock, which
 * keeps time with the screen off.
 */
export class ExpoStreamPlaylistPlayer implements StreamPlaylistPlayer {
  readonly playerState = new ValueStream<PlayerState>({ playing: false, processingState: 'idle' });
  readonly currentIndex = new ValueStream<number | null>(null);
  readonly streamLost = new EventStream<StreamLost>();
  readonly nowPlaying = new ValueStream<string | null>(null);

  private items: readonly PlaylistItem[] = [];
  private index = 0;
  private phase: Phase = 'none';
  private openedAt = 0;
  // What the listener asked for.
  private wanted = false;
  // The library has been asked to play the open stream and has not been paused since.
  private sounding = false;
  // The open stream has been played since it was opened: it is no longer at its start.
  private played = false;
  private silent = false;
  private position = 0;
  private checkedAt = 0;
  private movedAt = 0;
  // Since when a stream that is open or opening has not been wanted.
  private pausedAt: number | null = null;
  private lastFailure = '';
  // Paused by a call (a transient loss of the audio focus): it plays again when the call ends.
  private interrupted = false;
  private readonly reconnect: ReconnectSchedule;
  private watchdog: CancelTimer | null = null;
  // Where buffering is reported: the timer of a silence that began, and of an open under way.
  private silenceTimer: CancelTimer | null = null;
  private letGoTimer: CancelTimer | null = null;
  private inNotification = false;
  // Everyone waiting for a stream to open learns the outcome of the latest attempt.
  private waiters: OpenWaiter[] = [];
  private readonly clock: RecoveryClock;

  constructor(
    private readonly player: LibraryAudioPlayer,
    private readonly media: ExpoBackgroundMedia,
    private readonly devices: AdapterDevices,
  ) {
    this.clock = devices.clock;
    this.reconnect = new ReconnectSchedule(devices.clock, devices.network, () => {
      this.attach();
      this.publish();
    });
    player.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
    player.addListener('mediaSessionStep', ({ step }) => this.step(step));
    player.addListener('audioFocus', ({ focus }) => this.onFocus(focus));
    // On Android 12L and older the notification offers Pause during a reconnect: it stops it.
    player.addListener('mediaSessionStop', () => {
      if (this.wanted) {
        unobserved(this.stop());
      }
    });
    player.addListener('streamTitle', ({ title }) => {
      // Only the open stream's: a title reported as another is opened is the old station's.
      if (this.phase !== 'none') {
        this.showTitle(sanitiseStreamTitle(title));
      }
    });
    devices.mediaSession.attach({
      play: () => unobserved(this.play()),
      pause: () => unobserved(this.pause()),
      next: () => this.step(1),
      previous: () => this.step(-1),
    });
    (devices.focus ?? audioFocus).hold(this, () => {
      // As Android's audio focus does: other sound pauses the radio, and nothing resumes it.
      this.interrupted = false;
      if (this.wanted) {
        this.hold();
        this.publish();
      }
    });
  }

  load(items: readonly PlaylistItem[]): Promise<void> {
    this.items = [...items];
    return this.open(0);
  }

  seekToItem(index: number): Promise<void> {
    if (!this.items[index]) {
      return Promise.reject(new RangeError(`No playlist item ${index}.`));
    }
    return this.open(index);
  }

  seekToNext(): Promise<void> {
    return this.index + 1 < this.items.length ? this.open(this.index + 1) : Promise.resolve();
  }

  seekToPrevious(): Promise<void> {
    return this.index > 0 ? this.open(this.index - 1) : Promise.resolve();
  }

  async play(): Promise<void> {
    this.interrupted = false;
    if (this.items.length === 0) {
      return;
    }
    this.showInNotification();
    this.resume();
    this.publish();
  }

  async pause(): Promise<void> {
    this.interrupted = false;
    this.hold();
    this.publish();
  }

  async stop(): Promise<void> {
    this.interrupted = false;
    this.halt();
    this.letGo('the stream was stopped');
    this.showTitle(null);
    this.publish();
  }

  private open(index: number): Promise<void> {
    if (index === this.index && this.atItsStart()) {
      // The stream start-up opened for a quick Listen: it is where a new one would begin, so the
      // station is not asked again (on a phone's link that is a round trip and its burst).
      return this.phase === 'open'
        ? Promise.resolve()
        : new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    }
    this.reconnect.stop();
    if (index !== this.index) {
      // Never the other station's song.
      this.showTitle(null);
    }
    this.index = index;
    if (this.currentIndex.value !== index) {
      this.currentIndex.set(index);
    }
    const opened = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    this.attach();
    this.publish();
    return opened;
  }

  /**
   * Next or previous from the media session: moves to the other station as the player's own skip
   * does, playing on if it played; nothing at the ends.
   */
  private step(step: number): void {
    const index = this.index + Math.sign(step);
    if (step !== 0 && this.items[index]) {
      unobserved(this.open(index));
    }
  }

  /** Opens the current item's stream afresh. */
  private attach(): void {
    const item = this.items[this.index];
    // Paused first when nobody listens, so that the library's replace does not start the new
    // source by itself. On Android, while sound is wanted, the library keeps wanting to play: a
    // pause would give up the audio focus, and taking it again would stop what the listener
    // started meanwhile.
    this.release();
    this.phase = 'opening';
    this.played = false;
    this.openedAt = this.clock.now();
    this.silent = false;
    this.pausedAt = this.wanted ? null : this.openedAt;
    this.replace({ uri: item.uri });
    if (this.inNotification) {
      this.media.show(this.player, item.metadata);
    }
    // A stream opened for nobody is let go as if it had been paused as it opened.
    this.cancelLetGo();
    this.awaitListener();
    if (this.wanted) {
      this.watch();
    }
  }

  /** Open or opening for nobody, never played, and not yet stale. */
  private atItsStart(): boolean {
    return (
      (this.phase === 'open' || this.phase === 'opening') &&
      !this.wanted &&
      !this.played &&
      !this.reconnect.active &&
      this.clock.now() - this.openedAt <= STALE_AFTER_MS
    );
  }

  /** Sound is wanted: start it, reopening a stream that is gone or stale. */
  private resume(): void {
    this.wanted = true;
    this.cancelLetGo();
    this.watch();
    if (this.reconnect.active) {
      // Asked again while waiting to reconnect: the listener need not wait out the pause.
      this.reconnect.retryNow();
      return;
    }
    const stale = this.pausedAt !== null && this.clock.now() - this.pausedAt > STALE_AFTER_MS;
    if (this.phase === 'none' || stale) {
      this.attach();
    } else if (this.phase === 'open') {
      this.startSound();
    } else {
      // Still opening: sound starts once it is open.
      this.pausedAt = null;
    }
  }

  private startSound(): void {
    this.sounding = true;
    this.played = true;
    this.pausedAt = null;
    this.position = this.player.currentTime;
    this.checkedAt = this.movedAt = this.clock.now();
    // On the web the library leaves this play's promise unhandled: it is asked only of a stream
    // that has loaded, so the promise cannot fail for want of a source.
    this.player.play();
  }

  /** A pause: the listener's, the notification's or the system's. */
  private hold(): void {
    this.halt();
    if (this.phase !== 'none') {
      this.pausedAt = this.clock.now();
      this.awaitListener();
    }
  }

  /** Sound is no longer wanted: no reconnect, no watchdog, the library paused. */
  private halt(): void {
    this.wanted = false;
    this.reconnect.stop();
    this.watchdog?.();
    this.watchdog = null;
    this.cancelSilence();
    this.silent = false;
    this.quiet();
  }

  private quiet(): void {
    this.sounding = false;
    this.player.pause();
  }

  /** The stream is dropped or replaced: paused unless sound is still wanted (see attach). */
  private release(): void {
    this.cancelSilence();
    if (this.wanted && this.devices.holdsSystemFocus) {
      this.sounding = false;
    } else {
      this.quiet();
    }
  }

  /**
   * Android's audio focus: lost for good, the radio stops and never takes it back by itself; a
   * call pauses it, and it plays again once the call ends (at the live edge after more than 10 s,
   * as after any pause: the stream has been let go by then).
   */
  private onFocus(focus: AudioFocusChange['focus']): void {
    if (focus === 'regained') {
      if (this.interrupted) {
        this.interrupted = false;
        this.resume();
        this.publish();
      } else if (!this.wanted) {
        // The library plays again what the call paused, even a radio the listener stopped meanwhile.
        this.quiet();
      }
      return;
    }
    this.interrupted = focus === 'interrupted' && (this.wanted || this.interrupted);
    if (this.wanted) {
      this.hold();
      this.publish();
    }
  }

  /** While nobody wants the open stream, it is let go after a while. */
  private awaitListener(): void {
    if (this.wanted || this.letGoTimer) {
      return;
    }
    // It keeps the phone awake: asleep, the phone would let go of the stream only once woken,
    // and the station would count a listener who is gone.
    this.letGoTimer = this.clock.setTimer(() => {
      this.letGoTimer = null;
      if (!this.wanted && this.phase !== 'none') {
        this.letGo(`not played for ${STALE_AFTER_MS / 1000} s`);
        this.showTitle(null);
        this.publish();
      }
    }, STALE_AFTER_MS);
  }

  private cancelLetGo(): void {
    this.letGoTimer?.();
    this.letGoTimer = null;
  }

  /** Drops the stream; waiting opens fail with `reason`. The next play opens it again. */
  private letGo(reason: string): void {
    this.release();
    this.cancelLetGo();
    if (this.devices.reportsBuffering) {
      // The open's timer: nothing is being opened now.
      this.watchdog?.();
      this.watchdog = null;
    }
    if (this.phase !== 'none') {
      this.replace(this.devices.emptySource);
    }
    this.phase = 'none';
    this.pausedAt = null;
    this.settle(new StreamOpenError(this.items[this.index]?.uri ?? '', reason));
  }

  /** The library's replace, and the media session's handlers again, which it resets. */
  private replace(source: AudioSource): void {
    this.player.replace(source);
    this.devices.mediaSession.refresh({ next: this.index + 1 < this.items.length, previous: this.index > 0 });
  }

  private onStatus(status: AudioStatus): void {
    if (status.error) {
      this.failed(status.error);
      return;
    }
    if (status.didJustFinish) {
      this.failed('the stream ended');
      return;
    }
    // The library's own flag is read now: a queued event may have been overtaken by a replace.
    if (this.phase === 'opening' && this.player.isLoaded) {
      this.phase = 'open';
      if (this.devices.reportsBuffering) {
        this.watchOpen();
      }
      this.settle(null);
      if (this.wanted) {
        this.startSound();
      }
    }
    if (status.playing && !this.sounding && this.player.playing) {
      // Played from outside (the notification, the browser's media keys).
      this.resume();
    } else if (!status.playing && this.sounding && this.player.paused) {
      // Paused from outside (the notification, audio focus lost to other sound).
      this.hold();
    }
    if (this.devices.reportsBuffering) {
      this.followState(status);
    }
    this.publish();
  }

  /**
   * Where the library reports buffering: sound is judged by its state. Silence begins when it
   * reports buffering while it should sound, and ends when it reports playing again.
   */
  private followState(status: AudioStatus): void {
    if (this.phase !== 'open' || !this.sounding) {
      return;
    }
    if (status.playbackState === 'buffering' || status.isBuffering) {
      this.watchSilence();
    } else if (status.playbackState === 'ready' && status.playing) {
      this.cancelSilence();
      if (this.silent || this.reconnect.active) {
        this.silent = false;
        this.reconnect.stop();
      }
    }
  }

  private watchSilence(): void {
    if (this.silenceTimer) {
      return;
    }
    this.silenceTimer = this.clock.setTimer(() => {
      this.silent = true;
      this.publish();
      this.silenceTimer = this.clock.setTimer(() => {
        this.silenceTimer = null;
        this.failed(`no sound for ${STALL_MS / 1000} s`);
      }, STALL_MS - SILENCE_MS);
    }, SILENCE_MS);
  }

  private cancelSilence(): void {
    this.silenceTimer?.();
    this.silenceTimer = null;
  }

  private failed(reason: string): void {
    if (this.phase === 'none') {
      return;
    }
    if (this.wanted) {
      this.lastFailure = reason;
      // An attempt that fails waits for the next one; the first failure starts the attempts.
      // They start before the stream is let go: their wait holds the wake lock before stopping
      // the player lets go of the player's own, so the phone cannot fall asleep in between.
      if (!this.reconnect.active) {
        this.reconnect.start({ afterMs: GIVE_UP_MS, reached: () => this.giveUp() });
      }
    }
    this.letGo(reason);
    this.publish();
  }

  private giveUp(): void {
    this.halt();
    this.letGo(this.lastFailure);
    this.showTitle(null);
    this.publish();
    this.streamLost.emit({ uri: this.items[this.index].uri, reason: this.lastFailure });
  }

  /** The watchdog, on the recovery clock: an open that takes too long, and sound that stops. */
  private watch(): void {
    if (this.devices.reportsBuffering) {
      this.watchOpen();
      return;
    }
    if (this.watchdog) {
      return;
    }
    // While the stream is open and sounding, the player keeps the phone awake itself.
    const keepAwake = !(this.phase === 'open' && this.sounding);
    // While sound moves, the next look is when a silence since its last movement would have lasted
    // long enough to report: silence is caught as soon as before, with one read each 1.5 s in place
    // of five a second (each a task on the page's main thread).
    const moving = !keepAwake && !this.silent && !this.reconnect.active;
    const silenceDue = this.movedAt + SILENCE_MS - this.clock.now() + 1;
    this.watchdog = this.clock.setTimer(
      () => {
        this.watchdog = null;
        this.check();
        if (this.wanted) {
          this.watch();
        }
      },
      moving ? Math.max(PROGRESS_CHECK_MS, silenceDue) : PROGRESS_CHECK_MS,
      { keepAwake },
    );
  }

  /** Where buffering is reported, the only timer while sound plays is none: an open is timed once. */
  private watchOpen(): void {
    this.watchdog?.();
    this.watchdog = null;
    if (this.phase !== 'opening' || this.reconnect.active) {
      return;
    }
    const openedAt = this.openedAt;
    this.watchdog = this.clock.setTimer(
      () => {
        this.watchdog = null;
        if (this.wanted && this.phase === 'opening' && this.openedAt === openedAt && !this.reconnect.active) {
          this.failed(`no answer within ${OPEN_TIMEOUT_MS / 1000} s`);
        }
      },
      Math.max(0, openedAt + OPEN_TIMEOUT_MS - this.clock.now()) + 1,
    );
  }

  private check(): void {
    const now = this.clock.now();
    if (this.phase === 'opening' && !this.reconnect.active && now - this.openedAt > OPEN_TIMEOUT_MS) {
      this.failed(`no answer within ${OPEN_TIMEOUT_MS / 1000} s`);
      return;
    }
    if (this.phase !== 'open' || !this.sounding) {
      return;
    }
    const position = this.player.currentTime;
    const since = this.checkedAt;
    this.checkedAt = now;
    if (position > this.position) {
      // Sound that stopped between two checks stopped when the position had moved this far.
      this.movedAt = Math.min(now, since + (position - this.position) * 1000);
      this.position = position;
      if (this.silent || this.reconnect.active) {
        this.silent = false;
        this.reconnect.stop();
        this.publish();
      }
      return;
    }
    const silence = now - this.movedAt;
    if (silence > STALL_MS) {
      this.failed(`no sound for ${STALL_MS / 1000} s`);
    } else if (silence > SILENCE_MS && !this.silent) {
      this.silent = true;
      this.publish();
    }
  }

  private showInNotification(): void {
    const item = this.items[this.index];
    if (item && this.media.configured) {
      this.media.show(this.player, item.metadata);
      this.inNotification = true;
      this.devices.mediaSession.refresh({ next: this.index + 1 < this.items.length, previous: this.index > 0 });
    }
  }

  private showTitle(title: string | null): void {
    if (this.nowPlaying.value !== title) {
      this.nowPlaying.set(title);
    }
    this.player.showSong?.(title);
  }

  private settle(error: Error | null): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) {
      if (error) {
        waiter.reject(error);
      } else {
        waiter.resolve();
      }
    }
  }

  private processingState(): ProcessingState {
    if (this.reconnect.active) {
      return 'buffering';
    }
    if (this.phase === 'none') {
      return 'idle';
    }
    if (this.phase === 'opening') {
      return 'loading';
    }
    return this.wanted && this.silent ? 'buffering' : 'ready';
  }

  private publish(): void {
    const next: PlayerState = { playing: this.wanted, processingState: this.processingState() };
    const current = this.playerState.value;
    if (current.playing !== next.playing || current.processingState !== next.processingState) {
      this.playerState.set(next);
    }
  }
}
