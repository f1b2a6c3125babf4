// The browser's media session (`navigator.mediaSession`), as a page sets it up: what it shows and
// the handler behind each of the browser's media controls and media keys.

export type MediaSessionAction =
  'play' | 'pause' | 'nexttrack' | 'previoustrack' | 'seekto' | 'seekforward' | 'seekbackward';

export class BrowserMediaSessionModel {
  playbackState: 'none' | 'playing' | 'paused' = 'none';
  private readonly handlers = new Map<MediaSessionAction, () => void>();

  setActionHandler(action: MediaSessionAction, handler: (() => void) | null): void {
    if (handler) {
      this.handlers.set(action, handler);
    } else {
      this.handlers.delete(action);
    }
  }

  offers(action: MediaSessionAction): boolean {
    return this.handlers.has(action);
  }

  /** The listener presses a control of the browser's media controls (or a media key). */
  press(action: MediaSessionAction): void {
    this.handlers.get(action)?.();
  }
}
