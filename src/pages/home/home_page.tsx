/*
 * Draws the home screen inside a drawer scope: app bar, scrolling channel tiles, playback
 * announcer and ads strip. One HomeController serves the whole page: the tiles start and stop
 * radio through it, and the announcer gets the same audio controller. Each tile also receives its
 * position in `channels`, which decides the route it opens and the item it plays, so the order of
 * that array matters.
 */
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { router } from '../../common/router';
import { appColors, titleLargeType } from '../../common/theme';
import { AppBar } from '../../common/widget/app_bar';
import { PlaybackAnnouncer } from '../../common/widget/audio_player/playback_announcer';
import { AdsStrip } from '../../common/widget/drawer/ads_strip';
import { CustomDrawer } from '../../common/widget/material/material';
import { DrawerMenuButton } from '../../common/widget/drawer/drawer_menu_button';
import { DrawerScope } from '../../common/widget/drawer/drawer_scope';
import { IconAction } from '../../common/widget/icon_action';
import { ChannelTileWidget } from './channel_tile_widget';
import { HomeController } from './home_controller';

/** The first screen: the four channels as tiles, the drawer and the bell to the alarms. */
export function HomePage(): ReactElement {
  // The binding has to put the controller before this lookup runs.
  const controller = router.find(HomeController);
  // No Observer wraps the page; playback changes redraw the observed parts inside the tiles.
  return (
    <DrawerScope drawer={<CustomDrawer />}>
      <View style={styles.screen}>
        <AppBar
          leading={<DrawerMenuButton />}
          title={
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              Zefira Radio
            </Text>
          }
          actions={
            <IconAction
              asset="assets/icons/Bell.svg"
              label="Alarms"
              style={styles.bell}
              onPress={() => router.push('/alarm')}
            />
          }
        />
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {controller.channels.map((channel, index) => (
            <ChannelTileWidget key={channel._name} channel={channel} controller={controller} index={index} />
          ))}
        </ScrollView>
        <PlaybackAnnouncer audio={controller.audioController} />
        <AdsStrip />
      </View>
    </DrawerScope>
  );
}

// The app bar keeps 4 of padding at its edge; the bell sits 20 in from the screen's right edge.
const APP_BAR_EDGE_PADDING = 4;

/**
 * Four tiles of 152, three gaps and two paddings of 16 make 688 of content, which scrolls in
 * whatever height the strip below leaves.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { ...titleLargeType, fontSize: 16, textAlign: 'left', color: appColors.appBarForeground },
  bell: { marginRight: 20 - APP_BAR_EDGE_PADDING },
  list: { flex: 1 },
  listContent: { padding: 16, gap: 16 },
});
