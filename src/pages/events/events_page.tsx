/*
 * Shows the shared web-content screen, telling it which controller class to use for events.
 */
import type { ReactElement } from 'react';

import { WebContentScreen } from '../../common/widget/web_content/web_content_screen';
import { EventsController } from './events_controller';

export function EventsPage(): ReactElement {
  return <WebContentScreen controllerType={EventsController} />;
}
