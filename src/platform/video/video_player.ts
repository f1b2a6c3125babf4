import type { ComponentType } from 'react';

import type { Unsubscribe } from '../../core/streams';

/** A player's current state. Times are in microseconds. */
export interface VideoValue {
  /** For a live stream: the live edge, so `durationUs - positionUs` is the lag behind it. */
  readonly durationUs: number;
  readonly positionUs: number;
  /** Waiting for data while it should play; the picture does not move. */
  readonly isBuffering: boolean;
  readonly isInitialized: boolean;
  /** Playback is asked for and nobody has paused it; also true while it waits for data. */
  readonly isPlaying: boolean;
  /** Width over height of the picture; 1 until the size is known. */
  readonly aspectRatio: number;
  /**
   * Why playback stopped for good after the stream had opened (an error, or the live stream
   * ended); null until then. A player that has failed plays no more.
   */
  readonly playbackError: string | null;
}

/** The value of a player that has not opened its stream (or has been released). */
export const uninitializedVideoValue: VideoValue = {
  durationUs: 0,
  positionUs: 0,
  isBuffering: false,
  isInitialized: false,
  isPlaying: false,
  aspectRatio: 1,
  playbackError: null,
};

/** The player could not open its stream (or was released before it did). */
export class VideoOpenError extends Error {
  constructor(
    readonly uri: string,
    readonly reason: string,
  ) {
    super(`Could not open video ${uri}: ${reason}`);
    this.name = 'VideoOpenError';
  }
}

/** Shows a player's picture; it fills the box it is placed in, keeping the video's shape. */
export type PictureView = ComponentType<Record<string, never>>;

/** One video player for one network stream. */
export interface VideoPlayer {
  readonly uri: string;
  /** Opens the stream; resolves once it is open, rejects with a `VideoOpenError`. */
  initialize(): Promise<void>;
  /** Resolves when the play request has completed; never rejects. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Resolves when the seek has completed (or the player was released); never rejects. */
  seekTo(positionUs: number): Promise<void>;
  readonly value: VideoValue;
  /** Called on every change of `value`. */
  addListener(listener: () => void): Unsubscribe;
  /** This player's picture. */
  readonly PictureView: PictureView;
  /**
   * Lets go of the stream, the decoder and the network for good; a pending `initialize` rejects,
   * listeners are dropped, and later requests do nothing.
   */
  release(): void;
}

/** The video facility: creates players for network streams. */
export interface VideoPlatform {
  /** A player for the stream at `uri` (no headers, default options), not yet initialised. */
  createNetworkPlayer(uri: string): VideoPlayer;
}
