// expo-audio's web player (build/AudioPlayer.web.js) on a live stream: an `<audio>` element per
// source, as Chromium plays it, and the library's media session controller.
import type { LibraryAudioSource, LibraryAudioStatus } from '../../platform/audio_player/expo_stream_playlist_player';
import { baseStatus, ExpoAudioPlayerModel, globalTimers, type DeviceTimers } from '../expo_audio_player_model';
import type { BrowserMediaSessionModel } from './browser_media_session_model';

export class ExpoAudioWebPlayerModel extends ExpoAudioPlayerModel {
  // What the library's media session controller last set.
  private sessionState: 'playing' | 'paused' = 'paused';
  // The element's state and the library's `isPlaying`.
  private elementPaused = true;
  private libraryPlaying = false;
  private loaded = false;
  private mediaError: number | null = null;
  private pendingPlays = 0;
  private lastEmitTime = 0;

  constructor(
    timers: DeviceTimers = globalTimers,
    /** The page's media session, which the library's MediaSessionController sets up. */
    private readonly session: BrowserMediaSessionModel | null = null,
  ) {
    super(timers);
  }

  // ---------------------------------------------------------------- the library's API

  get playing(): boolean {
    return this.libraryPlaying;
  }

  get paused(): boolean {
    return this.elementPaused;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  play(): void {
    this.libraryPlaying = true;
    if (this.mediaError === 4) {
      this.unhandledRejections.push('NotSupportedError: Failed to load because no supported source was found.');
      return;
    }
    if (this.elementPaused) {
      this.elementPaused = false;
      const generation = this.generation;
      this.timers.setTimeout(() => {
        if (generation === this.generation) {
          // onplay
          this.libraryPlaying = true;
          this.emit({ playing: true });
          this.updateSession();
        }
      }, 0);
    }
    if (this.loaded && this.connection) {
      this.pendingPlays = 0;
    } else {
      this.pendingPlays += 1;
    }
  }

  pause(): void {
    this.libraryPlaying = false;
    this.rejectPendingPlays('AbortError: The play() request was interrupted by a call to pause().');
    if (!this.elementPaused) {
      this.elementPaused = true;
      const generation = this.generation;
      this.timers.setTimeout(() => {
        if (generation === this.generation) {
          // onpause
          this.libraryPlaying = false;
          this.emit({ playing: false });
          this.updateSession();
        }
      }, 0);
    }
  }

  replace(source: LibraryAudioSource): void {
    const uri = typeof source === 'object' && source !== null ? (source.uri ?? null) : null;
    this.replaced.push({ uri, at: Date.now() });
    const wasPlaying = this.libraryPlaying;
    // remove(): the old element is paused, loses its handlers and its source (load()).
    this.rejectPendingPlays('AbortError: The play() request was interrupted by a new load request.');
    this.generation += 1;
    this.connection = null;
    this.elementPaused = true;
    this.libraryPlaying = false;
    this.loaded = false;
    this.mediaError = null;
    this.position = 0;
    this.lastEmitTime = 0;
    // remove() clears the session; it is set again for the new element, which is not playing.
    this.updateSession();
    this.applyLibraryHandlers();
    if (uri !== null) {
      this.open(
        uri,
        () => {
          this.loaded = true;
          this.emit({ isLoaded: true });
          if (!this.elementPaused) {
            this.pendingPlays = 0;
          }
        },
        () => {
          this.loaded = false;
          this.libraryPlaying = false;
          // MEDIA_ERR_SRC_NOT_SUPPORTED: the source could not be fetched at all.
          this.mediaError = 4;
          this.rejectPendingPlays('NotSupportedError: Failed to load because no supported source was found.');
          this.emit({ isLoaded: false, playing: false, error: 'Playback error (code 4)' });
        },
      );
    }
    if (wasPlaying) {
      this.play();
    }
  }

  // ---------------------------------------------------------------- the element

  protected override lockScreenChanged(): void {
    this.updateSession();
    this.applyLibraryHandlers();
  }

  // The media session controller's _applyMetadata(): a MediaMetadata of the title and artist given.
  override setActiveForLockScreen(...args: Parameters<ExpoAudioPlayerModel['setActiveForLockScreen']>): void {
    super.setActiveForLockScreen(...args);
    this.showMetadata(args[0] ? (args[1] ?? {}) : null);
  }

  override updateLockScreenMetadata(metadata: Parameters<ExpoAudioPlayerModel['updateLockScreenMetadata']>[0]): void {
    super.updateLockScreenMetadata(metadata);
    if (this.lockScreenTitle !== null) {
      this.showMetadata(metadata);
    }
  }

  private showMetadata(metadata: { title?: string; artist?: string; artworkUrl?: string } | null): void {
    if (metadata?.artworkUrl && !URL.canParse(metadata.artworkUrl, 'http://localhost/')) {
      // The browser's MediaMetadata refuses an artwork address it cannot parse, and the library does not catch it.
      throw new TypeError("Failed to construct 'MediaMetadata': Invalid URL");
    }
    if (this.session) {
      this.session.metadata = metadata ? { title: metadata.title ?? '', artist: metadata.artist ?? '' } : null;
    }
  }

  protected currentStatus(): LibraryAudioStatus {
    return {
      ...baseStatus('player'),
      currentTime: this.position,
      playing: this.position > 0 && !this.elementPaused && this.loaded,
      isLoaded: true,
      // The web player never reports buffering.
      isBuffering: false,
    };
  }

  protected sounding(): boolean {
    return !this.elementPaused && this.loaded;
  }

  protected shownPlaying(): boolean {
    return this.sessionState === 'playing';
  }

  protected progressed(): void {
    // ontimeupdate, throttled to the update interval of 0.5 s of media time.
    if (this.position - this.lastEmitTime >= 0.5) {
      this.lastEmitTime = this.position;
      this.emit({});
    }
  }

  protected finish(): void {
    // The element ends: paused turns true, "pause" fires (with media.ended), then "ended".
    this.connection = null;
    this.elementPaused = true;
    this.libraryPlaying = false;
    this.emit({ playing: false, didJustFinish: true });
    this.updateSession();
  }

  protected runDry(): void {
    // Chromium waits on the dead connection: the position stands still and nothing is reported.
  }

  // The media session controller: updatePlaybackState().
  private updateSession(): void {
    this.sessionState = this.libraryPlaying ? 'playing' : 'paused';
    if (this.session && this.lockScreenTitle !== null) {
      this.session.playbackState = this.sessionState;
    }
  }

  // The media session controller: _applyActionHandlers() for a live stream, whose options ask
  // for no seek buttons; clear() takes every handler away.
  private applyLibraryHandlers(): void {
    const session = this.session;
    if (!session) {
      return;
    }
    const active = this.lockScreenTitle !== null;
    session.setActionHandler('play', active ? () => this.play() : null);
    session.setActionHandler('pause', active ? () => this.pause() : null);
    session.setActionHandler('seekto', active ? () => undefined : null);
    for (const action of ['seekforward', 'nexttrack', 'seekbackward', 'previoustrack'] as const) {
      session.setActionHandler(action, null);
    }
  }

  private rejectPendingPlays(error: string): void {
    for (; this.pendingPlays > 0; this.pendingPlays -= 1) {
      this.unhandledRejections.push(error);
    }
  }
}
