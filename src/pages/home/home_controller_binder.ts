/*
 * Puts a new HomeController into the router, where `HomePage` finds it.
 */
import { router } from '../../common/router';
import type { Binding } from '../../core/router';
import { HomeController } from './home_controller';

export class HomeControllerBinding implements Binding {
  dependencies(): void {
    router.put(new HomeController());
  }
}
