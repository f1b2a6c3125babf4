import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';

import { unobserved } from '../../core/unobserved';

/**
 * Components whose code is fetched as one piece on first use, kept out of the first bundle: each
 * draws nothing until the code is there, and draws at once when it was fetched beforehand.
 */
export class DeferredComponents<M> {
  private module: M | null = null;
  private pending: Promise<M> | null = null;

  constructor(private readonly load: () => Promise<M>) {}

  /** Fetches the code; a failed fetch is tried again on the next call. */
  preload(): Promise<void> {
    this.pending ??= this.load().then(
      (module) => (this.module = module),
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending.then(() => undefined);
  }

  /** The component `pick` chooses from the fetched code. */
  component<P extends object>(pick: (module: M) => ComponentType<P>): ComponentType<P> {
    const components = this;
    return function Deferred(props: P): ReactElement | null {
      const [ready, setReady] = useState(components.module !== null);
      useEffect(() => {
        if (ready) {
          return;
        }
        let mounted = true;
        // A failed fetch leaves the component drawing nothing; the next mount tries again.
        unobserved(components.preload().then(() => mounted && setReady(true)));
        return () => {
          mounted = false;
        };
      }, [ready]);
      return ready && components.module !== null ? createElement(pick(components.module), props) : null;
    };
  }
}
