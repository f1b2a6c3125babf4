import { useSyncExternalStore, type ReactElement } from 'react';

let root: ReactElement | null = null;
const listeners = new Set<() => void>();

/** Shows `app` as the application root; until then the host shows its launch view. */
export function runApp(app: ReactElement | null): void {
  root = app;
  for (const listener of [...listeners]) {
    listener();
  }
}

/** Takes the root away again, back to the launch view (tests start the app many times). */
export function clearApp(): void {
  runApp(null);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = (): ReactElement | null => root;

/**
 * The component registered with the platform at launch: it must exist before start-up has run,
 * so it shows `launch` until `runApp` hands it the application root.
 */
export function createAppHost(launch: () => ReactElement | null) {
  return function AppHost(): ReactElement | null {
    return useSyncExternalStore(subscribe, current, current) ?? launch();
  };
}
