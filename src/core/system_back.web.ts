// The browser's back button stands in for the system back action (see browser_history.web.ts).
const listeners: (() => boolean)[] = [];

/** Listens to the system back action, latest listener first; one that returns true has handled it. */
export function addSystemBackListener(listener: () => boolean): () => void {
  listeners.push(listener);
  return () => {
    const index = listeners.lastIndexOf(listener);
    if (index >= 0) {
      listeners.splice(index, 1);
    }
  };
}

/** Offers a back action to the listeners; true when one of them handled it. */
export function offerSystemBack(): boolean {
  return [...listeners].reverse().some((listener) => listener());
}
