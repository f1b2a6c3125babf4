import { EventStream, type Unsubscribe } from '../../core/streams';
import { OpenRequest, PendingSeeks } from './player_requests';
import { VideoOpenError } from './video_player';

/** Seconds as the player value's microseconds; an unknown (infinite) time counts as 0. */
export const microseconds = (seconds: number): number => (Number.isFinite(seconds) ? Math.round(seconds * 1e6) : 0);

/**
 * What both video adapters keep alike: the one open of the stream, the seeks awaiting their
 * report, the change listeners, a failure after the open, and a release after which nothing
 * happens any more. Each adapter starts its own open and lets go of its own player.
 */
export abstract class BaseVideoPlayer {
  protected readonly changes = new EventStream<void>();
  protected readonly open: OpenRequest;
  protected readonly seeks = new PendingSeeks();
  protected initialized = false;
  /** Why playback stopped for good after the stream opened; null while it has not. */
  protected failure: string | null = null;
  protected released = false;

  constructor(readonly uri: string) {
    this.open = new OpenRequest(uri);
  }

  initialize(): Promise<void> {
    if (this.released) {
      return Promise.reject(new VideoOpenError(this.uri, 'the player was released'));
    }
    return this.open.begin(() => this.startOpening());
  }

  addListener(listener: () => void): Unsubscribe {
    // Each registration is its own subscription, even of the same function.
    return this.changes.subscribe(() => listener());
  }

  release(): void {
    if (this.released) {
      return;
    }
    this.released = true;
    this.changes.clear();
    this.open.fail('the player was released');
    this.seeks.finish();
    this.letGo();
  }

  /** Starts opening the stream; the adapter settles `open` with its outcome. */
  protected abstract startOpening(): void;

  /** Lets go of the library's player, its decoder and its connections, for good. */
  protected abstract letGo(): void;

  /** Asks for a seek; resolves once the player reports it done, or at once when released. */
  protected seekWith(seek: () => void): Promise<void> {
    return this.released ? Promise.resolve() : this.seeks.wait(seek);
  }

  /** A failure once the stream has opened: the value reports it, the first one only. */
  protected playbackFailed(reason: string): void {
    if (this.initialized && this.failure === null) {
      this.failure = reason;
      this.notify();
    }
  }

  protected notify(): void {
    this.changes.emit();
  }
}
