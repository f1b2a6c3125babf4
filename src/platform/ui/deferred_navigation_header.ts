import { DeferredComponents } from './deferred_components';

/** The navigation stack's header, fetched when a screen first shows it. */
export const deferredNavigationHeader = new DeferredComponents(() => import('./navigation_header'));

/** The web build resolves the stack's `Header` here (metro.config.js). */
export const Header = deferredNavigationHeader.component((module) => module.Header);

/** The web build resolves the stack's `HeaderBackButton` here (metro.config.js). */
export const HeaderBackButton = deferredNavigationHeader.component((module) => module.HeaderBackButton);
