import { EventStream, type Unsubscribe } from './streams';

// Listeners of the system back action where the app itself detects it: in the browser, the
// history's back button (browser_history.web.ts). Android's back button has its own listener list,
// behind src/platform/system_back.
const listeners: (() => boolean)[] = [];
const changes = new EventStream<void>();

/** Listens to the system back action, latest listener first; one that returns true has handled it. */
export function addSystemBackListener(listener: () => boolean): () => void {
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
export function offerSystemBack(): boolean {
  return [...listeners].reverse().some((listener) => listener());
}

/** Whether something on screen is waiting for the back action (an open drawer). */
export function hasSystemBackListeners(): boolean {
  return listeners.length > 0;
}

/** Calls `watcher` whenever a listener comes or goes. */
export function watchSystemBackListeners(watcher: () => void): Unsubscribe {
  return changes.subscribe(watcher);
}
