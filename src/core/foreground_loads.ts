import { computed, makeObservable, observable, runInAction } from 'mobx';

/** A condition that holds while something the listener waits for is loading; read reactively. */
export type LoadingCondition = () => boolean;

/**
 * What the listener is waiting for right now: a stream being opened, a picture, a page. Each owner
 * adds its condition while it lives. Code for later screens is fetched only while none holds, so
 * it never competes with what the listener asked for.
 */
export class ForegroundLoads {
  private readonly conditions = observable.set<LoadingCondition>([], { deep: false });

  constructor() {
    makeObservable(this, { busy: computed });
  }

  /** Whether any condition holds now. */
  get busy(): boolean {
    for (const condition of this.conditions) {
      if (condition()) {
        return true;
      }
    }
    return false;
  }

  /** Counts `loading` as a foreground load until the returned function is called. */
  add(loading: LoadingCondition): () => void {
    this.change(() => this.conditions.add(loading));
    return () => this.change(() => this.conditions.delete(loading));
  }

  // The set changes outside any action of its owners (a screen closing, start-up).
  private change(apply: () => void): void {
    runInAction(apply);
  }
}

/** The app's one registry. */
export const foregroundLoads = new ForegroundLoads();
