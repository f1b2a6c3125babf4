import type { AddressedRoute, RouteAddresses } from '../core/route_addresses';
import { Constant } from './constant';
import type { AppRoutes } from './route_args';
import { router } from './router';
import { AudioController } from './widget/audio_player/audio_controller';

// The web content screens show the catalogue's pages only: an address names the screen, never
// the page, so a shared address cannot open another site inside the app.
const PAGES = {
  '/website': () => Constant.websiteUrl,
  '/events': () => Constant.eventsUrl,
  '/gallery': () => Constant.galleryUrl,
  '/newsshare': () => Constant.newsShareUrl,
} as const;

/** A whole number from `text` when it is one of `allowed`. */
function oneOf(text: string | null, allowed: readonly number[]): number | undefined {
  if (text === null || !/^\d+$/.test(text)) {
    return undefined;
  }
  const value = Number(text);
  return allowed.includes(value) ? value : undefined;
}

const isPage = (path: string): path is keyof typeof PAGES => Object.hasOwn(PAGES, path);

/**
 * The app's addresses: a route's name is its path; the TV and radio player screens name their
 * channel in the query as their route argument does (`/tv?selectedIndex=1`, `/radioplayer?index=0`).
 */
export const appAddresses: RouteAddresses<AppRoutes> = {
  addressOf(name, args) {
    if (name === '/tv') {
      return `/tv?selectedIndex=${(args as AppRoutes['/tv']).selectedIndex}`;
    }
    if (name === '/radioplayer') {
      return `/radioplayer?index=${(args as AppRoutes['/radioplayer']).index}`;
    }
    return name;
  },

  routeAt(address): AddressedRoute<AppRoutes> | undefined {
    let url: URL;
    try {
      url = new URL(address, 'http://app.invalid');
    } catch {
      return undefined;
    }
    const path = url.pathname;
    const query = url.searchParams;
    switch (path) {
      case '/':
      case '/alarm':
      case '/setalarm':
        return { name: path, args: undefined };
      case '/tv': {
        const selectedIndex = oneOf(query.get('selectedIndex'), [0, 1]);
        return selectedIndex === undefined ? undefined : { name: '/tv', args: { selectedIndex } };
      }
      case '/radioplayer': {
        const index = oneOf(query.get('index'), [0, 1]);
        return index === undefined
          ? undefined
          : {
              name: '/radioplayer',
              args: { index, controller: router.find(AudioController), channel: Constant.channels[index] },
            };
      }
      default:
        return isPage(path) ? { name: path, args: { url: PAGES[path]() } } : undefined;
    }
  },
};
