/*
 * Puts a new NewsshareController into the router when the binding's dependencies are set up.
 */
import { router } from '../../common/router';
import type { Binding } from '../../core/router';
import { NewsshareController } from './newsshare_controller';

export class NewsshareControllerBinding implements Binding {
  dependencies(): void {
    router.put(new NewsshareController());
  }
}
