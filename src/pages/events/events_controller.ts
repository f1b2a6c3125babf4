/*
 * Specialises the shared web-content controller with the `/events` path and two message texts.
 */
import { WebContentController } from '../../common/widget/web_content/web_content_controller';

export class EventsController extends WebContentController {
  constructor() {
    super('/events', { init: ' Events page initializing...', close: ' Events page closing...' });
  }
}
