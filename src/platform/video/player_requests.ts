import { VideoOpenError } from './video_player';

/** A player's one request to open its stream: started once, settled by its first outcome. */
export class OpenRequest {
  private opening: Promise<void> | null = null;
  private pending: { resolve(): void; reject(error: Error): void } | null = null;

  constructor(private readonly uri: string) {}

  /** The open, started by `start` the first time only. */
  begin(start: () => void): Promise<void> {
    if (!this.opening) {
      this.opening = new Promise((resolve, reject) => (this.pending = { resolve, reject }));
      start();
    }
    return this.opening;
  }

  /** Started and not settled yet. */
  get waiting(): boolean {
    return this.pending !== null;
  }

  succeed(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.resolve();
  }

  fail(reason: string): void {
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new VideoOpenError(this.uri, reason));
  }
}

/** Seeks waiting for the player to report that it has moved. */
export class PendingSeeks {
  private readonly waiting: (() => void)[] = [];

  /** Resolves once `finish` is called after `seek` has been asked for. */
  wait(seek: () => void): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      seek();
    });
  }

  finish(): void {
    for (const resolve of this.waiting.splice(0)) {
      resolve();
    }
  }
}
