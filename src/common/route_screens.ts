import { createElement } from 'react';

import type { RouteEntry } from '../core/route_stack';
import { AlarmCotrollerBinding } from '../pages/alarm/alarm_binder';
import { AlarmPage } from '../pages/alarm/alarm_page';
import { EventsControllerBinding } from '../pages/events/events_binder';
import { EventsPage } from '../pages/events/events_page';
import { GalleryControllerBinding } from '../pages/gallery/gallery_binder';
import { GalleryPage } from '../pages/gallery/gallery_page';
import { NewsshareControllerBinding } from '../pages/newsshare/newsshare_binder';
import { NewssharePage } from '../pages/newsshare/newsshare_page';
import { RadioplayerBinding } from '../pages/radioplayer/radioplayer_binder';
import { RadioplayerPage } from '../pages/radioplayer/radioplayer_page';
import { SetAlarmControllerBinding } from '../pages/setalarm/setalarm_binder';
import { SetAlarmPage } from '../pages/setalarm/setalarm_page';
import { TvControllerBinding } from '../pages/tv/tv_controller_binder';
import { TvPage } from '../pages/tv/tv_page';
import { WebsiteControllerBindings } from '../pages/website/website_binder';
import { WebsitePage } from '../pages/website/website_page';
import type { AppRouteName } from './route_args';

/** The screens behind the first one, with their bindings; the web build fetches them apart from the first screen. */
export const routeScreens: Record<Exclude<AppRouteName, '/'>, Omit<RouteEntry, 'name'>> = {
  '/tv': { page: () => createElement(TvPage), binding: new TvControllerBinding() },
  '/alarm': { page: () => createElement(AlarmPage), binding: new AlarmCotrollerBinding() },
  '/setalarm': { page: () => createElement(SetAlarmPage), binding: new SetAlarmControllerBinding() },
  '/website': { page: () => createElement(WebsitePage), binding: new WebsiteControllerBindings() },
  '/events': { page: () => createElement(EventsPage), binding: new EventsControllerBinding() },
  '/gallery': { page: () => createElement(GalleryPage), binding: new GalleryControllerBinding() },
  '/newsshare': { page: () => createElement(NewssharePage), binding: new NewsshareControllerBinding() },
  '/radioplayer': { page: () => createElement(RadioplayerPage), binding: new RadioplayerBinding() },
};
