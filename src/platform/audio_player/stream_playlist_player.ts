import type { Source } from '../../core/streams';

/** What the media notification shows for a playlist item. */
export interface MediaItemMetadata {
  readonly id: string;
  readonly title: string;
  /** File or web address of the artwork, or null for none. */
  readonly artworkUri: string | null;
  readonly playable: boolean;
}

/** One live stream of the playlist. */
export interface PlaylistItem {
  readonly uri: string;
  readonly metadata: MediaItemMetadata;
}

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** The player's playing flag (what it was asked to do) and what it is doing about it. */
export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** Playback is wanted, but the stream is still opening or has stopped delivering sound. */
export function isWaitingForSound(state: PlayerState): boolean {
  return state.playing && (state.processingState === 'loading' || state.processingState === 'buffering');
}

export function describePlayerState(state: PlayerState): string {
  return `playing=${state.playing}, processingState=${state.processingState}`;
}

/** The player could not open a stream. */
export class StreamOpenError extends Error {
  constructor(
    readonly uri: string,
    reason: string,
  ) {
    super(`Could not open ${uri}: ${reason}`);
    this.name = 'StreamOpenError';
  }
}

/** A playlist of live audio streams played by one audio player. */
export interface StreamPlaylistPlayer {
  /** Sets the playlist and resolves once its first item is open (on item 0, not playing). */
  load(items: readonly PlaylistItem[]): Promise<void>;
  /** Moves to position zero of item `index` (for a live stream: opens it afresh). */
  seekToItem(index: number): Promise<void>;
  /** Moves to the next item; does nothing on the last one. */
  seekToNext(): Promise<void>;
  /** Moves to the previous item; does nothing on the first one. */
  seekToPrevious(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops playback and lets go of the stream; resolves once stopped. */
  stop(): Promise<void>;
  /** The latest state on subscription, then every change. */
  readonly playerState: Source<PlayerState>;
  /** The latest current item index (null before a playlist is set), then every change. */
  readonly currentIndex: Source<number | null>;
}
