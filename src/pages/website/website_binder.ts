/*
 * Puts a new WebsiteController into the router when the binding's dependencies() runs.
 */
import { router } from '../../common/router';
import type { Binding } from '../../core/router';
import { WebsiteController } from './website_controller';

export class WebsiteControllerBindings implements Binding {
  dependencies(): void {
    router.put(new WebsiteController());
  }
}
