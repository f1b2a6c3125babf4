import { EventStream, ValueStream } from '../../core/streams';
import { AudioFocus } from '../audio_focus/audio_focus';
import {
  StreamOpenError,
  type PlayerState,
  type PlaylistItem,
  type ProcessingState,
  type StreamLost,
  type StreamPlaylistPlayer,
} from './stream_playlist_player';

/** How the fake answers a request to open a stream. */
export type OpenMode = 'open' | 'hold' | 'fail';

interface PendingOpen {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * In-memory model of the stream playlist player, with the real one's states in its order:
 * opening reports `loading` (with `playing` true from the play request on) until the stream is
 * open, which happens on a microtask by default; tests can hold opens and finish or fail them,
 * play the network, and act as the notification and the system would. It yields to other sound
 * that takes the audio focus it is given. Time does not pass by itself: where the real player
 * waits (silence, reconnect pauses, giving up, letting go of a stream nobody wants) the test
 * says when.
 */
export class FakeStreamPlaylistPlayer implements StreamPlaylistPlayer {
  readonly playerState = new ValueStream<PlayerState>({ playing: false, processingState: 'idle' });
  readonly currentIndex = new ValueStream<number | null>(null);
  readonly streamLost = new EventStream<StreamLost>();
  /** Every request made, in order, e.g. "seekToItem(1)", "play". */
  readonly calls: string[] = [];
  items: readonly PlaylistItem[] = [];
  openMode: OpenMode = 'open';
  /** When false, seeks to next/previous stay pending until `finishSeeks()`. */
  autoCompleteSeeks = true;
  /** When set, the native player is gone: requests fail with this, as a released native object's do. */
  gone: string | null = null;

  private index = 0;
  private wanted = false;
  private phase: 'none' | 'opening' | 'open' = 'none';
  private silent = false;
  private reconnecting = false;
  private pendingOpens: PendingOpen[] = [];
  private pendingSeeks: (() => void)[] = [];

  /** `log`: a record of every request made of the fake devices, shared with the other fakes. */
  constructor(
    focus = new AudioFocus(),
    private readonly log: string[] = [],
  ) {
    // Other sound pauses it, as it does the real player.
    focus.hold(this, () => this.hold());
  }

  private record(call: string): void {
    this.calls.push(call);
    this.log.push(`player.${call}`);
  }

  load(items: readonly PlaylistItem[]): Promise<void> {
    this.record(`load(${items.length})`);
    if (this.gone !== null) {
      return Promise.reject(new Error(this.gone));
    }
    this.items = [...items];
    return this.open(0);
  }

  seekToItem(index: number): Promise<void> {
    this.record(`seekToItem(${index})`);
    if (this.gone !== null) {
      return Promise.reject(new Error(this.gone));
    }
    if (!this.items[index]) {
      return Promise.reject(new RangeError(`No playlist item ${index}.`));
    }
    return this.open(index);
  }

  seekToNext(): Promise<void> {
    this.record('seekToNext');
    if (this.gone !== null) {
      return Promise.reject(new Error(this.gone));
    }
    return this.step(this.index + 1);
  }

  seekToPrevious(): Promise<void> {
    this.record('seekToPrevious');
    if (this.gone !== null) {
      return Promise.reject(new Error(this.gone));
    }
    return this.step(this.index - 1);
  }

  async play(): Promise<void> {
    this.record('play');
    this.failIfGone();
    this.resume();
  }

  async pause(): Promise<void> {
    this.record('pause');
    this.failIfGone();
    this.hold();
  }

  async stop(): Promise<void> {
    this.record('stop');
    this.failIfGone();
    this.wanted = false;
    this.reconnecting = false;
    this.silent = false;
    this.letGo('the stream was stopped');
    this.publish();
  }

  /** Completes every open that is being held (for a reconnect: the stream is back). */
  finishOpen(): void {
    if (this.phase === 'opening' || this.reconnecting) {
      this.phase = 'open';
      this.reconnecting = false;
      this.silent = false;
    }
    this.publish();
    for (const open of this.pendingOpens.splice(0)) {
      open.resolve();
    }
  }

  /** Fails every open that is being held, as an unreachable stream would; if playing, it reconnects. */
  failOpen(reason = 'Playback error (code 2)'): void {
    this.letGo(reason);
    this.reconnecting = this.wanted;
    this.publish();
  }

  finishSeeks(): void {
    for (const finish of this.pendingSeeks.splice(0)) {
      finish();
    }
  }

  /** The stream stops delivering sound: while playing, silence is reported (as after 1.5 s). */
  stallNetwork(): void {
    if (this.wanted && this.phase === 'open') {
      this.silent = true;
      this.publish();
    }
  }

  /** The stream drops (as after 3 s of silence, an error or its end): while playing, it reconnects. */
  dropStream(): void {
    if (this.phase !== 'none') {
      this.letGo('the connection dropped');
      this.reconnecting = this.wanted;
      this.publish();
    }
  }

  /** Sound moves again, on the open stream or on the reopened one. */
  restoreNetwork(): void {
    if (this.reconnecting) {
      this.finishOpen();
      return;
    }
    this.silent = false;
    this.publish();
  }

  /** Reconnecting has gone on for 2 minutes: the player gives up and lets go of the stream. */
  giveUp(reason = 'Playback error (code 2)'): void {
    if (!this.reconnecting) {
      return;
    }
    this.wanted = false;
    this.reconnecting = false;
    this.letGo(reason);
    this.publish();
    this.streamLost.emit({ uri: this.items[this.index]?.uri ?? '', reason });
  }

  /** 10 s have passed with the stream open or opening and not wanted: the player lets it go. */
  unwantedForTenSeconds(): void {
    if (!this.wanted && this.phase !== 'none') {
      this.letGo('not played for 10 s');
      this.publish();
    }
  }

  /** The notification's or the system's own play/pause (audio focus), which bypass the app. */
  externalSetPlaying(playing: boolean): void {
    if (playing) {
      this.resume();
    } else {
      this.hold();
    }
  }

  /**
   * Next (1) or previous (-1) from the notification, the lock screen or media keys: the player
   * opens the other item, playing on if it played; nothing at the ends.
   */
  mediaSessionStep(step: 1 | -1): void {
    if (this.items[this.index + step]) {
      this.open(this.index + step).catch(() => undefined);
    }
  }

  /** The player reporting no current item. */
  reportNoItem(): void {
    this.currentIndex.set(null);
  }

  private failIfGone(): void {
    if (this.gone !== null) {
      throw new Error(this.gone);
    }
  }

  private resume(): void {
    this.wanted = true;
    if (this.phase === 'none' && !this.reconnecting && this.items[this.index]) {
      // After a stop or a failed open, playing opens the stream again.
      this.attach();
    }
    this.publish();
  }

  private hold(): void {
    this.wanted = false;
    this.reconnecting = false;
    this.silent = false;
    this.publish();
  }

  private open(index: number): Promise<void> {
    this.index = index;
    this.reconnecting = false;
    if (this.currentIndex.value !== index) {
      this.currentIndex.set(index);
    }
    const opened = new Promise<void>((resolve, reject) => this.pendingOpens.push({ resolve, reject }));
    this.attach();
    this.publish();
    return opened;
  }

  private attach(): void {
    this.phase = 'opening';
    this.silent = false;
    if (this.openMode === 'open') {
      queueMicrotask(() => this.finishOpen());
    } else if (this.openMode === 'fail') {
      queueMicrotask(() => this.failOpen());
    }
  }

  private letGo(reason: string): void {
    this.phase = 'none';
    const error = new StreamOpenError(this.items[this.index]?.uri ?? '', reason);
    for (const open of this.pendingOpens.splice(0)) {
      open.reject(error);
    }
  }

  private step(index: number): Promise<void> {
    if (!this.items[index]) {
      return Promise.resolve();
    }
    const moved = this.open(index);
    if (this.autoCompleteSeeks) {
      return moved;
    }
    return new Promise((resolve, reject) => {
      this.pendingSeeks.push(() => moved.then(resolve, reject));
    });
  }

  private processingState(): ProcessingState {
    if (this.reconnecting) {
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
    if (next.playing !== current.playing || next.processingState !== current.processingState) {
      this.playerState.set(next);
    }
  }
}
