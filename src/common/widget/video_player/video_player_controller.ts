import { action, makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '../../../core/controller';
import { print } from '../../../core/print';
import { platform } from '../../../platform/platform_services';
import { ReconnectSchedule, type OutageDeadline } from '../../../platform/recovery_clock/reconnect_schedule';
import type { VideoPlayer } from '../../../platform/video/video_player';
import type { Channel } from '../../model/channel';
import { LIVE_EDGE_THRESHOLD_US, isBehindLiveEdge, liveEdgeSeekPosition } from './live_edge';
import { PlaybackWatch } from './playback_watch';
import { errorText } from '../../../core/error_text';
import { unobserved } from '../../../core/unobserved';

const BUFFERING_LINE = `Buffering${'.'.repeat(92)}`;
/** How long a lost picture shows the loading state before the viewer is told there is no signal. */
const NO_SIGNAL_AFTER_MS = 20_000;

/**
 * Opens one TV channel's live stream, starts it and keeps it near the live edge. When the
 * picture is lost after it has begun, the region shows the loading state at once and the stream
 * is reopened at the live edge until the picture moves again. Created and driven by its owner;
 * never registered, so its hooks never run.
 */
export class OwnVideoPlayerController extends Controller {
  /** The player of the current stream; replaced by each `init` and each reconnect attempt. */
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
  /** The channel the last `init` opened; reconnect attempts reopen it. */
  private channel: Channel | undefined = undefined;
  private watch: PlaybackWatch | null = null;
  private schedule: ReconnectSchedule | null = null;
  private readonly noSignal: OutageDeadline = { afterMs: NO_SIGNAL_AFTER_MS, reached: () => this.showNoSignal() };

  constructor() {
    super();
    makeObservable<OwnVideoPlayerController, 'showNoSignal' | 'showPicture'>(this, {
      videoPlayerController: observable.ref,
      selectedIndex: observable,
      isLoading: observable,
      isInitialized: observable,
      hasError: observable,
      isConnected: observable,
      initializedVideoPlayer: action,
      showNoSignal: action,
      showPicture: action,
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
    this.endRecovery();
    this.channel = channel;
    runInAction(() => {
      this.hasError = false;
      this.isLoading = true;
    });
    let player: VideoPlayer | null = null;
    try {
      player = await this.newPlayer(channel);
      if (!player) {
        return;
      }
      await player.initialize();
    } catch (error) {
      // A player released by a close or by a later init failed an open nobody waits for any more.
      if (!this.disposed && (!player || this.isCurrent(player))) {
        print(errorText(error));
        runInAction(() => {
          this.hasError = true;
          this.isLoading = false;
        });
        // "No Signal" stays up while the channel is tried again in the background.
        this.reconnect.start();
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
    await this.start(player);
  }

  /** Asks the player to pause and gives up any reconnecting; does not wait for the pause. */
  stop(): void {
    this.endRecovery();
    if (this.videoPlayerController) {
      unobserved(this.videoPlayerController.pause());
    }
  }

  /**
   * The owner is done with this controller: the player is released, retries stop, and a start
   * still under way never begins playback.
   */
  dispose(): void {
    this.disposed = true;
    this.endRecovery();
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

  /** One reconnect attempt: a fresh player at the live edge, shown once its picture moves. */
  private async reopen(): Promise<void> {
    const channel = this.channel;
    if (!channel) {
      return;
    }
    let player: VideoPlayer | null = null;
    try {
      player = await this.newPlayer(channel);
      if (!player) {
        return;
      }
      await player.initialize();
    } catch (error) {
      // The next attempt is already scheduled.
      if (!this.disposed && (!player || this.isCurrent(player))) {
        print(errorText(error));
      }
      return;
    }
    // Given up (stopped, or a new init) while this attempt was opening: it never starts.
    if (this.isCurrent(player) && this.reconnect.active) {
      await this.start(player);
    }
  }

  /** Plays an open player, then listens for buffering and watches that its picture goes on. */
  private async start(player: VideoPlayer): Promise<void> {
    await player.play();
    if (!this.isCurrent(player)) {
      return;
    }
    player.addListener(() => unobserved(this._onBufferingUpdate()));
    this.watch?.stop();
    this.watch = new PlaybackWatch(player, {
      moved: () => {
        if (this.reconnect.active) {
          this.reconnect.stop();
          this.showPicture();
        }
      },
      lost: (reason) => this.lost(player, reason),
    });
  }

  private lost(player: VideoPlayer, reason: string): void {
    print(`Lost video ${player.uri}: ${reason}`);
    // Nothing shows this player any more; let go of its stream before reopening.
    player.release();
    if (this.reconnect.active) {
      return;
    }
    runInAction(() => {
      this.isLoading = true;
    });
    this.reconnect.start(this.noSignal);
  }

  private showNoSignal(): void {
    this.hasError = true;
    this.isLoading = false;
  }

  private showPicture(): void {
    this.hasError = false;
    this.isConnected = true;
    this.isLoading = false;
    this.isInitialized = true;
  }

  /** The reconnect schedule, made on first use, on the recovery clock. */
  private get reconnect(): ReconnectSchedule {
    this.schedule ??= new ReconnectSchedule(platform().recoveryClock, platform().networkSignal, () =>
      unobserved(this.reopen()),
    );
    return this.schedule;
  }

  private endRecovery(): void {
    this.schedule?.stop();
    this.watch?.stop();
    this.watch = null;
  }

  /** A new player for `channel` in place of the current one; null once the owner is done. */
  private async newPlayer(channel: Channel): Promise<VideoPlayer | null> {
    const video = await platform().loadVideo();
    if (this.disposed) {
      return null;
    }
    const player = video.createNetworkPlayer(channel._link);
    this.replacePlayer(player);
    return player;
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
