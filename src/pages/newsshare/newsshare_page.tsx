/*
 * Renders the shared web content screen, telling it to work with the NewsshareController type.
 */
import type { ReactElement } from 'react';

import { WebContentScreen } from '../../common/widget/web_content/web_content_screen';
import { NewsshareController } from './newsshare_controller';

export function NewssharePage(): ReactElement {
  return <WebContentScreen controllerType={NewsshareController} />;
}
