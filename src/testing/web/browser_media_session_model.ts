// The browser's media session (`navigator.mediaSession`), as a page sets it up: what it shows and
// the handler behind each of the browser's media controls and media keys.

export type MediaSessionAction =
  'play' | 'pause' | 'nexttrack' | 'previoustrack' | 'seekto' | 'seekforward' | 'seekbackward';

export class BrowserMediaSessionModel {
  playbackState: 'none' | 'playing' | 'paused' = 'none';
  /** What it shows: the title and the line below it (a `MediaMetadata`'s title and artist). */
  metadata: { title: string; artist: string } | null = null;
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

/**
 * Gives each test of the file a fresh media session as the page's `navigator.mediaSession`, as the
 * browser gives it to expo-audio's web player and to ours, and puts the page's navigator back after.
 */
export function withBrowserMediaSession(): () => BrowserMediaSessionModel {
  let session = new BrowserMediaSessionModel();
  const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeEach(() => {
    session = new BrowserMediaSessionModel();
    Object.defineProperty(globalThis, 'navigator', { value: { mediaSession: session }, configurable: true });
  });
  afterEach(() => {
    if (navigatorBefore) {
      Object.defineProperty(globalThis, 'navigator', navigatorBefore);
    } else {
      Reflect.deleteProperty(globalThis, 'navigator');
    }
  });
  return () => session;
}
