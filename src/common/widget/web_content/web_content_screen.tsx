import { observer } from 'mobx-react-lite';
import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ControllerType } from '../../../core/controller';
import { router } from '../../router';
import { AppBar } from '../app_bar';
import { BusyRing } from '../indicators/busy_ring';
import { LinearProgress } from '../indicators/linear_progress';
import { CustomDrawer } from '../material/material';
import { DrawerMenuButton } from '../drawer/drawer_menu_button';
import { DrawerScope } from '../drawer/drawer_scope';
import { WebViewExample } from '../webview/webview_page';
import type { WebContentController } from './web_content_controller';

// The only part of the screen that follows the first load, so progress rebuilds nothing else.
const LoadingIndicators = observer(function LoadingIndicators({
  controller,
}: {
  controller: WebContentController;
}): ReactElement | null {
  if (!controller.isLoading) {
    return null;
  }
  return (
    <>
      <View style={styles.bar} pointerEvents="none">
        <LinearProgress progress={controller.progress / 100} testID="load-progress" accessibilityLabel="Loading page" />
      </View>
      <View style={styles.centre} pointerEvents="none">
        <BusyRing size={36} testID="load-spinner" accessibilityLabel="Loading page" />
      </View>
    </>
  );
});

/**
 * A screen showing one of the station's web pages: the menu button and drawer, and the page with a
 * progress bar and a spinner over it until its first load has finished.
 */
export function WebContentScreen({
  controllerType,
}: {
  controllerType: ControllerType<WebContentController>;
}): ReactElement {
  const [controller] = useState(() => router.find(controllerType));
  return (
    <DrawerScope drawer={<CustomDrawer />}>
      <View style={styles.screen}>
        <AppBar leading={<DrawerMenuButton />} />
        <View style={styles.body}>
          <WebViewExample
            url={controller.url}
            onLoaded={controller.page.onLoaded}
            onProgress={controller.page.onProgress}
          />
          <LoadingIndicators controller={controller} />
        </View>
      </View>
    </DrawerScope>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
