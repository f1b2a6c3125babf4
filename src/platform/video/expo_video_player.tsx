import {
  createVideoPlayer,
  VideoView,
  type VideoPlayer as ExpoPlayer,
  type VideoPlayerStatus,
  type VideoTrack,
} from 'expo-video';

import { audioFocus } from '../audio_focus/audio_focus';
import { BaseVideoPlayer, microseconds } from './base_video_player';
import {
  uninitializedVideoValue,
  type PictureView,
  type VideoPlatform,
  type VideoPlayer,
  type VideoValue,
} from './video_player';
import { errorText } from '../../core/error_text';

// How often the player reports its position while playing; each report is a change of value.
const TIME_UPDATE_SECONDS = 0.5;

function trackAspectRatio(track: VideoTrack | null | undefined): number | null {
  const size = track?.size;
  return size && size.width > 0 && size.height > 0 ? size.width / size.height : null;
}

/** ExoPlayer through expo-video. */
export class ExpoVideoPlayer extends BaseVideoPlayer implements VideoPlayer {
  readonly PictureView: PictureView;

  private readonly player: ExpoPlayer;
  private readonly subscriptions: { remove(): void }[];
  private status: VideoPlayerStatus = 'idle';
  private aspectRatio = 1;
  // Play asked for and not paused since, by us or by the system (audio focus, going to the background).
  private wantsPlay = false;

  constructor(uri: string) {
    super(uri);
    // Without a source the player opens nothing until it is initialised.
    const player = createVideoPlayer(null);
    player.timeUpdateEventInterval = TIME_UPDATE_SECONDS;
    this.player = player;
    this.subscriptions = [
      player.addListener('statusChange', ({ status, error }) => this.onStatus(status, error?.message)),
      player.addListener('playingChange', ({ isPlaying }) => this.onPlaying(isPlaying)),
      // A source-less player also reports an end when it is created; only an open stream can drop.
      player.addListener('playToEnd', () => this.playbackFailed('the live stream ended')),
      player.addListener('timeUpdate', () => {
        this.seeks.finish();
        this.notify();
      }),
      player.addListener('videoTrackChange', ({ videoTrack }) => this.onVideoTrack(videoTrack)),
      player.addListener('sourceLoad', ({ availableVideoTracks }) => this.onVideoTrack(availableVideoTracks[0])),
    ];
    this.PictureView = function VideoPicture() {
      return <VideoView player={player} nativeControls={false} contentFit="contain" style={{ flex: 1 }} />;
    };
  }

  get value(): VideoValue {
    if (this.released) {
      return uninitializedVideoValue;
    }
    const failed = this.failure !== null;
    return {
      durationUs: microseconds(this.player.duration),
      positionUs: microseconds(this.player.currentTime),
      isBuffering: !failed && this.status === 'loading',
      isInitialized: this.initialized,
      isPlaying: !failed && this.wantsPlay,
      aspectRatio: this.aspectRatio,
      playbackError: this.failure,
    };
  }

  protected startOpening(): void {
    try {
      new URL(this.uri);
      this.player.replaceAsync({ uri: this.uri }).catch((error: unknown) => this.open.fail(errorText(error)));
    } catch {
      this.open.fail('not a valid address');
    }
  }

  async play(): Promise<void> {
    if (!this.released) {
      this.player.play();
      this.setWantsPlay(true);
      // The system's focus alone can leave both sounding: expo-audio lets go of its focus each
      // time the radio rebuffers, so a picture started then takes none from it.
      audioFocus.take(this);
    }
  }

  async pause(): Promise<void> {
    if (!this.released) {
      this.player.pause();
      this.setWantsPlay(false);
    }
  }

  // expo-video reports no seek completion; the next position report comes after it.
  seekTo(positionUs: number): Promise<void> {
    return this.seekWith(() => {
      this.player.currentTime = positionUs / 1e6;
    });
  }

  protected letGo(): void {
    for (const subscription of this.subscriptions) {
      subscription.remove();
    }
    this.player.release();
  }

  private onStatus(status: VideoPlayerStatus, message: string | undefined): void {
    this.status = status;
    if (status === 'readyToPlay' && this.open.waiting) {
      this.initialized = true;
      this.aspectRatio = trackAspectRatio(this.player.videoTrack) ?? this.aspectRatio;
      this.notify();
      this.open.succeed();
      return;
    }
    this.seeks.finish();
    if (status === 'error') {
      // Also ExoPlayer's "behind the live window", which reaches us as an error like any other.
      const reason = message ?? 'playback error';
      if (this.open.waiting) {
        this.open.fail(reason);
      } else {
        this.playbackFailed(reason);
        return;
      }
    }
    this.notify();
  }

  // ExoPlayer reports the state before the playing change: stopping while ready is a pause,
  // stopping while loading is a stall, and a stall still wants to play.
  private onPlaying(isPlaying: boolean): void {
    if (isPlaying || this.status === 'readyToPlay') {
      this.wantsPlay = isPlaying;
    }
    this.notify();
  }

  private setWantsPlay(wantsPlay: boolean): void {
    if (this.wantsPlay !== wantsPlay) {
      this.wantsPlay = wantsPlay;
      this.notify();
    }
  }

  private onVideoTrack(track: VideoTrack | null | undefined): void {
    const ratio = trackAspectRatio(track);
    if (ratio !== null && ratio !== this.aspectRatio) {
      this.aspectRatio = ratio;
      this.notify();
    }
  }
}

/** Video on Android. */
export const expoVideoPlatform: VideoPlatform = {
  createNetworkPlayer: (uri) => new ExpoVideoPlayer(uri),
};
