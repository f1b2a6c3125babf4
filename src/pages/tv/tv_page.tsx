/*
 * Lays out the TV screen: a title bar, the video region and, beneath it, the web page. The
 * controller is looked up in the router, so the binding must have put it there before the first
 * render. The title, the web view and the loading ring each read the controller inside an Observer
 * of their own, so a change to one redraws that part without rendering the whole page again.
 */
import { Observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { router } from '../../common/router';
import { appColors } from '../../common/theme';
import { AppBar } from '../../common/widget/app_bar';
import { BusyRing } from '../../common/widget/indicators/busy_ring';
import { VideoPlayerWidget } from '../../common/widget/video_player/video_player_widget';
import { WebViewExample } from '../../common/widget/webview/webview_page';
import { TvController } from './tv_controller';

/**
 * The loading ring lies over the web view instead of replacing it, because the web view has to be
 * mounted to report the finished load that removes the ring. Touches pass through the ring to the
 * page.
 */
export function TvPage(): ReactElement {
  const controller = router.find(TvController);
  const { playerController } = controller;
  return (
    <View style={styles.page}>
      <AppBar
        leading="back"
        title={
          <Observer>
            {() => (
              <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
                {controller.tvChannels[playerController.selectedIndex]?._name}
              </Text>
            )}
          </Observer>
        }
      />
      <VideoPlayerWidget controller={playerController} />
      <View style={styles.page}>
        <Observer>
          {() =>
            controller.pageShown ? (
              <WebViewExample
                url={controller.pageUrl}
                onLoaded={controller.page.onLoaded}
                onProgress={controller.page.onProgress}
              />
            ) : null
          }
        </Observer>
        <Observer>
          {() =>
            controller.isLoading ? (
              <View style={[StyleSheet.absoluteFill, styles.indicator]} pointerEvents="none">
                <BusyRing testID="page-loading" accessibilityLabel="Loading video page" />
              </View>
            ) : null
          }
        </Observer>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { fontSize: 16, textAlign: 'center', color: appColors.appBarForeground },
  indicator: { alignItems: 'center', justifyContent: 'center' },
});
