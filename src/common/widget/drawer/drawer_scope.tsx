import { useIsFocused } from '@react-navigation/native';
import { createContext, useContext, useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { addSystemBackListener } from '../../../platform/system_back/system_back';
import { appColors } from '../../theme';

interface DrawerControls {
  /** Whether the drawer is open (or opening). */
  readonly isOpen: boolean;
  openDrawer(): void;
  closeDrawer(): void;
}

const DrawerControlsContext = createContext<DrawerControls | null>(null);

/** The drawer of the screen the caller sits in. */
export function useScreenDrawer(): DrawerControls {
  const controls = useContext(DrawerControlsContext);
  if (!controls) {
    throw new Error('This control must sit inside a screen with a drawer.');
  }
  return controls;
}

interface DrawerScopeProps {
  drawer: ReactElement;
  children: ReactNode;
}

// Flutter-sized standard navigation drawer.
const DRAWER_WIDTH = 304;

/**
 * A screen's own slide-in drawer. Each screen holds its own, so a screen covered by another keeps
 * its drawer as it was. The system back action closes an open drawer before it leaves the screen.
 */
export function DrawerScope({ drawer, children }: DrawerScopeProps): ReactElement {
  const [open, setOpen] = useState(false);
  const focused = useIsFocused();
  const [actions] = useState(() => ({
    openDrawer: () => setOpen(true),
    closeDrawer: () => setOpen(false),
  }));
  const controls = useMemo<DrawerControls>(() => ({ isOpen: open, ...actions }), [open, actions]);

  useEffect(() => {
    if (!open || !focused) {
      return undefined;
    }
    return addSystemBackListener(() => {
      setOpen(false);
      return true;
    });
  }, [open, focused]);

  return (
    <DrawerControlsContext.Provider value={controls}>
      <Drawer
        open={open}
        onOpen={controls.openDrawer}
        onClose={controls.closeDrawer}
        drawerType="front"
        drawerStyle={styles.drawer}
        renderDrawerContent={() => drawer}
      >
        {children}
      </Drawer>
    </DrawerControlsContext.Provider>
  );
}

const styles = StyleSheet.create({
  drawer: { width: DRAWER_WIDTH, backgroundColor: appColors.drawer },
});
