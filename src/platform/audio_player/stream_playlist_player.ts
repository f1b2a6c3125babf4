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

/**
 * Whether sound moves: `idle` with no stream open (before the first load, after `stop`, after an
 * open failed while playback was not wanted, after giving up, after 10 s without being wanted), `loading` while a stream opens,
 * `buffering` while playback is wanted but silent (no progress for more than 1.5 s) or the
 * stream is being reopened, `ready` while the stream is open (and, when playing, sound moves).
 */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready';

/**
 * The player's report. `playing` is what the listener asked for: true from `play` until `pause`,
 * `stop`, giving up on a lost stream, or a pause by the system (audio focus taken by other
 * sound, output becoming noisy, the notification's pause), whatever moved the player.
 */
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

/** The player stopped reconnecting to a stream that kept failing. */
export interface StreamLost {
  readonly uri: string;
  /** The last failure seen, e.g. "no sound for 3 s" or the player's error text. */
  readonly reason: string;
}

/**
 * A playlist of live audio streams played by one audio player. While playback is wanted, a
 * stream that drops, ends, fails or stays silent for about 3 s is reopened at the live edge
 * (after 1 s, 2 s, 4 s, then every 5 s, at once when the network comes back); after 2 minutes
 * without sound the player gives up: it reports not playing and `streamLost` fires once. Next and
 * previous from the media session move between the items, playing on if it played.
 */
export interface StreamPlaylistPlayer {
  /** Sets the playlist and resolves once its first item is open (on item 0, not playing). */
  load(items: readonly PlaylistItem[]): Promise<void>;
  /** Moves to position zero of item `index` (for a live stream: opens it afresh). */
  seekToItem(index: number): Promise<void>;
  /** Moves to the next item; does nothing on the last one. */
  seekToNext(): Promise<void>;
  /** Moves to the previous item; does nothing on the first one. */
  seekToPrevious(): Promise<void>;
  /**
   * Plays the current item; after `stop`, or more than 10 s without being wanted (paused, or opened
   * and not played, even while still connecting), it reopens the stream first.
   */
  play(): Promise<void>;
  /** Pauses; ends a reconnect at once. A stream paused for more than 10 s is let go (idle). */
  pause(): Promise<void>;
  /** Stops playback and lets go of the stream (as far as the device can); ends a reconnect at once. */
  stop(): Promise<void>;
  /** The latest state on subscription, then every change. */
  readonly playerState: Source<PlayerState>;
  /** The latest current item index (null before a playlist is set), then every change. */
  readonly currentIndex: Source<number | null>;
  /** Fires when the player gives up reconnecting. */
  readonly streamLost: Source<StreamLost>;
  /**
   * The song the stream names where playback is (control characters removed, at most 200
   * characters), null while none is known: cleared at once on `stop`, on moving to another item,
   * on giving up and on letting go of an unplayed stream; kept across a reconnect until the stream
   * names another or none.
   */
  readonly nowPlaying: Source<string | null>;
}
