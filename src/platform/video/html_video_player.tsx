import type HlsPlayer from 'hls.js';
import { useEffect, useRef, type ReactElement } from 'react';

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
import { unobserved } from '../../core/unobserved';

const HLS_MIME = 'application/vnd.apple.mpegurl';

const MEDIA_ERRORS: Readonly<Record<number, string>> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

function mediaErrorText(error: MediaError | null): string {
  if (!error) {
    return 'unknown media error';
  }
  const name = `${MEDIA_ERRORS[error.code] ?? 'MEDIA_ERR'} (${error.code})`;
  return error.message ? `${name}: ${error.message}` : name;
}

// The player owns its element, so it can open the stream before any picture is on screen.
function HtmlPicture({ element }: { element: HTMLVideoElement }): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) {
      return undefined;
    }
    container.appendChild(element);
    return () => {
      if (element.parentNode === container) {
        container.removeChild(element);
      }
    };
  }, [element]);
  return <div ref={box} style={{ width: '100%', height: '100%' }} />;
}

/**
 * A plain `<video>` element: the browser's own HLS playback where it has one, hls.js (loaded only
 * then) where it has not.
 */
export class HtmlVideoPlayer extends BaseVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  readonly PictureView: PictureView;

  private hls: HlsPlayer | null = null;
  private readonly events = new AbortController();
  private buffering = false;

  constructor(uri: string) {
    super(uri);
    const element = document.createElement('video');
    element.playsInline = true;
    element.preload = 'auto';
    element.controls = false;
    Object.assign(element.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      backgroundColor: '#000',
    });
    this.element = element;
    const on = (type: keyof HTMLMediaElementEventMap, handler: () => void) =>
      element.addEventListener(type, handler, { signal: this.events.signal });
    on('loadedmetadata', () => this.opened());
    on('error', () => this.failed(mediaErrorText(element.error)));
    // A live stream has no end: one that ends has dropped.
    on('ended', () => this.failed('the live stream ended'));
    on('waiting', () => this.setBuffering(true));
    on('playing', () => this.setBuffering(false));
    on('canplay', () => this.setBuffering(false));
    on('seeked', () => this.seeks.finish());
    on('emptied', () => this.seeks.finish());
    for (const type of ['timeupdate', 'durationchange', 'progress', 'play', 'pause', 'resize'] as const) {
      on(type, () => this.notify());
    }
    this.PictureView = function VideoPicture() {
      return <HtmlPicture element={element} />;
    };
  }

  get value(): VideoValue {
    if (this.released) {
      return uninitializedVideoValue;
    }
    const element = this.element;
    const failed = this.failure !== null;
    return {
      durationUs: microseconds(this.liveEdgeSeconds()),
      positionUs: microseconds(element.currentTime),
      isBuffering: !failed && this.buffering,
      isInitialized: this.initialized,
      isPlaying: !failed && !element.paused && !element.ended,
      aspectRatio: element.videoWidth > 0 && element.videoHeight > 0 ? element.videoWidth / element.videoHeight : 1,
      playbackError: this.failure,
    };
  }

  protected startOpening(): void {
    unobserved(this.attachSource());
  }

  async play(): Promise<void> {
    if (this.released) {
      return;
    }
    try {
      await this.element.play();
      if (!this.element.muted) {
        // The picture's sound has begun: the radio pauses, as Android's audio focus makes it.
        audioFocus.take(this);
      }
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError' && !this.released) {
        // Without a user gesture the browser lets only muted media start: a silent picture beats none.
        this.element.muted = true;
        // Completes the request either way; a pause or a release may cut this one short too.
        await this.element.play().catch(() => undefined);
      }
      // Otherwise a pause or a release cut the request short, which completes it.
    }
  }

  async pause(): Promise<void> {
    if (!this.released) {
      this.element.pause();
    }
  }

  seekTo(positionUs: number): Promise<void> {
    if (!this.released && this.element.seekable.length === 0) {
      // The browser ignores a seek with nothing seekable (Chromium's own HLS on a live stream).
      return Promise.resolve();
    }
    return this.seekWith(() => {
      this.element.currentTime = positionUs / 1e6;
    });
  }

  protected letGo(): void {
    this.events.abort();
    this.hls?.destroy();
    this.hls = null;
    const element = this.element;
    element.pause();
    // Emptying the source frees the decoder and closes the stream's connections.
    element.removeAttribute('src');
    element.load();
    element.remove();
  }

  private async attachSource(): Promise<void> {
    let address: string;
    try {
      address = new URL(this.uri).href;
    } catch {
      this.failed('not a valid address');
      return;
    }
    if (this.element.canPlayType(HLS_MIME) !== '') {
      this.element.src = address;
      return;
    }
    let Hls: typeof HlsPlayer;
    try {
      Hls = (await import('hls.js')).default;
    } catch (error) {
      this.failed(`hls.js could not be loaded: ${errorText(error)}`);
      return;
    }
    if (this.released) {
      return;
    }
    if (!Hls.isSupported()) {
      this.failed('this browser cannot play HLS');
      return;
    }
    const hls = new Hls();
    this.hls = hls;
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) {
        this.failed(`hls.js ${data.type}: ${data.details}`);
      }
    });
    hls.loadSource(address);
    hls.attachMedia(this.element);
  }

  /**
   * For a live stream: the end of the seekable range, else hls.js's live edge, else the end of
   * what has been fetched (Chromium's own HLS shows no seekable range for a live stream, but it
   * fetches each new segment as it appears).
   */
  private liveEdgeSeconds(): number {
    const { duration, seekable, buffered } = this.element;
    if (Number.isFinite(duration)) {
      return duration;
    }
    if (seekable.length > 0) {
      return seekable.end(seekable.length - 1);
    }
    const liveSync = this.hls?.liveSyncPosition;
    if (liveSync !== null && liveSync !== undefined) {
      return liveSync;
    }
    return buffered.length > 0 ? buffered.end(buffered.length - 1) : 0;
  }

  private opened(): void {
    if (!this.open.waiting) {
      return;
    }
    this.initialized = true;
    this.buffering = false;
    this.notify();
    this.open.succeed();
  }

  // Before the stream has opened a failure fails the open; after it, the value reports it.
  private failed(reason: string): void {
    if (this.open.waiting) {
      this.buffering = false;
      this.notify();
      this.open.fail(reason);
      return;
    }
    this.playbackFailed(reason);
  }

  private setBuffering(buffering: boolean): void {
    if (this.buffering !== buffering) {
      this.buffering = buffering;
      this.notify();
    }
  }
}

/** Video in the browser. */
export const htmlVideoPlatform: VideoPlatform = {
  createNetworkPlayer: (uri) => new HtmlVideoPlayer(uri),
};
