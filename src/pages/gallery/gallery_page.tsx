/*
 * Shows the shared web-content screen, telling it which controller class to use for the gallery.
 */
import type { ReactElement } from 'react';

import { WebContentScreen } from '../../common/widget/web_content/web_content_screen';
import { GalleryController } from './gallery_controller';

export function GalleryPage(): ReactElement {
  return <WebContentScreen controllerType={GalleryController} />;
}
