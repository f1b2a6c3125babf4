import { useIsFocused } from '@react-navigation/native';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { addEscapeListener } from '../../../platform/system_back/escape_key';
import { addSystemBackListener } from '../../../platform/system_back/system_back';
import { appColors } from '../../theme';
import { moveFocus, moveFocusInto } from '../move_focus';
import { useDrawerSwipe } from './drawer_swipe';

interface DrawerControls {
  /** Whether the drawer is open (or opening). */
  readonly isOpen: boolean;
  openDrawer(): void;
  closeDrawer(): void;
  /** The menu button: the focus goes back to it when the drawer closes. */
  readonly menuButtonRef: RefObject<View | null>;
  /** The drawer's first element, where a screen reader starts when the drawer opens. */
  readonly firstElementRef: RefObject<HostInstance | null>;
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

// Material's standard navigation drawer is 304 dp wide.
const DRAWER_WIDTH = 304;

/**
 * A screen's own slide-in drawer. Each screen holds its own, so a screen covered by another keeps
 * its drawer as it was. The system back action closes an open drawer before it leaves the screen.
 *
 * A closed drawer has nothing to reach: it leaves the accessibility tree and the keyboard order the
 * moment it starts to close, and its items are unmounted once it has slid out. While it is open,
 * the screen beneath it is out of reach in the same way.
 */
export function DrawerScope({ drawer, children }: DrawerScopeProps): ReactElement {
  const [open, setOpen] = useState(false);
  const [mounted, setMounted] = useState(false);
  if (open && !mounted) {
    setMounted(true);
  }
  const focused = useIsFocused();
  const menuButtonRef = useRef<View>(null);
  const firstElementRef = useRef<HostInstance | null>(null);
  const panel = useRef<View>(null);
  const [actions] = useState(() => ({
    openDrawer: () => setOpen(true),
    closeDrawer: () => setOpen(false),
  }));
  const swipe = useDrawerSwipe(open, actions.closeDrawer, panel);
  const controls = useMemo<DrawerControls>(
    () => ({ isOpen: open, ...actions, menuButtonRef, firstElementRef }),
    [open, actions],
  );

  const wasOpen = useRef(false);
  useEffect(() => {
    if (open) {
      moveFocusInto(panel.current, firstElementRef.current);
    } else if (wasOpen.current) {
      moveFocus(menuButtonRef.current);
    }
    wasOpen.current = open;
  }, [open]);

  useEffect(() => {
    if (!open || !focused) {
      return undefined;
    }
    const close = () => {
      setOpen(false);
      return true;
    };
    // A keyboard's Escape closes it as the system back does.
    const unlistenBack = addSystemBackListener(close);
    const unlistenEscape = addEscapeListener(close);
    return () => {
      unlistenEscape();
      unlistenBack();
    };
  }, [open, focused]);

  return (
    <DrawerControlsContext.Provider value={controls}>
      <Drawer
        open={open}
        onOpen={actions.openDrawer}
        onClose={actions.closeDrawer}
        onTransitionEnd={(closing) => {
          if (closing) {
            setMounted(false);
          }
        }}
        drawerType="front"
        drawerStyle={[styles.drawer, swipe.drawerStyle]}
        renderDrawerContent={() => (
          <View
            ref={panel}
            {...swipe.panelProps}
            style={styles.panel}
            inert={!open}
            aria-hidden={!open}
            importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
          >
            {mounted ? drawer : null}
          </View>
        )}
      >
        <View
          style={styles.screen}
          inert={open}
          aria-hidden={open}
          importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
        >
          {children}
        </View>
      </Drawer>
    </DrawerControlsContext.Provider>
  );
}

const styles = StyleSheet.create({
  drawer: { width: DRAWER_WIDTH, backgroundColor: appColors.drawer },
  panel: { flex: 1 },
  screen: { flex: 1 },
});
