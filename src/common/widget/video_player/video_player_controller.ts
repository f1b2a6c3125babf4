import { action, makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '../../../core/controller';
import { print } from '../../../core/print';
import { platform } from '../../../platform/platform_services';
import type { VideoPlayer } from '../../../platform/video/video_player';
import type { Channel } from '../../model/channel';
import { LIVE_EDGE_THRESHOLD_US, isBehindLiveEdge, liveEdgeSeekPosition } from './live_edge';

const BUFFERING_LINE = `Buffering${'.'.repeat(92)}`;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Opens one TV channel's live stream, starts it and keeps it near the live edge. Created and
 * driven by its owner; never registered, so its hooks never run.
 */
export class OwnVideoPlayerController extends Controller {
  /** The player of the current stream; replaced by each `init`. */
  videoPlayerController: VideoPlayer | undefined = undefined;
  channels: readonly Channel[] = [];
  selectedIndex = 0;
  isLoading = true;
  isInitialized = false;
  hasError = false;
  isConnected = false;
  /** In microseconds. */
  readonly liveEdgeThreshold = LIVE_EDGE_THRESHOLD_US;

  private disposed = false;

  constructor() {
    super();
    makeObservable<OwnVideoPlayerController>(this, {
      videoPlayerController: observable.ref,
      selectedIndex: observable,
      isLoading: observable,
      isInitialized: observable,
      hasError: observable,
      isConnected: observable,
      initializedVideoPlayer: action,
    });
  }

  async initializedVideoPlayer(channels: readonly Channel[], index: number): Promise<void> {
    this.channels = channels;
    this.selectedIndex = index;
  }

  play(): Promise<void> {
    return this.init(this.channels[this.selectedIndex]);
  }

  async init(channel: Channel): Promise<void> {
    runInAction(() => {
      this.hasError = false;
      this.isLoading = true;
    });
    let player: VideoPlayer | undefined;
    try {
      const video = await platform().loadVideo();
      if (this.disposed) {
        return;
      }
      player = video.createNetworkPlayer(channel._link);
      this.replacePlayer(player);
      await player.initialize();
    } catch (error) {
      // A player released by a close or by a later init failed an open nobody waits for any more.
      if (!this.disposed && (!player || this.isCurrent(player))) {
        print(errorText(error));
        runInAction(() => {
          this.hasError = true;
          this.isLoading = false;
        });
      }
      return;
    }
    // Closed or replaced while it was opening: this stream is never started.
    if (!this.isCurrent(player)) {
      return;
    }
    runInAction(() => {
      this.isConnected = true;
      this.isLoading = false;
      this.isInitialized = true;
    });
    await player.play();
    if (this.isCurrent(player)) {
      player.addListener(() => void this._onBufferingUpdate());
    }
  }

  /** Asks the player to pause; does not wait for it. */
  stop(): void {
    void this.videoPlayerController?.pause();
  }

  /**
   * The owner is done with this controller: the player is released, and a start still under way
   * never begins playback.
   */
  dispose(): void {
    this.disposed = true;
    this.videoPlayerController?.release();
  }

  async _onBufferingUpdate(): Promise<void> {
    if (!this.videoPlayerController?.value.isBuffering) {
      return;
    }
    print(BUFFERING_LINE);
    await this._checkAndSyncToLiveEdge();
  }

  async _checkAndSyncToLiveEdge(): Promise<void> {
    const player = this.videoPlayerController;
    if (!player?.value.isInitialized) {
      return;
    }
    const { durationUs, positionUs } = player.value;
    if (isBehindLiveEdge(durationUs, positionUs, this.liveEdgeThreshold)) {
      await player.seekTo(liveEdgeSeekPosition(durationUs));
    }
  }

  private replacePlayer(player: VideoPlayer): void {
    const previous = this.videoPlayerController;
    runInAction(() => {
      this.videoPlayerController = player;
    });
    // Nothing shows the earlier player any more; let go of its stream and decoder.
    previous?.release();
  }

  private isCurrent(player: VideoPlayer): boolean {
    return !this.disposed && this.videoPlayerController === player;
  }
}
