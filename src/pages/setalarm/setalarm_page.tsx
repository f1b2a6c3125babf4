import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { router } from '../../common/router';
import { AppBar } from '../../common/widget/app_bar';
import { SvgIcon } from '../../common/widget/svg_icon';

export function SetAlarmPage(): ReactElement {
  return (
    <View style={styles.screen}>
      <AppBar leading={<BackArrow />} />
      <View style={styles.body} />
    </View>
  );
}

// The arrow in a 24 x 24 box, like the menu button of the screens with a drawer.
function BackArrow(): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={12}
      style={styles.back}
      onPress={() => router.back()}
    >
      <SvgIcon asset="assets/icons/ArrowLeft.svg" width={24} height={24} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  back: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
});
