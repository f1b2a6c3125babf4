/*
 * Configures the shared web content controller with the website route and its two messages.
 */
import { WebContentController } from '../../common/widget/web_content/web_content_controller';

export class WebsiteController extends WebContentController {
  constructor() {
    super('/website', { init: 'Website page initializing...', close: 'Website page closing...' });
  }
}
