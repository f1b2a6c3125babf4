import { hasSystemBackListeners, offerSystemBack, watchSystemBackListeners } from './system_back.web';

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
  private ignoredPops = 0;
  private goBack: () => void = () => undefined;

  attach(goBack: () => void): () => void {
    this.goBack = goBack;
    window.history.replaceState({ routeDepth: 0 } satisfies EntryState, '');
    window.addEventListener('popstate', this.onPop);
    const unwatch = watchSystemBackListeners(() => this.sync());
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
    const wanted = this.stackDepth + (hasSystemBackListeners() ? 1 : 0);
    while (this.depth < wanted) {
      this.depth += 1;
      window.history.pushState({ routeDepth: this.depth } satisfies EntryState, '');
    }
    if (this.depth > wanted) {
      const steps = this.depth - wanted;
      this.depth = wanted;
      this.ignoredPops += 1;
      window.history.go(-steps);
    }
  }

  private readonly onPop = (event: PopStateEvent): void => {
    if (this.ignoredPops > 0) {
      this.ignoredPops -= 1;
      return;
    }
    const target = (event.state as EntryState | null)?.routeDepth ?? 0;
    if (target >= this.depth) {
      if (target > this.depth) {
        this.ignoredPops += 1;
        window.history.go(this.depth - target);
      }
      return;
    }
    const steps = this.depth - target;
    this.depth = target;
    if (offerSystemBack()) {
      // The entry stays while its listener does; the listener's leaving takes it away again.
      this.sync();
      return;
    }
    for (let step = 0; step < steps; step += 1) {
      this.goBack();
    }
  };
}
