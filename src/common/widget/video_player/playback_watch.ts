import type { Unsubscribe } from '../../../core/streams';
import type { VideoPlayer } from '../../../platform/video/video_player';

/** How long a picture that should move may stand still before it counts as lost. */
export const FROZEN_PICTURE_MS = 2_000;

export interface PlaybackWatchEvents {
  /** The picture moved for the first time since the watch began. */
  moved(): void;
  /** Playback failed, or the picture stood still for `FROZEN_PICTURE_MS` while it should play. */
  lost(reason: string): void;
}

/**
 * Watches one player that has been asked to play. A paused player is not frozen; a stalled one
 * is. Reports `lost` once and then watches no more.
 */
export class PlaybackWatch {
  private readonly unsubscribe: Unsubscribe;
  private lastPositionUs: number;
  private frozenTimer: ReturnType<typeof setTimeout> | null = null;
  private hasMoved = false;
  private stopped = false;

  constructor(
    private readonly player: VideoPlayer,
    private readonly events: PlaybackWatchEvents,
  ) {
    this.lastPositionUs = player.value.positionUs;
    this.unsubscribe = player.addListener(() => this.check());
    this.check();
  }

  stop(): void {
    this.stopped = true;
    this.unsubscribe();
    this.disarm();
  }

  private check(): void {
    if (this.stopped) {
      return;
    }
    const { playbackError, isPlaying, isBuffering, positionUs } = this.player.value;
    if (playbackError !== null) {
      this.stop();
      this.events.lost(playbackError);
      return;
    }
    // A seek while stalled moves the position but not the picture.
    const moved = positionUs > this.lastPositionUs && !isBuffering;
    this.lastPositionUs = positionUs;
    if (!isPlaying) {
      this.disarm();
    } else if (moved) {
      this.disarm();
      this.arm();
      if (!this.hasMoved) {
        this.hasMoved = true;
        this.events.moved();
      }
    } else if (this.frozenTimer === null) {
      this.arm();
    }
  }

  private arm(): void {
    this.frozenTimer = setTimeout(() => {
      this.frozenTimer = null;
      this.stop();
      this.events.lost(`the picture stood still for ${FROZEN_PICTURE_MS / 1000} s`);
    }, FROZEN_PICTURE_MS);
  }

  private disarm(): void {
    if (this.frozenTimer !== null) {
      clearTimeout(this.frozenTimer);
      this.frozenTimer = null;
    }
  }
}
