import { action, makeObservable, observable } from 'mobx';

import { Controller } from '../../../core/controller';
import { print } from '../../../core/print';
import type { AppRoutes } from '../../route_args';
import { router } from '../../router';

/** Routes that show one of the station's web pages. */
export type WebContentRoute = {
  [N in keyof AppRoutes]: AppRoutes[N] extends { url: string } ? N : never;
}[keyof AppRoutes];

/** The two lines a web content screen prints when it opens and closes. */
export interface WebContentLines {
  readonly init: string;
  readonly close: string;
}

/** State of a screen that shows a web page: the address it was opened with and its first load. */
export abstract class WebContentController extends Controller {
  /** True until the first page has finished loading. */
  isLoading = true;
  /** The last load progress the web view reported, in percent. */
  progress = 0;
  readonly url: string;

  protected constructor(
    route: WebContentRoute,
    private readonly lines: WebContentLines,
  ) {
    super();
    makeObservable(this, {
      isLoading: observable,
      progress: observable,
      onLoaded: action.bound,
      onProgress: action.bound,
    });
    this.url = router.arguments(route).url;
  }

  override onInit(): void {
    print(this.lines.init);
  }

  override onClose(): void {
    print(this.lines.close);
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
