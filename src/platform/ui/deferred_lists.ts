import { DeferredComponents } from './deferred_components';

/** react-native-web's list components, fetched when a screen first draws a list. */
export const deferredLists = new DeferredComponents(() => import('./virtualized_lists'));
