/*
 * Draws a white band 50 high with a centred text label, stretched across a column parent even when
 * that parent aligns its other children differently.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appColors } from '../../theme';

/** The advertisement placeholder at the foot of a screen. */
export function AdsStrip(): ReactElement {
  return (
    <View style={styles.strip}>
      <Text>Ads Here</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    height: 50,
    alignSelf: 'stretch',
    backgroundColor: appColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
