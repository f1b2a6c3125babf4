import { View } from 'react-native';

import type { PlayerError, VideoPlayerStatus, VideoSource, VideoTrack } from 'expo-video';

/**
 * A model of expo-video's `VideoPlayer` on Android, for the adapter's tests. It
 * follows what the library's Kotlin side does with ExoPlayer: calls from JavaScript take effect
 * later on the main queue; ExoPlayer's state reaches JavaScript as `statusChange` (idle, loading,
 * readyToPlay, error) before the `playingChange` it causes; a player errors by `statusChange`
 * "error" with the message "A playback exception has occurred: " + ExoPlayer's message + " " +
 * its cause's message; an end of the stream without error sends `playToEnd` and leaves the
 * status at idle (which is also what a player created without a source does once prepared);
 * `timeUpdate` comes every `timeUpdateEventInterval` whatever the state; after `release`
 * nothing is reported.
 */

type ExoState = 'idle' | 'buffering' | 'ready' | 'ended';

interface Events {
  statusChange: { status: VideoPlayerStatus; oldStatus?: VideoPlayerStatus; error?: PlayerError };
  playingChange: { isPlaying: boolean; oldIsPlaying?: boolean };
  playToEnd: undefined;
  timeUpdate: { currentTime: number; currentLiveTimestamp: number | null; currentOffsetFromLive: number | null };
  videoTrackChange: { videoTrack: VideoTrack | null; oldVideoTrack?: VideoTrack | null };
  sourceLoad: { videoSource: VideoSource | null; duration: number; availableVideoTracks: VideoTrack[] };
}

type EventName = keyof Events;

/** What the stream turns out to be once it opens. */
export interface ExpoVideoStream {
  width: number;
  height: number;
  /** The live window ExoPlayer reports as the duration. */
  windowSeconds: number;
}

/** The message expo-video gives ExoPlayer's behind-the-live-window error (a source error without a cause message). */
export const BEHIND_LIVE_WINDOW_MESSAGE = 'A playback exception has occurred: Source error ';

function videoTrack(stream: ExpoVideoStream): VideoTrack {
  return {
    id: '0',
    url: null,
    size: { width: stream.width, height: stream.height },
    mimeType: 'video/avc',
    isSupported: true,
    bitrate: null,
    averageBitrate: null,
    peakBitrate: null,
    frameRate: 25,
    videoRange: 'sdr',
  };
}

export class ExpoVideoPlayerModel {
  /** The requests that reached the native side, in order. */
  readonly calls: string[] = [];
  released = false;

  private readonly listeners = new Map<EventName, Set<(payload: never) => void>>();
  private exoState: ExoState = 'idle';
  private playWhenReady = false;
  private playerError: string | null = null;
  private statusValue: VideoPlayerStatus = 'idle';
  private playingValue = false;
  private positionMs = 0;
  private durationSeconds = 0;
  private source: VideoSource | null;
  private track: VideoTrack | null = null;
  private intervalMs = 0;
  private clock: ReturnType<typeof setInterval> | null = null;

  constructor(source: VideoSource | null) {
    this.source = source;
    // The module's constructor prepares the player on the main queue.
    this.onMainQueue(() => this.prepare());
  }

  get status(): VideoPlayerStatus {
    return this.statusValue;
  }

  get playing(): boolean {
    return this.playingValue;
  }

  get duration(): number {
    return this.durationSeconds;
  }

  get currentTime(): number {
    return this.positionMs / 1000;
  }

  set currentTime(seconds: number) {
    this.onMainQueue(() => {
      this.calls.push(`seekTo(${seconds})`);
      this.positionMs = Math.round(seconds * 1000);
    });
  }

  get videoTrack(): VideoTrack | null {
    return this.track;
  }

  get timeUpdateEventInterval(): number {
    return this.intervalMs / 1000;
  }

  // The interval clock reports once when it starts, then every interval.
  set timeUpdateEventInterval(seconds: number) {
    this.intervalMs = seconds * 1000;
    if (this.clock !== null) {
      clearInterval(this.clock);
      this.clock = null;
    }
    if (this.intervalMs > 0 && !this.released) {
      this.onMainQueue(() => this.emitTimeUpdate());
      this.clock = setInterval(() => {
        if (this.playingValue) {
          this.positionMs += this.intervalMs;
        }
        this.emitTimeUpdate();
      }, this.intervalMs);
    }
  }

  addListener<E extends EventName>(event: E, listener: (payload: Events[E]) => void): { remove(): void } {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    const entry = listener as (payload: never) => void;
    set.add(entry);
    return { remove: () => set.delete(entry) };
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  play(): void {
    this.onMainQueue(() => {
      this.calls.push('play');
      this.setPlayWhenReady(true);
    });
  }

  pause(): void {
    this.onMainQueue(() => {
      this.calls.push('pause');
      this.setPlayWhenReady(false);
    });
  }

  replaceAsync(source: VideoSource): Promise<void> {
    return new Promise((resolve) =>
      this.onMainQueue(() => {
        this.calls.push(`replaceAsync(${JSON.stringify(source)})`);
        this.source = source;
        this.prepare();
        resolve();
      }),
    );
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
    this.listeners.clear();
    if (this.clock !== null) {
      clearInterval(this.clock);
      this.clock = null;
    }
  }

  // What the network, the stream and the system do, as the test scripts them.

  /** Enough of the stream has arrived: tracks, then ready (and playing if asked to). */
  opens(stream: ExpoVideoStream = { width: 1280, height: 720, windowSeconds: 8 }): void {
    this.expectState('buffering', 'open');
    const track = videoTrack(stream);
    this.emit('sourceLoad', {
      videoSource: this.source,
      duration: stream.windowSeconds,
      availableVideoTracks: [track],
    });
    this.durationSeconds = stream.windowSeconds;
    this.setExoState('ready');
    this.track = track;
    this.emit('videoTrackChange', { videoTrack: track, oldVideoTrack: null });
  }

  /** ExoPlayer runs out of data. */
  stalls(): void {
    this.expectState('ready', 'stall');
    this.setExoState('buffering');
  }

  /** Data arrives again. */
  resumes(): void {
    this.expectState('buffering', 'resume');
    this.setExoState('ready');
  }

  /** A fatal error, as ExoPlayer reports it: the error first, then the playing change. */
  fails(message: string): void {
    if (this.exoState === 'idle' || this.exoState === 'ended') {
      throw new Error('Only a preparing or prepared player can fail.');
    }
    const wasPlaying = this.playingValue;
    this.playerError = message;
    this.exoState = 'idle';
    this.durationSeconds = 0;
    this.setStatus('error', { message });
    if (wasPlaying) {
      this.setPlaying(false);
    }
  }

  /** ExoPlayer fell behind the live window (BehindLiveWindowException, ERROR_CODE_BEHIND_LIVE_WINDOW). */
  fallsBehindLiveWindow(): void {
    this.fails(BEHIND_LIVE_WINDOW_MESSAGE);
  }

  /** The playlist ended (a live stream that stops). */
  ends(): void {
    this.expectState('ready', 'end');
    this.setExoState('ended');
  }

  /** Another app takes the audio focus: expo-video pauses the player itself. */
  losesAudioFocus(): void {
    this.setPlayWhenReady(false);
  }

  private prepare(): void {
    if (this.source === null) {
      // Nothing to play: ExoPlayer ends at once.
      this.setExoState('ended');
      return;
    }
    this.playerError = null;
    this.setExoState('buffering');
  }

  private setPlayWhenReady(playWhenReady: boolean): void {
    this.playWhenReady = playWhenReady;
    this.setPlaying(this.playWhenReady && this.exoState === 'ready');
  }

  // ExoPlayer: the state change, then the playing change it brings.
  private setExoState(state: ExoState): void {
    this.exoState = state;
    const status: VideoPlayerStatus =
      state === 'buffering'
        ? 'loading'
        : state === 'ready'
          ? 'readyToPlay'
          : state === 'ended' && this.playerError
            ? 'error'
            : 'idle';
    this.setStatus(status);
    this.setPlaying(this.playWhenReady && state === 'ready');
  }

  private setStatus(status: VideoPlayerStatus, error?: PlayerError): void {
    const oldStatus = this.statusValue;
    this.statusValue = status;
    if (!error && this.exoState === 'ended') {
      this.emit('playToEnd', undefined);
    }
    if (status !== oldStatus) {
      this.emit('statusChange', error ? { status, oldStatus, error } : { status, oldStatus });
    }
  }

  private setPlaying(playing: boolean): void {
    if (playing !== this.playingValue) {
      const old = this.playingValue;
      this.playingValue = playing;
      this.emit('playingChange', { isPlaying: playing, oldIsPlaying: old });
    }
  }

  private emitTimeUpdate(): void {
    this.emit('timeUpdate', { currentTime: this.currentTime, currentLiveTimestamp: null, currentOffsetFromLive: null });
  }

  private expectState(state: ExoState, what: string): void {
    if (this.exoState !== state) {
      throw new Error(`Cannot ${what} a player in state ${this.exoState}.`);
    }
  }

  private emit<E extends EventName>(event: E, payload: Events[E]): void {
    if (this.released) {
      return;
    }
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (value: Events[E]) => void)(payload);
    }
  }

  private onMainQueue(work: () => void): void {
    queueMicrotask(() => {
      if (!this.released) {
        work();
      }
    });
  }
}

/** Every player created through the model of the module, in order. */
export const expoVideoPlayerModels: ExpoVideoPlayerModel[] = [];

/** The parts of expo-video's module that the adapter uses. */
export const expoVideoModuleModel = {
  createVideoPlayer(source: VideoSource | null): ExpoVideoPlayerModel {
    const player = new ExpoVideoPlayerModel(source);
    expoVideoPlayerModels.push(player);
    return player;
  },
  VideoView: function VideoView() {
    return <View testID="expo-video-view" />;
  },
};
