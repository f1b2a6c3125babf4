import { useSyncExternalStore } from 'react';

let enabled = false;
const listeners = new Set<() => void>();

/** The process-wide remote-debugging switch of web contents: once on, it stays on. */
export const contentsDebugging = {
  enable(): void {
    if (enabled) {
      return;
    }
    enabled = true;
    for (const listener of [...listeners]) {
      listener();
    }
  },
  get enabled(): boolean {
    return enabled;
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = (): boolean => enabled;

/** Follows the switch, so views made before it was turned on take it up too. */
export function useContentsDebugging(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}
