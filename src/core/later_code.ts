import { reaction } from 'mobx';
import { InteractionManager } from 'react-native';

import type { RouteFetch } from './deferred_route';

/** Resolves once the app's pending interactions and animations are done and its thread is idle. */
export function afterInteractions(): Promise<void> {
  return new Promise((resolve) => {
    InteractionManager.runAfterInteractions(() => resolve());
  });
}

/** How long nothing the listener waits for must have been loading before a piece is fetched. */
export const QUIET_MS = 1_000;

/**
 * The code of later screens and parts, fetched after the first screen so that entering one later
 * waits for nothing: one piece at a time, in the order given, each only while nothing the listener
 * waits for is loading (`busy`) and the app is idle. The `soon` pieces, small and wanted at once by
 * a tap on the first screen, go as soon as that holds; the `rest` only once nothing has been loading
 * for `quietMs`. A piece on its way cannot be called back, so the rest wait until the listener has
 * settled: a tap that opens a stream holds them back until the stream has played a while (a
 * listener who has just heard one station may switch to the other). A screen entered first fetches
 * its own code itself, and the queue finds it there.
 */
export class LaterCode {
  private running: Promise<void> | null = null;

  constructor(
    private readonly soon: readonly RouteFetch[],
    private readonly rest: readonly RouteFetch[],
    private readonly loads: { readonly busy: boolean },
    private readonly idle: () => Promise<void> = afterInteractions,
    private readonly quietMs = QUIET_MS,
  ) {}

  /** Starts the fetching, once; resolves when every piece has been tried. */
  start(): Promise<void> {
    this.running ??= this.run();
    return this.running;
  }

  private async run(): Promise<void> {
    const pieces = [
      ...this.soon.map((code) => ({ code, quietMs: 0 })),
      ...this.rest.map((code) => ({ code, quietMs: this.quietMs })),
    ];
    for (const { code, quietMs } of pieces) {
      if (code.fetched) {
        continue;
      }
      // Something may be asked for while the app settles: then it is waited for again.
      do {
        await this.quiet(quietMs);
        await this.idle();
      } while (this.loads.busy);
      // A piece that fails is fetched again when its screen is entered.
      await code.fetch().catch(() => undefined);
    }
  }

  /** Resolves once nothing has been loading for `quietMs`. */
  private quiet(quietMs: number): Promise<void> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const dispose = reaction(
        () => this.loads.busy,
        (busy) => {
          if (timer !== null) {
            clearTimeout(timer);
            timer = null;
          }
          if (!busy) {
            timer = setTimeout(() => {
              dispose();
              resolve();
            }, quietMs);
          }
        },
        { fireImmediately: true },
      );
    });
  }
}
