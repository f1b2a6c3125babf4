import type { ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { print } from '../../../core/print';
import { SvgIcon } from '../svg_icon';
import { useScreenDrawer } from './drawer_scope';

/** Opens the drawer of the screen it sits in. */
export function DrawerMenuButton(): ReactElement {
  const { isOpen, openDrawer } = useScreenDrawer();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open navigation menu"
      aria-expanded={isOpen}
      hitSlop={12}
      style={styles.button}
      onPress={() => {
        openDrawer();
        print('object');
      }}
    >
      <SvgIcon asset="assets/icons/Menu.svg" width={24} height={24} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
});
