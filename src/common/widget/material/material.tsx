import type { RouteFetch } from '../../../core/deferred_route';

import { Header, HeaderBackButton } from '@react-navigation/elements';
import type { ComponentProps, ComponentType } from 'react';

import { MessageStrip as Strip, type MessageStripProps } from './material_parts';

export { ThemedDrawer as CustomDrawer } from './material_parts';

// Typed as components, as the web's fetched ones are.
export const MessageStrip: ComponentType<MessageStripProps> = Strip;
export const StackHeader: ComponentType<ComponentProps<typeof Header>> = Header;
export const StackHeaderBackButton: ComponentType<ComponentProps<typeof HeaderBackButton>> = HeaderBackButton;

/** On Android the toolkit's parts are in the bundle: nothing to fetch. */
export const materialParts: RouteFetch = { fetched: true, fetch: async () => {} };
