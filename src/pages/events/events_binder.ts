/*
 * Puts a new `EventsController` into the router for the events page to use.
 */
import { router } from '../../common/router';
import type { Binding } from '../../core/router';
import { EventsController } from './events_controller';

export class EventsControllerBinding implements Binding {
  dependencies(): void {
    router.put(new EventsController());
  }
}
