import type { ReactElement } from 'react';

import { useStreamValue, ValueStream } from './streams';

const root = new ValueStream<ReactElement | null>(null);

/** Shows `app` as the application root; until then the host shows its launch view. */
export function runApp(app: ReactElement | null): void {
  root.set(app);
}

/** Takes the root away again, back to the launch view (tests start the app many times). */
export function clearApp(): void {
  runApp(null);
}

/**
 * The component registered with the platform at launch: it must exist before start-up has run,
 * so it shows `launch` until `runApp` hands it the application root.
 */
export function createAppHost(launch: () => ReactElement | null) {
  return function AppHost(): ReactElement | null {
    return useStreamValue(root) ?? launch();
  };
}
