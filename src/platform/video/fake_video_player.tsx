import { View } from 'react-native';

import { EventStream, type Unsubscribe } from '../../core/streams';
import { AudioFocus } from '../audio_focus/audio_focus';
import {
  VideoOpenError,
  uninitializedVideoValue,
  type PictureView,
  type VideoPlatform,
  type VideoPlayer,
  type VideoValue,
} from './video_player';

/** How the fake answers a request: at once (on a microtask) or when the test says so. */
export type FakeInitMode = 'succeed' | 'fail' | 'hold';
export type FakePlayMode = 'complete' | 'hold';
/** Whether an open stream brings pictures ('flows'), or its player waits for data that never comes. */
export type FakeFeed = 'flows' | 'stalls';

export interface FakeStream {
  durationUs: number;
  aspectRatio: number;
}

interface Pending {
  resolve(): void;
  reject(error: Error): void;
}

/** How often a moving picture reports its position, as the browser's `timeupdate` does. */
export const FAKE_POSITION_REPORT_MS = 250;

/**
 * In-memory model of a video player. It reports in the order the real players do: opening
 * buffers, the value turns initialised and listeners hear of it before `initialize` resolves,
 * and a play request is reported playing before it completes. While it plays and has data, its
 * position and the live edge move on with the clock (timers), one report every
 * `FAKE_POSITION_REPORT_MS`; a stall, a pause, a failure or a release stops them.
 */
export class FakeVideoPlayer implements VideoPlayer {
  /** Every request made, in order, e.g. "initialize", "play", "seekTo(5000000)", "release". */
  readonly calls: string[] = [];
  released = false;
  initMode: FakeInitMode = 'succeed';
  playMode: FakePlayMode = 'complete';
  feed: FakeFeed = 'flows';
  /** What the stream reports once open. */
  stream: FakeStream = { durationUs: 8_000_000, aspectRatio: 16 / 9 };

  private current: VideoValue = uninitializedVideoValue;
  private readonly changes = new EventStream<void>();
  private pendingInit: Pending | null = null;
  private pendingPlays: (() => void)[] = [];
  private clock: ReturnType<typeof setInterval> | null = null;

  readonly PictureView: PictureView = () => (
    <View testID="video-picture" accessibilityLabel={this.uri} style={{ flex: 1, backgroundColor: '#000' }} />
  );

  constructor(
    readonly uri: string,
    private readonly focus = new AudioFocus(),
  ) {}

  get value(): VideoValue {
    return this.current;
  }

  get listenerCount(): number {
    return this.changes.subscriberCount;
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.released) {
      return Promise.reject(new VideoOpenError(this.uri, 'the player was released'));
    }
    const opened = new Promise<void>((resolve, reject) => (this.pendingInit = { resolve, reject }));
    this.update({ isBuffering: true });
    if (this.initMode === 'succeed') {
      queueMicrotask(() => this.pendingInit && this.completeInitialize());
    } else if (this.initMode === 'fail') {
      queueMicrotask(() => this.pendingInit && this.failInitialize());
    }
    return opened;
  }

  play(): Promise<void> {
    this.calls.push('play');
    if (this.released) {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const complete = () => {
        if (!this.released) {
          // Asked to play with no data coming, it is reported playing and waiting for data.
          this.update(this.feed === 'stalls' ? { isPlaying: true, isBuffering: true } : { isPlaying: true });
          // Its sound has begun.
          this.focus.take(this);
        }
        resolve();
      };
      if (this.playMode === 'complete') {
        queueMicrotask(complete);
      } else {
        this.pendingPlays.push(complete);
      }
    });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (!this.released) {
      this.update({ isPlaying: false });
    }
  }

  async seekTo(positionUs: number): Promise<void> {
    this.calls.push(`seekTo(${positionUs})`);
    if (!this.released) {
      this.update({ positionUs });
    }
  }

  addListener(listener: () => void): Unsubscribe {
    // Each registration is its own subscription, even of the same function.
    return this.changes.subscribe(() => listener());
  }

  release(): void {
    this.calls.push('release');
    if (this.released) {
      return;
    }
    this.released = true;
    this.changes.clear();
    this.current = uninitializedVideoValue;
    this.followClock();
    this.pendingInit?.reject(new VideoOpenError(this.uri, 'the player was released'));
    this.pendingInit = null;
    for (const complete of this.pendingPlays.splice(0)) {
      complete();
    }
  }

  /** The stream opens: the value turns initialised, then `initialize` resolves. */
  completeInitialize(stream: Partial<FakeStream> = {}): void {
    const pending = this.takePendingInit();
    this.stream = { ...this.stream, ...stream };
    this.update({
      isInitialized: true,
      isBuffering: false,
      durationUs: this.stream.durationUs,
      aspectRatio: this.stream.aspectRatio,
    });
    pending.resolve();
  }

  /** The stream cannot be opened. */
  failInitialize(reason = 'MEDIA_ERR_NETWORK (2)'): void {
    const pending = this.takePendingInit();
    this.update({ isBuffering: false });
    pending.reject(new VideoOpenError(this.uri, reason));
  }

  /** Completes every play request that is being held. */
  completePlays(): void {
    for (const complete of this.pendingPlays.splice(0)) {
      complete();
    }
  }

  /** The player stalls for data (true) or has enough again (false). */
  setBuffering(isBuffering: boolean): void {
    this.update({ isBuffering });
  }

  /** Playback of the open stream stops for good: an error, or the live stream ended. */
  failPlayback(reason = 'MEDIA_ERR_NETWORK (2)'): void {
    if (!this.current.isInitialized) {
      throw new Error(`${this.uri} has no open stream to fail.`);
    }
    this.update({ playbackError: reason, isPlaying: false, isBuffering: false });
  }

  /** The live edge and the playback position move. */
  setTimeline(durationUs: number, positionUs: number): void {
    this.update({ durationUs, positionUs });
  }

  private takePendingInit(): Pending {
    const pending = this.pendingInit;
    if (!pending) {
      throw new Error(`No initialisation of ${this.uri} is pending.`);
    }
    this.pendingInit = null;
    return pending;
  }

  private update(change: Partial<VideoValue>): void {
    if (this.released) {
      return;
    }
    this.current = { ...this.current, ...change };
    this.followClock();
    this.changes.emit();
  }

  private followClock(): void {
    const { isInitialized, isPlaying, isBuffering, playbackError } = this.current;
    const moving = !this.released && isInitialized && isPlaying && !isBuffering && playbackError === null;
    if (moving && this.clock === null) {
      this.clock = setInterval(() => {
        const step = FAKE_POSITION_REPORT_MS * 1000;
        this.update({ positionUs: this.current.positionUs + step, durationUs: this.current.durationUs + step });
      }, FAKE_POSITION_REPORT_MS);
    } else if (!moving && this.clock !== null) {
      clearInterval(this.clock);
      this.clock = null;
    }
  }
}

/** The fake facility; every player it creates is kept for the test to drive. */
export class FakeVideoPlatform implements VideoPlatform {
  readonly players: FakeVideoPlayer[] = [];
  /** How players created from now on answer `initialize` and `play`. */
  initMode: FakeInitMode = 'succeed';
  playMode: FakePlayMode = 'complete';
  /** Whether the streams of players created from now on bring pictures once they play. */
  feed: FakeFeed = 'flows';
  /** When true, loading the facility waits for `finishLoading()`, as a slow download would. */
  holdLoading = false;
  /** How many times the facility was asked for. */
  loads = 0;

  private pendingLoads: (() => void)[] = [];

  constructor(private readonly focus = new AudioFocus()) {}

  load(): Promise<VideoPlatform> {
    this.loads += 1;
    if (!this.holdLoading) {
      return Promise.resolve(this);
    }
    return new Promise((resolve) => this.pendingLoads.push(() => resolve(this)));
  }

  finishLoading(): void {
    this.holdLoading = false;
    for (const finish of this.pendingLoads.splice(0)) {
      finish();
    }
  }

  createNetworkPlayer(uri: string): FakeVideoPlayer {
    const player = new FakeVideoPlayer(uri, this.focus);
    player.initMode = this.initMode;
    player.playMode = this.playMode;
    player.feed = this.feed;
    this.players.push(player);
    return player;
  }

  get latest(): FakeVideoPlayer | undefined {
    return this.players[this.players.length - 1];
  }
}
