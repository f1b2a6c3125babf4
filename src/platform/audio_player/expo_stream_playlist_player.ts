import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';
import { Platform } from 'react-native';

import { ValueStream } from '../../core/streams';
import type { ExpoBackgroundMedia } from '../background_media/expo_background_media';
import {
  StreamOpenError,
  type PlayerState,
  type PlaylistItem,
  type ProcessingState,
  type StreamPlaylistPlayer,
} from './stream_playlist_player';

interface OpenWaiter {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * A playlist of live streams on one expo-audio player: moving to an item opens that item's
 * stream afresh, which for live radio means joining it at the live edge.
 */
export class ExpoStreamPlaylistPlayer implements StreamPlaylistPlayer {
  readonly playerState = new ValueStream<PlayerState>({ playing: false, processingState: 'idle' });
  readonly currentIndex = new ValueStream<number | null>(null);

  private readonly player: AudioPlayer;
  private items: readonly PlaylistItem[] = [];
  private index = 0;
  private attached = false;
  private opened = false;
  private failed = false;
  private buffering = false;
  private finished = false;
  private inNotification = false;
  // Everyone waiting for a stream to open learns the outcome of the latest attempt.
  private waiters: OpenWaiter[] = [];

  constructor(private readonly media: ExpoBackgroundMedia) {
    this.player = createAudioPlayer(null);
    this.player.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
  }

  load(items: readonly PlaylistItem[]): Promise<void> {
    this.items = [...items];
    return this.open(0);
  }

  seekToItem(index: number): Promise<void> {
    if (!this.items[index]) {
      return Promise.reject(new RangeError(`No playlist item ${index}.`));
    }
    return this.open(index);
  }

  seekToNext(): Promise<void> {
    return this.index + 1 < this.items.length ? this.open(this.index + 1) : Promise.resolve();
  }

  seekToPrevious(): Promise<void> {
    return this.index > 0 ? this.open(this.index - 1) : Promise.resolve();
  }

  async play(): Promise<void> {
    if (this.items.length === 0) {
      return;
    }
    if (!this.attached || this.failed) {
      // After a stop or a failed open, playing again means opening the stream again.
      this.open(this.index).catch(() => undefined);
    }
    this.showInNotification();
    this.player.play();
    this.publish();
  }

  async pause(): Promise<void> {
    this.player.pause();
    this.publish();
  }

  async stop(): Promise<void> {
    this.player.pause();
    this.attached = false;
    this.opened = false;
    if (Platform.OS === 'web') {
      // Drops the connection; the next play opens the stream again.
      this.player.replace(null);
    }
    this.publish();
  }

  private open(index: number): Promise<void> {
    const item = this.items[index];
    this.index = index;
    this.attached = true;
    this.opened = false;
    this.failed = false;
    this.buffering = false;
    this.finished = false;
    this.player.replace({ uri: item.uri });
    if (this.currentIndex.value !== index) {
      this.currentIndex.set(index);
    }
    if (this.inNotification) {
      this.media.show(this.player, item.metadata);
    }
    this.publish();
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  private showInNotification(): void {
    const item = this.items[this.index];
    if (item && this.media.configured) {
      this.media.show(this.player, item.metadata);
      this.inNotification = true;
    }
  }

  private onStatus(status: AudioStatus): void {
    if (!this.attached) {
      return;
    }
    this.buffering = status.isBuffering;
    this.finished = status.didJustFinish;
    if (status.error) {
      this.failed = true;
      this.opened = false;
      this.settle(new StreamOpenError(this.items[this.index]?.uri ?? '', status.error));
    } else if (!this.opened && this.player.isLoaded) {
      this.opened = true;
      this.settle(null);
    }
    this.publish();
  }

  private settle(error: Error | null): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) {
      if (error) {
        waiter.reject(error);
      } else {
        waiter.resolve();
      }
    }
  }

  private processingState(): ProcessingState {
    if (!this.attached || this.failed) {
      return 'idle';
    }
    if (!this.opened) {
      return 'loading';
    }
    if (this.buffering) {
      return 'buffering';
    }
    return this.finished ? 'completed' : 'ready';
  }

  private publish(): void {
    const next: PlayerState = {
      playing: this.attached && !this.failed && this.player.playing,
      processingState: this.processingState(),
    };
    const current = this.playerState.value;
    if (current.playing !== next.playing || current.processingState !== next.processingState) {
      this.playerState.set(next);
    }
  }
}
