/*
 * Draws an app bar with a back control above an empty body that fills the rest of the screen.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '../../common/widget/app_bar';

export function SetAlarmPage(): ReactElement {
  return (
    <View style={styles.screen}>
      <AppBar leading="back" />
      <View style={styles.body} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
