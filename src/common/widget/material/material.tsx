import type { RouteFetch } from '../../../core/deferred_route';

export { ThemedDrawer as CustomDrawer, MessageStrip } from './material_parts';
export { Header as StackHeader, HeaderBackButton as StackHeaderBackButton } from '@react-navigation/elements';

/** On Android the toolkit's parts are in the bundle: nothing to fetch. */
export const materialParts: RouteFetch = { fetched: true, fetch: async () => {} };
