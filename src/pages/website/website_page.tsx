/*
 * Shows the shared web content screen, passing the controller's class and not an instance.
 */
import type { ReactElement } from 'react';

import { WebContentScreen } from '../../common/widget/web_content/web_content_screen';
import { WebsiteController } from './website_controller';

export function WebsitePage(): ReactElement {
  return <WebContentScreen controllerType={WebsiteController} />;
}
