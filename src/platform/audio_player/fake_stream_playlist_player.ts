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
import { sanitiseStreamTitle } from './icy_stream';

/** How the station answers a request to open a stream: at once, not until the test says, or not at all. */
export type OpenMode = 'open' | 'hold' | 'fail';

interface PendingOpen {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * The stream as the test has the network play it: none open, being opened, open with sound, open
 * but silent for longer than the player lets pass, or lost while playback was wanted (the player
 * then reconnects until the station is back or it gives up).
 */
type Stream = 'none' | 'opening' | 'sound' | 'silence' | 'lost';

/**
 * What the player reports for each, with playback not wanted and wanted. The radio player contract
 * (__tests__/stream_playlist_player_contract.test.ts) runs the same scenarios on this fake and on
 * the real adapter and holds the two to the same reports.
 */
const REPORTED: Record<Stream, { readonly notWanted: ProcessingState; readonly wanted: ProcessingState }> = {
  none: { notWanted: 'idle', wanted: 'idle' },
  opening: { notWanted: 'loading', wanted: 'loading' },
  sound: { notWanted: 'ready', wanted: 'ready' },
  silence: { notWanted: 'ready', wanted: 'buffering' },
  lost: { notWanted: 'idle', wanted: 'buffering' },
};

/**
 * In-memory model of the stream playlist player, driven by the test: the test says how the
 * station answers (opens complete on a microtask by default, or are held, or fail), what the
 * network does to the open stream, and when the notification and the system act. It yields to
 * other sound that takes the audio focus it is given. Time does not pass by itself: where the real
 * player waits (silence, reconnect pauses, giving up, letting go of a stream nobody wants) the test
 * says when.
 */
export class FakeStreamPlaylistPlayer implements StreamPlaylistPlayer {
  readonly playerState = new ValueStream<PlayerState>({ playing: false, processingState: 'idle' });
  readonly currentIndex = new ValueStream<number | null>(null);
  readonly streamLost = new EventStream<StreamLost>();
  readonly nowPlaying = new ValueStream<string | null>(null);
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
  private stream: Stream = 'none';
  // The open stream has been played since it was opened: it is no longer at its start.
  private played = false;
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
    this.close('the stream was stopped');
    this.showTitle(null);
    this.publish();
  }

  // ---------------------------------------------------------------- the network

  /** The station answers the requests it held: the stream opens (for a reconnect: it is back). */
  finishOpen(): void {
    if (this.stream === 'opening' || this.stream === 'lost') {
      this.stream = 'sound';
    }
    this.publish();
    for (const open of this.pendingOpens.splice(0)) {
      open.resolve();
    }
  }

  /** The station refuses the requests it held, as an unreachable one would; if playing, it reconnects. */
  failOpen(reason = 'Playback error (code 2)'): void {
    this.lose(reason);
  }

  finishSeeks(): void {
    for (const finish of this.pendingSeeks.splice(0)) {
      finish();
    }
  }

  /** The open stream stops delivering sound: while playing, silence is reported (as after 1.5 s). */
  stallNetwork(): void {
    if (this.wanted && this.stream === 'sound') {
      this.stream = 'silence';
      this.publish();
    }
  }

  /** The stream drops (as after 3 s of silence, an error or its end): while playing, it reconnects. */
  dropStream(): void {
    if (this.stream !== 'none' && this.stream !== 'lost') {
      this.lose('the connection dropped');
    }
  }

  /** Sound moves again, on the open stream or on the reopened one. */
  restoreNetwork(): void {
    if (this.stream === 'lost') {
      this.finishOpen();
      return;
    }
    if (this.stream === 'silence') {
      this.stream = 'sound';
    }
    this.publish();
  }

  /**
   * Playback reaches a title in the open stream (null: the stream names none any more); the
   * player shows it as the real one does, sanitised, and only for an open stream.
   */
  streamTitle(title: string | null): void {
    if (this.stream !== 'none') {
      this.showTitle(sanitiseStreamTitle(title));
    }
  }

  // ---------------------------------------------------------------- time, as the test says

  /** Reconnecting has gone on for 2 minutes: the player gives up and lets go of the stream. */
  giveUp(reason = 'Playback error (code 2)'): void {
    if (this.stream !== 'lost') {
      return;
    }
    this.wanted = false;
    this.close(reason);
    this.showTitle(null);
    this.publish();
    this.streamLost.emit({ uri: this.items[this.index]?.uri ?? '', reason });
  }

  /** 10 s have passed with the stream open or opening and not wanted: the player lets it go. */
  unwantedForTenSeconds(): void {
    if (!this.wanted && this.stream !== 'none') {
      this.close('not played for 10 s');
      this.showTitle(null);
      this.publish();
    }
  }

  // ---------------------------------------------------------------- the system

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
    if (this.items.length === 0) {
      return;
    }
    this.wanted = true;
    if (this.stream === 'none') {
      // After a stop, a failed open or a let-go, playing opens the stream again.
      this.attach();
    }
    this.played = true;
    this.publish();
  }

  /** A pause ends a reconnect; sound that comes back is reported afresh once played again. */
  private hold(): void {
    this.wanted = false;
    if (this.stream === 'lost') {
      this.stream = 'none';
    } else if (this.stream === 'silence') {
      this.stream = 'sound';
    }
    this.publish();
  }

  private open(index: number): Promise<void> {
    if (
      index === this.index &&
      !this.wanted &&
      !this.played &&
      (this.stream === 'opening' || this.stream === 'sound')
    ) {
      // Opened for nobody and never played (the let-go ends it after 10 s): already at its start.
      return this.stream === 'sound'
        ? Promise.resolve()
        : new Promise<void>((resolve, reject) => this.pendingOpens.push({ resolve, reject }));
    }
    if (index !== this.index) {
      this.showTitle(null);
    }
    this.index = index;
    if (this.currentIndex.value !== index) {
      this.currentIndex.set(index);
    }
    const opened = new Promise<void>((resolve, reject) => this.pendingOpens.push({ resolve, reject }));
    this.attach();
    this.publish();
    return opened;
  }

  private attach(): void {
    this.stream = 'opening';
    this.played = false;
    if (this.openMode === 'open') {
      queueMicrotask(() => this.finishOpen());
    } else if (this.openMode === 'fail') {
      queueMicrotask(() => this.failOpen());
    }
  }

  /** The stream fails: waiting opens fail, and while playback is wanted the player reconnects. */
  private lose(reason: string): void {
    this.close(reason);
    this.stream = this.wanted ? 'lost' : 'none';
    this.publish();
  }

  /** No stream any more: waiting opens fail with `reason`. */
  private close(reason: string): void {
    this.stream = 'none';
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

  private showTitle(title: string | null): void {
    if (this.nowPlaying.value !== title) {
      this.nowPlaying.set(title);
    }
  }

  private publish(): void {
    const reported = REPORTED[this.stream];
    const next: PlayerState = {
      playing: this.wanted,
      processingState: this.wanted ? reported.wanted : reported.notWanted,
    };
    const current = this.playerState.value;
    if (next.playing !== current.playing || next.processingState !== current.processingState) {
      this.playerState.set(next);
    }
  }
}
