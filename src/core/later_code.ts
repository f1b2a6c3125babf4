import { when } from 'mobx';
import { InteractionManager } from 'react-native';

import type { RouteFetch } from './deferred_route';

/** Resolves once the app's pending interactions and animations are done and its thread is idle. */
export function afterInteractions(): Promise<void> {
  return new Promise((resolve) => {
    InteractionManager.runAfterInteractions(() => resolve());
  });
}

/**
 * The code of later screens and parts, fetched after the first screen so that entering one later
 * waits for nothing: one piece at a time, in the order given, and each only once nothing the
 * listener waits for is loading (`busy`) and the app is idle. A tap that opens a stream holds back
 * every piece not yet asked for until the stream plays; a screen entered first fetches its own code
 * itself, and the queue finds it there.
 */
export class LaterCode {
  private running: Promise<void> | null = null;

  constructor(
    private readonly pieces: readonly RouteFetch[],
    private readonly loads: { readonly busy: boolean },
    private readonly idle: () => Promise<void> = afterInteractions,
  ) {}

  /** Starts the fetching, once; resolves when every piece has been tried. */
  start(): Promise<void> {
    this.running ??= this.run();
    return this.running;
  }

  private async run(): Promise<void> {
    for (const piece of this.pieces) {
      if (piece.fetched) {
        continue;
      }
      // Something may be asked for while the app settles: then it is waited for again.
      do {
        await when(() => !this.loads.busy);
        await this.idle();
      } while (this.loads.busy);
      // A piece that fails is fetched again when its screen is entered.
      await piece.fetch().catch(() => undefined);
    }
  }
}
