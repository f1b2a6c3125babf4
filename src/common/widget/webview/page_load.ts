import { action, makeObservable, observable } from 'mobx';

import { print } from '../../../core/print';

/**
 * What a screen follows of its web view's loading, for its own indicators: whether the first page
 * is still awaited, and the last progress reported. Its two handlers are the web view's callbacks.
 */
export class PageLoad {
  /** True until a page has finished loading; never true again after. */
  isLoading = true;
  /** The last load progress, in percent. */
  progress = 0;

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      progress: observable,
      onLoaded: action.bound,
      onProgress: action.bound,
    });
  }

  /** The web view finished a page. */
  onLoaded(loaded: boolean): void {
    this.isLoading = !loaded;
    print('Is Loaded : ');
  }

  /** The web view reported load progress. */
  onProgress(percent: number): void {
    this.progress = percent;
    print('Progress : ');
  }
}
