/*
 * Joins each route name to its page factory and controller binding, in the form the navigation
 * stack takes. The home screen is imported and built here, while the other entries are spread from
 * `routeScreens`, whose web variant fetches their code later.
 */
import { createElement } from 'react';

import type { RouteEntry } from '../core/route_stack';
import { HomeControllerBinding } from '../pages/home/home_controller_binder';
import { HomePage } from '../pages/home/home_page';
import type { AppRouteName } from './route_args';
import { routeScreens } from './route_screens';

/** The app's named routes, each with its screen and the binding of the screen's controller. */
export abstract class RoutePage {
  static readonly initialRoute: AppRouteName = '/';

  /**
   * Spreading copies the whole entry, so the `deferred` field that the web entries carry is kept
   * along with page and binding.
   */
  static readonly pages: readonly RouteEntry<AppRouteName>[] = [
    { name: '/', page: () => createElement(HomePage), binding: new HomeControllerBinding() },
    { name: '/tv', ...routeScreens['/tv'] },
    { name: '/alarm', ...routeScreens['/alarm'] },
    { name: '/setalarm', ...routeScreens['/setalarm'] },
    { name: '/website', ...routeScreens['/website'] },
    { name: '/events', ...routeScreens['/events'] },
    { name: '/gallery', ...routeScreens['/gallery'] },
    { name: '/newsshare', ...routeScreens['/newsshare'] },
    { name: '/radioplayer', ...routeScreens['/radioplayer'] },
  ];
}
