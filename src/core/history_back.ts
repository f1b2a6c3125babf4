import { EventStream, type Unsubscribe } from './streams';

// Listeners of the browser history's back button, which the app detects itself
// (browser_history.web.ts); on the web it is the system back action that src/platform/system_back
// offers. Android's back button has its own listener list there.
const listeners: (() => boolean)[] = [];
const changes = new EventStream<void>();

/** Listens to the history's back button, latest listener first; one that returns true has handled it. */
export function addHistoryBackListener(listener: () => boolean): () => void {
  listeners.push(listener);
  changes.emit();
  return () => {
    const index = listeners.lastIndexOf(listener);
    if (index >= 0) {
      listeners.splice(index, 1);
      changes.emit();
    }
  };
}

/** Offers a back action to the listeners; true when one of them handled it. */
export function offerHistoryBack(): boolean {
  return [...listeners].reverse().some((listener) => listener());
}

/** Whether something on screen is waiting for the back action (an open drawer). */
export function hasHistoryBackListeners(): boolean {
  return listeners.length > 0;
}

/** Calls `watcher` whenever a listener comes or goes. */
export function watchHistoryBackListeners(watcher: () => void): Unsubscribe {
  return changes.subscribe(watcher);
}
