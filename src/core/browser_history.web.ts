import { hasHistoryBackListeners, offerHistoryBack, watchHistoryBackListeners } from './history_back';

interface EntryState {
  routeDepth?: number;
}

/**
 * Keeps the browser's history in step with the route stack, so that the browser's back button is
 * the system back action: it closes an open drawer first, else it goes back one route. Routes that
 * were left cannot be entered again (their arguments are gone), so going forward is undone.
 *
 * There is one entry per route above the first, and one more while something on screen would take
 * the back action (an open drawer): without it, back on the first screen would leave the app.
 */
export class BrowserHistory {
  private depth = 0;
  private stackDepth = 0;
  // A history.go of our own is on its way: entries pushed before it lands would be the ones it
  // steps over, so nothing is pushed until then.
  private traversing = false;
  private goBack: () => void = () => undefined;

  attach(goBack: () => void): () => void {
    this.goBack = goBack;
    window.history.replaceState({ routeDepth: 0 } satisfies EntryState, '');
    window.addEventListener('popstate', this.onPop);
    const unwatch = watchHistoryBackListeners(() => this.sync());
    this.sync();
    return () => {
      unwatch();
      window.removeEventListener('popstate', this.onPop);
    };
  }

  /** The route stack now holds `stackDepth` routes above the first. */
  follow(stackDepth: number): void {
    this.stackDepth = stackDepth;
    this.sync();
  }

  private sync(): void {
    if (this.traversing) {
      return; // runs again when the traversal lands
    }
    const wanted = this.stackDepth + (hasHistoryBackListeners() ? 1 : 0);
    while (this.depth < wanted) {
      this.depth += 1;
      window.history.pushState({ routeDepth: this.depth } satisfies EntryState, '');
    }
    if (this.depth > wanted) {
      this.traverse(wanted - this.depth);
    }
  }

  private traverse(delta: number): void {
    this.traversing = true;
    window.history.go(delta);
  }

  private readonly onPop = (event: PopStateEvent): void => {
    const target = (event.state as EntryState | null)?.routeDepth ?? 0;
    if (this.traversing) {
      this.traversing = false;
      this.depth = target;
      this.sync();
      return;
    }
    if (target >= this.depth) {
      if (target > this.depth) {
        this.traverse(this.depth - target);
      }
      return;
    }
    const steps = this.depth - target;
    this.depth = target;
    if (offerHistoryBack()) {
      // The entry stays while its listener does; the listener's leaving takes it away again.
      this.sync();
      return;
    }
    for (let step = 0; step < steps; step += 1) {
      this.goBack();
    }
  };
}
