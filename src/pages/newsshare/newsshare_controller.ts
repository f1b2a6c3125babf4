/*
 * Passes '/newsshare' and the opening and closing messages to the shared web content controller.
 */
import { WebContentController } from '../../common/widget/web_content/web_content_controller';

export class NewsshareController extends WebContentController {
  constructor() {
    super('/newsshare', { init: ' Events page initializing...', close: ' Events page closing...' });
  }
}
