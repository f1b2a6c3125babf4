import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent, View } from 'react-native';

import type { DrawerSwipe } from './drawer_swipe_shape';

export type { DrawerSwipe } from './drawer_swipe_shape';

/** Movement that tells a swipe from a tap, in px. */
const SLOP = 8;
/** A swipe let go past this share of the drawer's width closes it... */
const CLOSE_SHARE = 0.5;
/** ...and so does a flick towards the edge quicker than this, in px per ms (Android's drawer's)... */
const FLING_SPEED = 0.4;
/** ...unless the pointer stood still this long before it was let go. */
const STILL_MS = 100;

/**
 * The web drawer slides without a gesture layer, so the swipe that closes it is built here on the
 * responder events the page already has: a drag towards the leading edge, begun anywhere in the
 * open drawer, moves the drawer with the pointer, and closes it once let go past half its width or
 * with a flick; otherwise it slides back. Drags that are mostly vertical stay the list's, and the
 * item a swipe began on is not pressed.
 */
export function useDrawerSwipe(open: boolean, close: () => void, panel: RefObject<View | null>): DrawerSwipe {
  const [width, setWidth] = useState(0);
  // How far the drawer is dragged towards its edge (0 or less); null while no swipe is under way.
  const [offset, setOffset] = useState<number | null>(null);
  const drag = useRef({ startX: 0, startY: 0, lastX: 0, lastAt: 0, speed: 0, width: 0, endedNow: false });
  const latest = useRef({ open, close });
  useLayoutEffect(() => {
    latest.current = { open, close };
    drag.current.width = width;
  });

  useEffect(() => {
    // On the web a host instance is its DOM element. The browser follows a mouse swipe that ends
    // on the item it began on with a click, which would press the item.
    const element = panel.current as unknown as HTMLElement | null;
    const swallow = (event: MouseEvent) => {
      if (drag.current.endedNow) {
        event.stopPropagation();
        event.preventDefault();
      }
    };
    element?.addEventListener('click', swallow, true);
    return () => element?.removeEventListener('click', swallow, true);
  }, [panel]);

  const panelProps = useMemo(() => {
    const follow = (event: GestureResponderEvent) => {
      const { pageX, timestamp } = event.nativeEvent;
      const state = drag.current;
      if (timestamp > state.lastAt) {
        state.speed = (pageX - state.lastX) / (timestamp - state.lastAt);
      }
      state.lastX = pageX;
      state.lastAt = timestamp;
      setOffset(Math.min(0, pageX - state.startX));
    };
    return {
      onLayout: (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width),
      // Seen before the items beneath: where the pointer went down.
      onStartShouldSetResponderCapture: (event: GestureResponderEvent) => {
        const { pageX, pageY, timestamp } = event.nativeEvent;
        Object.assign(drag.current, { startX: pageX, startY: pageY, lastX: pageX, lastAt: timestamp, speed: 0 });
        return false;
      },
      // Takes the pointer from an item or the list once it moves mostly towards the edge.
      onMoveShouldSetResponderCapture: (event: GestureResponderEvent) => {
        const dx = event.nativeEvent.pageX - drag.current.startX;
        const dy = event.nativeEvent.pageY - drag.current.startY;
        return latest.current.open && dx < -SLOP && Math.abs(dx) > Math.abs(dy);
      },
      onResponderGrant: follow,
      onResponderMove: follow,
      onResponderTerminationRequest: () => false,
      onResponderRelease: (event: GestureResponderEvent) => {
        const state = drag.current;
        const { pageX, timestamp } = event.nativeEvent;
        const dragged = state.startX - pageX;
        const speed = timestamp - state.lastAt > STILL_MS ? 0 : state.speed;
        if (dragged > state.width * CLOSE_SHARE || (dragged > SLOP && speed < -FLING_SPEED)) {
          latest.current.close();
        }
        setOffset(null);
        // The click that may follow belongs to this swipe; one after it is a press again.
        state.endedNow = true;
        setTimeout(() => {
          state.endedNow = false;
        }, 0);
      },
      onResponderTerminate: () => setOffset(null),
    };
  }, []);

  return {
    // The open drawer stands its own width right of its closed place. While dragged it follows the
    // pointer at once; let go, it slides on from where it was.
    drawerStyle: offset === null ? undefined : { transform: `translateX(${width + offset}px)`, transition: 'none' },
    panelProps,
  };
}
