import type { HistoryActions } from './history_actions';

/** On Android the system back action reaches the navigation stack directly; nothing to follow. */
export class BrowserHistory {
  /** The addresses of the routes to open with: Android names none, so the first route opens alone. */
  openingStack(): readonly string[] {
    return [];
  }

  attach(_actions: HistoryActions): () => void {
    return () => undefined;
  }

  follow(_stack: readonly string[]): void {}
}
