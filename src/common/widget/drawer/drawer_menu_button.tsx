/*
 * Draws a menu icon button that opens the enclosing DrawerScope's drawer, reports the open state
 * as expanded, and lends its ref so focus can return here on closing.
 */
import type { ReactElement } from 'react';

import { print } from '../../../core/print';
import { IconAction } from '../icon_action';
import { useScreenDrawer } from './drawer_scope';

/** Opens the drawer of the screen it sits in. */
export function DrawerMenuButton(): ReactElement {
  const { isOpen, openDrawer, menuButtonRef } = useScreenDrawer();
  return (
    <IconAction
      ref={menuButtonRef}
      asset="assets/icons/Menu.svg"
      label="Open navigation menu"
      box={24}
      expanded={isOpen}
      onPress={() => {
        openDrawer();
        print('object');
      }}
    />
  );
}
