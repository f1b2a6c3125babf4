/*
 * Puts a new RadioplayerController into the router; its constructor reads the '/radioplayer' route
 * arguments.
 */
import { router } from '../../common/router';
import type { Binding } from '../../core/router';
import { RadioplayerController } from './radioplayer_controller';

export class RadioplayerBinding implements Binding {
  dependencies(): void {
    router.put(new RadioplayerController());
  }
}
