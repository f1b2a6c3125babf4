/*
 * Draws the drawer's scrolling menu from a fixed table: each entry supplies a label, an icon and a
 * press handler, and the component maps the entries to rows under the logo. A press hands the
 * entry the closeDrawer taken from the enclosing DrawerScope, and the entry either pushes a route
 * or closes the drawer. Rendering the menu outside a DrawerScope throws, because the hook finds no
 * controls there.
 */
import type { ReactElement } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { imageAsset } from '../../assets';
import { Constant } from '../../constant';
import { router } from '../../router';
import { appColors } from '../../theme';
import { SvgIcon, type IconAsset } from '../svg_icon';
import { useScreenDrawer } from './drawer_scope';

interface DrawerItemSpec {
  /**
   * Also serves as the row's React key, so two entries must not share a label.
   */
  label: string;
  icon: IconAsset;
  /**
   * Receives closeDrawer as an argument because the table is built at module level, where the hook
   * that supplies it cannot be called; entries that push a route ignore it.
   */
  onPress: (closeDrawer: () => void) => void;
}

// Items that open a route push it over the current screen without closing the drawer first.
const ITEMS: readonly DrawerItemSpec[] = [
  { label: 'News', icon: 'assets/icons/Frame.svg', onPress: () => router.push('/') },
  {
    label: 'Events',
    icon: 'assets/icons/Event.svg',
    onPress: () => router.push('/events', { url: Constant.eventsUrl }),
  },
  { label: 'Alarm', icon: 'assets/icons/Alarm.svg', onPress: () => router.push('/alarm') },
  {
    label: 'Gallery',
    icon: 'assets/icons/Gallery.svg',
    onPress: () => router.push('/gallery', { url: Constant.galleryUrl }),
  },
  {
    label: 'Line UP',
    icon: 'assets/icons/Line.svg',
    onPress: () => router.push('/newsshare', { url: Constant.newsShareUrl }),
  },
  {
    label: 'Website',
    icon: 'assets/icons/Website.svg',
    onPress: () => router.push('/website', { url: Constant.websiteUrl }),
  },
  { label: 'Settings', icon: 'assets/icons/Setting.svg', onPress: (closeDrawer) => closeDrawer() },
];

const LOGO = imageAsset('assets/images/zefira_logo.png');
// The logo is drawn 160 wide; its artwork is 6:5.
const LOGO_WIDTH = 160;
/**
 * 160 * 5 / 6 gives about 133.3, which leaves room above and below in the 236-high header.
 */
const LOGO_HEIGHT = (LOGO_WIDTH * 5) / 6;

const itemTheme = { colors: { onSurfaceVariant: appColors.white, onSecondaryContainer: appColors.white } };

/** The app's main menu: the station's logo and the seven destinations. */
export function CustomDrawer(): ReactElement {
  const { closeDrawer, firstElementRef } = useScreenDrawer();
  // The drawer runs the full height of the screen; its header starts below the status bar.
  const { top } = useSafeAreaInsets();
  return (
    <ScrollView style={styles.list} contentContainerStyle={[styles.content, { paddingTop: top }]}>
      <View style={styles.header}>
        <Image
          ref={(logo) => {
            // DrawerScope moves the focus here when the drawer opens. React passes null on
            // unmount, so the ref does not keep hold of a removed logo.
            firstElementRef.current = logo;
          }}
          source={LOGO}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Zefira"
        />
      </View>
      {ITEMS.map((item) => (
        <Drawer.Item
          key={item.label}
          label={item.label}
          icon={() => <SvgIcon asset={item.icon} width={24} height={24} />}
          onPress={() => item.onPress(closeDrawer)}
          theme={itemTheme}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: appColors.drawer },
  content: { paddingBottom: 16 },
  header: { height: 236, alignItems: 'center', justifyContent: 'center' },
  logo: { width: LOGO_WIDTH, height: LOGO_HEIGHT },
});
