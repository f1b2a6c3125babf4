import type { AudioSource, AudioStatus } from 'expo-audio';

import { reconnectDelayMs } from '../../core/reconnect_backoff';
import { EventStream, ValueStream } from '../../core/streams';
import { audioFocus, type AudioFocus } from '../audio_focus/audio_focus';
import type { ExpoBackgroundMedia, LockScreenPlayer } from '../background_media/expo_background_media';
import {
  StreamOpenError,
  type PlayerState,
  type PlaylistItem,
  type ProcessingState,
  type StreamLost,
  type StreamPlaylistPlayer,
} from './stream_playlist_player';

// How often the position is read while sound is wanted.
const PROGRESS_CHECK_MS = 200;
// Silence longer than this is reported as buffering.
const SILENCE_MS = 1_500;
// Silence longer than this counts as a lost stream.
const STALL_MS = 3_000;
// An open that has not made the stream playable by then is abandoned and tried again.
const OPEN_TIMEOUT_MS = 8_000;
// How long reconnecting goes on before the player gives up.
const GIVE_UP_MS = 120_000;
// Audio kept through a longer pause is stale: resuming joins the live edge again.
const STALE_AFTER_MS = 10_000;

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
}

export interface AdapterOptions {
  /**
   * Whether `replace(null)` empties the player, closing its connection (expo-audio's web player);
   * on Android expo-audio takes no empty source, so a stopped stream stays paused until reopened.
   */
  readonly canEmpty: boolean;
}

interface OpenWaiter {
  resolve(): void;
  reject(error: Error): void;
}

interface Reconnect {
  readonly since: number;
  attempts: number;
  timer: ReturnType<typeof setTimeout> | null;
}

// What the library holds: nothing playable, a stream being opened, or an open stream.
type Phase = 'none' | 'opening' | 'open';

/**
 * A playlist of live streams on one expo-audio player: moving to an item opens that item's
 * stream afresh, which for live radio means joining it at the live edge. expo-audio reports
 * neither stalls (on the web `isBuffering` is always false) nor, on Android, a stop of its own,
 * so sound is judged by the position moving, and every status event is followed, whoever moved
 * the player (this adapter, the notification, audio focus).
 */
export class ExpoStreamPlaylistPlayer implements StreamPlaylistPlayer {
  readonly playerState = new ValueStream<PlayerState>({ playing: false, processingState: 'idle' });
  readonly currentIndex = new ValueStream<number | null>(null);
  readonly streamLost = new EventStream<StreamLost>();

  private items: readonly PlaylistItem[] = [];
  private index = 0;
  private phase: Phase = 'none';
  private openedAt = 0;
  // What the listener asked for.
  private wanted = false;
  // The library has been asked to play the open stream and has not been paused since.
  private sounding = false;
  private silent = false;
  private position = 0;
  private checkedAt = 0;
  private movedAt = 0;
  private pausedAt: number | null = null;
  private reconnect: Reconnect | null = null;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private inNotification = false;
  // Everyone waiting for a stream to open learns the outcome of the latest attempt.
  private waiters: OpenWaiter[] = [];

  constructor(
    private readonly player: LibraryAudioPlayer,
    private readonly media: ExpoBackgroundMedia,
    private readonly options: AdapterOptions,
    focus: AudioFocus = audioFocus,
  ) {
    player.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
    focus.hold(this, () => {
      // As Android's audio focus does: other sound pauses the radio, and nothing resumes it.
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
    if (this.items.length === 0) {
      return;
    }
    this.showInNotification();
    this.resume();
    this.publish();
  }

  async pause(): Promise<void> {
    this.hold();
    this.publish();
  }

  async stop(): Promise<void> {
    this.halt();
    this.letGo('the stream was stopped');
    this.publish();
  }

  private open(index: number): Promise<void> {
    this.endReconnect();
    this.index = index;
    if (this.currentIndex.value !== index) {
      this.currentIndex.set(index);
    }
    const opened = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    this.attach();
    this.publish();
    return opened;
  }

  /** Opens the current item's stream afresh. */
  private attach(): void {
    const item = this.items[this.index];
    // Paused first, so that the library's replace does not start the new source by itself:
    // sound starts once the stream is open.
    this.quiet();
    this.phase = 'opening';
    this.openedAt = Date.now();
    this.silent = false;
    this.pausedAt = null;
    this.player.replace({ uri: item.uri });
    if (this.inNotification) {
      this.media.show(this.player, item.metadata);
    }
  }

  /** Sound is wanted: start it, reopening a stream that is gone or stale. */
  private resume(): void {
    this.wanted = true;
    this.watchdog ??= setInterval(() => this.check(), PROGRESS_CHECK_MS);
    if (this.reconnect) {
      // The stream is being reopened already.
      return;
    }
    const stale = this.pausedAt !== null && Date.now() - this.pausedAt > STALE_AFTER_MS;
    if (this.phase === 'none' || (this.phase === 'open' && stale)) {
      this.attach();
    } else if (this.phase === 'open') {
      this.startSound();
    }
  }

  private startSound(): void {
    this.sounding = true;
    this.pausedAt = null;
    this.position = this.player.currentTime;
    this.checkedAt = this.movedAt = Date.now();
    // On the web the library leaves this play's promise unhandled: it is asked only of a stream
    // that has loaded, so the promise cannot fail for want of a source.
    this.player.play();
  }

  /** A pause: the listener's, the notification's or the system's. */
  private hold(): void {
    this.halt();
    if (this.phase === 'open') {
      this.pausedAt = Date.now();
    }
  }

  /** Sound is no longer wanted: no reconnect, no watchdog, the library paused. */
  private halt(): void {
    this.wanted = false;
    this.endReconnect();
    if (this.watchdog !== null) {
      clearInterval(this.watchdog);
      this.watchdog = null;
    }
    this.silent = false;
    this.quiet();
  }

  private quiet(): void {
    this.sounding = false;
    this.player.pause();
  }

  /** Drops the stream; waiting opens fail with `reason`. The next play opens it again. */
  private letGo(reason: string): void {
    this.quiet();
    if (this.phase !== 'none' && this.options.canEmpty) {
      this.player.replace(null);
    }
    this.phase = 'none';
    this.pausedAt = null;
    this.settle(new StreamOpenError(this.items[this.index]?.uri ?? '', reason));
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
    this.publish();
  }

  private failed(reason: string): void {
    if (this.phase === 'none') {
      return;
    }
    this.letGo(reason);
    if (this.wanted) {
      this.retry(reason);
    }
    this.publish();
  }

  private retry(reason: string): void {
    const now = Date.now();
    const reconnect = (this.reconnect ??= { since: now, attempts: 0, timer: null });
    if (now - reconnect.since >= GIVE_UP_MS) {
      this.halt();
      this.publish();
      this.streamLost.emit({ uri: this.items[this.index].uri, reason });
      return;
    }
    reconnect.timer = setTimeout(() => {
      reconnect.timer = null;
      this.attach();
      this.publish();
    }, reconnectDelayMs(reconnect.attempts));
    reconnect.attempts += 1;
  }

  private endReconnect(): void {
    if (this.reconnect?.timer) {
      clearTimeout(this.reconnect.timer);
    }
    this.reconnect = null;
  }

  /** The watchdog: an open that takes too long, and sound that stops, while sound is wanted. */
  private check(): void {
    const now = Date.now();
    if (this.phase === 'opening' && now - this.openedAt > OPEN_TIMEOUT_MS) {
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
      if (this.silent || this.reconnect) {
        this.silent = false;
        this.reconnect = null;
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
    }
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
    if (this.reconnect) {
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
