/** On Android the system back action reaches the navigation stack directly; nothing to follow. */
export class BrowserHistory {
  attach(_goBack: () => void): () => void {
    return () => undefined;
  }

  follow(_stackDepth: number): void {}
}
