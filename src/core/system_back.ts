// Listeners of the system back action where the app itself detects it: in the browser, the
// history's back button (browser_history.web.ts). Android's back button has its own listener list,
// behind src/platform/system_back.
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
