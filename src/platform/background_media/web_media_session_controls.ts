import type { MediaSessionActions, MediaSessionControls, StepsAvailable } from './media_session_controls';

type Action = 'play' | 'pause' | 'nexttrack' | 'previoustrack' | 'seekto' | 'seekforward' | 'seekbackward';

/**
 * The browser's media session, routed to the radio player: play and pause go through the player
 * (which reopens a stale or stopped stream instead of asking an empty element to play), next and
 * previous move between the stations and are offered only where they lead somewhere, and a live
 * stream offers no seeking.
 */
export class WebMediaSessionControls implements MediaSessionControls {
  private actions: MediaSessionActions | null = null;

  attach(actions: MediaSessionActions): void {
    this.actions = actions;
  }

  refresh(steps: StepsAvailable): void {
    const actions = this.actions;
    if (!actions || typeof navigator === 'undefined' || !navigator.mediaSession) {
      return;
    }
    this.set('play', () => actions.play());
    this.set('pause', () => actions.pause());
    this.set('nexttrack', steps.next ? () => actions.next() : null);
    this.set('previoustrack', steps.previous ? () => actions.previous() : null);
    for (const seek of ['seekto', 'seekforward', 'seekbackward'] as const) {
      this.set(seek, null);
    }
  }

  private set(action: Action, handler: (() => void) | null): void {
    try {
      navigator.mediaSession.setActionHandler(action, handler);
    } catch {
      // A browser that does not know the action offers no such control.
    }
  }
}
