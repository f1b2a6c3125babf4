import { Controller } from '../../../core/controller';
import { print } from '../../../core/print';
import type { AppRoutes } from '../../route_args';
import { router } from '../../router';

/** Routes that show one of the station's web pages. */
export type WebContentRoute = { [N in keyof AppRoutes]: AppRoutes[N] extends { url: string } ? N : never }[keyof AppRoutes];

/** The two lines a web content screen prints when it opens and closes. */
export interface WebContentLines {
  readonly init: string;
  readonly close: string;
}

/** State of a screen that shows a web page: the address it was opened with. */
export abstract class WebContentController extends Controller {
  readonly url: string;

  protected constructor(
    route: WebContentRoute,
    private readonly lines: WebContentLines,
  ) {
    super();
    this.url = router.arguments(route).url;
  }

  override onInit(): void {
    print(this.lines.init);
  }

  override onClose(): void {
    print(this.lines.close);
  }
}
