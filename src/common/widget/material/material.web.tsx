import type { Header, HeaderBackButton } from '@react-navigation/elements';
import { useEffect, useRef, type ComponentProps, type ComponentType, type ReactElement, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteFetch } from '../../../core/deferred_route';
import { DeferredComponents } from '../../../platform/ui/deferred_components';
import { moveFocusInto } from '../move_focus';
import type { MessageStripProps } from './material_parts';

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

/**
 * The drawer's content, which takes the focus as it first appears. A drawer opened before its code
 * was fetched is drawn empty at first, and the content comes some frames later: the focus moves into
 * it then, as it does on opening.
 */
const FocusedDrawer = parts.component((module) => (focusedDrawer ??= focusingOnMount(module.ThemedDrawer)));
let focusedDrawer: ComponentType<FocusProps> | null = null;

interface FocusProps {
  box: RefObject<View | null>;
}

function focusingOnMount(Content: ComponentType): ComponentType<FocusProps> {
  return function Focusing({ box }: FocusProps): ReactElement {
    useEffect(() => moveFocusInto(box.current, null), [box]);
    return <Content />;
  };
}

/** The navigation drawer's content. */
export function CustomDrawer(): ReactElement {
  const box = useRef<View>(null);
  return (
    <View ref={box} style={styles.box}>
      <FocusedDrawer box={box} />
    </View>
  );
}

export const MessageStrip = parts.component<MessageStripProps>((module) => module.MessageStrip);

/** The navigation stack's header and back button (metro.config.js gives them to the stack's web view). */
export const StackHeader = parts.component<ComponentProps<typeof Header>>((module) => module.StackHeader);
export const StackHeaderBackButton = parts.component<ComponentProps<typeof HeaderBackButton>>(
  (module) => module.StackHeaderBackButton,
);

const styles = StyleSheet.create({ box: { flex: 1 } });
