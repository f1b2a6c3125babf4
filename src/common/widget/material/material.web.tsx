import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteFetch } from '../../../core/deferred_route';
import { unobserved } from '../../../core/unobserved';
import { DeferredComponents } from '../../../platform/ui/deferred_components';
import { moveFocusInto } from '../move_focus';

const parts = new DeferredComponents(() => import('./material_chunk'));
let fetched = false;

/** The drawer's content and the message strip: the web build fetches them after the first screen. */
export const materialParts: RouteFetch = {
  get fetched() {
    return fetched;
  },
  fetch: () =>
    parts.preload().then(() => {
      fetched = true;
    }),
};

const DeferredDrawer = parts.component((module) => module.ThemedDrawer);

/**
 * The navigation drawer's content. Opened before its code is there, the drawer shows its content
 * once it comes and moves the focus into it then, as it does on opening.
 */
export function CustomDrawer(): ReactElement {
  const box = useRef<View>(null);
  const [late] = useState(() => !materialParts.fetched);
  useEffect(() => {
    if (!late) {
      return undefined;
    }
    let mounted = true;
    unobserved(
      materialParts.fetch().then(() =>
        requestAnimationFrame(() => {
          if (mounted) {
            moveFocusInto(box.current, null);
          }
        }),
      ),
    );
    return () => {
      mounted = false;
    };
  }, [late]);
  return (
    <View ref={box} style={styles.box}>
      <DeferredDrawer />
    </View>
  );
}

export const MessageStrip = parts.component((module) => module.MessageStrip);

/** The navigation stack's header and back button (metro.config.js gives them to the stack's web view). */
export const StackHeader = parts.component((module) => module.StackHeader);
export const StackHeaderBackButton = parts.component((module) => module.StackHeaderBackButton);

const styles = StyleSheet.create({ box: { flex: 1 } });
