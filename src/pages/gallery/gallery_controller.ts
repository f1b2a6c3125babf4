/*
 * Specialises the shared web-content controller with the `/gallery` path and two message texts.
 */
import { WebContentController } from '../../common/widget/web_content/web_content_controller';

export class GalleryController extends WebContentController {
  constructor() {
    super('/gallery', { init: ' Events page initializing...', close: ' Events page closing...' });
  }
}
