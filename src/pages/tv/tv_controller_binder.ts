/*
 * Puts a new TvController, with a player controller of its own, into the router.
 */
import { router } from '../../common/router';
import type { Binding } from '../../core/router';
import { TvController } from './tv_controller';

export class TvControllerBinding implements Binding {
  dependencies(): void {
    router.put(new TvController());
  }
}
