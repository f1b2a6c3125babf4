import type { ReactElement } from 'react';
import { View } from 'react-native';

import { AppBar } from '../../common/widget/app_bar';
import { CustomDrawer } from '../../common/widget/drawer/custom_drawer';
import { DrawerMenuButton } from '../../common/widget/drawer/drawer_menu_button';
import { DrawerScope } from '../../common/widget/drawer/drawer_scope';

export function EventsPage(): ReactElement {
  return (
    <DrawerScope drawer={<CustomDrawer />}>
      <View style={{ flex: 1 }}>
        <AppBar leading={<DrawerMenuButton />} />
      </View>
    </DrawerScope>
  );
}
