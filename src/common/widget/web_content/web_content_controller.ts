import { Controller } from '../../../core/controller';
import { foregroundLoads } from '../../../core/foreground_loads';
import { print } from '../../../core/print';
import type { AppRoutes } from '../../route_args';
import { router } from '../../router';
import { PageLoad } from '../webview/page_load';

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
  readonly page = new PageLoad();
  readonly url: string;
  private endLoad: (() => void) | null = null;

  protected constructor(
    route: WebContentRoute,
    private readonly lines: WebContentLines,
  ) {
    super();
    this.url = router.arguments(route).url;
  }

  /** True until the first page has finished loading. */
  get isLoading(): boolean {
    return this.page.isLoading;
  }

  /** The last load progress the web view reported, in percent. */
  get progress(): number {
    return this.page.progress;
  }

  override onInit(): void {
    print(this.lines.init);
    // The page is what the listener waits for: later code waits for it.
    this.endLoad = foregroundLoads.add(() => this.page.isLoading);
  }

  override onClose(): void {
    print(this.lines.close);
    this.endLoad?.();
    this.endLoad = null;
  }
}
