import { ValueStream } from '../../core/streams';
import {
  StreamOpenError,
  type PlayerState,
  type PlaylistItem,
  type StreamPlaylistPlayer,
} from './stream_playlist_player';

/** How the fake answers a request to open a stream. */
export type OpenMode = 'open' | 'hold' | 'fail';

interface PendingOpen {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * In-memory model of the stream playlist player. Opening a stream completes on a microtask by
 * default; tests can hold opens and finish or fail them, and act as the notification would.
 */
export class FakeStreamPlaylistPlayer implements StreamPlaylistPlayer {
  readonly playerState = new ValueStream<PlayerState>({ playing: false, processingState: 'idle' });
  readonly currentIndex = new ValueStream<number | null>(null);
  /** Every request made, in order, e.g. "seekToItem(1)", "play". */
  readonly calls: string[] = [];
  items: readonly PlaylistItem[] = [];
  openMode: OpenMode = 'open';
  /** When false, seeks to next/previous stay pending until `finishSeeks()`. */
  autoCompleteSeeks = true;

  private index = 0;
  private pendingOpens: PendingOpen[] = [];
  private pendingSeeks: (() => void)[] = [];

  load(items: readonly PlaylistItem[]): Promise<void> {
    this.calls.push(`load(${items.length})`);
    this.items = [...items];
    return this.open(0);
  }

  seekToItem(index: number): Promise<void> {
    this.calls.push(`seekToItem(${index})`);
    if (!this.items[index]) {
      return Promise.reject(new RangeError(`No playlist item ${index}.`));
    }
    return this.open(index);
  }

  seekToNext(): Promise<void> {
    this.calls.push('seekToNext');
    return this.step(this.index + 1);
  }

  seekToPrevious(): Promise<void> {
    this.calls.push('seekToPrevious');
    return this.step(this.index - 1);
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.setState({ playing: true });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.setState({ playing: false });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.setState({ playing: false, processingState: 'idle' });
  }

  /** Completes every open that is being held. */
  finishOpen(): void {
    this.setState({ processingState: 'ready' });
    for (const open of this.pendingOpens.splice(0)) {
      open.resolve();
    }
  }

  /** Fails every open that is being held, as an unreachable stream would. */
  failOpen(reason = 'Playback error (code 2)'): void {
    this.setState({ playing: false, processingState: 'idle' });
    const error = new StreamOpenError(this.items[this.index]?.uri ?? '', reason);
    for (const open of this.pendingOpens.splice(0)) {
      open.reject(error);
    }
  }

  finishSeeks(): void {
    for (const finish of this.pendingSeeks.splice(0)) {
      finish();
    }
  }

  /** The notification's or the system's own play/pause, which bypass the app. */
  externalSetPlaying(playing: boolean): void {
    this.setState({ playing });
  }

  /** The player's own report of what it is doing, as when the network stalls or recovers. */
  externalSetProcessingState(processingState: PlayerState['processingState']): void {
    this.setState({ processingState });
  }

  /** The notification moving the player to another item. */
  externalMoveTo(index: number): void {
    this.index = index;
    this.currentIndex.set(index);
  }

  /** The player reporting no current item. */
  reportNoItem(): void {
    this.currentIndex.set(null);
  }

  private open(index: number): Promise<void> {
    this.index = index;
    if (this.currentIndex.value !== index) {
      this.currentIndex.set(index);
    }
    this.setState({ processingState: 'loading' });
    const opened = new Promise<void>((resolve, reject) => this.pendingOpens.push({ resolve, reject }));
    if (this.openMode === 'open') {
      queueMicrotask(() => this.finishOpen());
    } else if (this.openMode === 'fail') {
      queueMicrotask(() => this.failOpen());
    }
    return opened;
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

  private setState(change: Partial<PlayerState>): void {
    const next = { ...this.playerState.value, ...change };
    const current = this.playerState.value;
    if (next.playing !== current.playing || next.processingState !== current.processingState) {
      this.playerState.set(next);
    }
  }
}
