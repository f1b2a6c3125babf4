import { DeferredRoute, type RouteCode } from '../core/deferred_route';
import type { RouteEntry } from '../core/route_stack';
import { platform } from '../platform/platform_services';
import { deferredLists } from '../platform/ui/deferred_lists';
import type { AppRouteName } from './route_args';

type ScreenEntry = Omit<RouteEntry, 'name'>;

/** A route whose page and binding `code` takes from the chunks `fetch` brings apart from the first screen. */
function deferred<M>(name: AppRouteName, fetch: () => Promise<M>, code: (chunk: M) => RouteCode): ScreenEntry {
  const route = new DeferredRoute(name, () => fetch().then(code));
  return { page: route.page, binding: route.binding, deferred: route };
}

// One fetch per group: Expo's web export moves code shared by two fetched chunks into a chunk
// that loads with the first screen.
// These screens show a web view as they first draw: its code comes alongside theirs, not after, and
// a failure of either is the screen's.
const browserScreens = () =>
  Promise.all([import('./deferred_screens/browser_screens'), platform().webView.load()]).then(([screens]) => screens);
// The TV screen's first act is to open a video player: its code comes alongside, not after.
// A failure there is the player's to report ("No Signal"), not the screen's.
const tvScreen = () =>
  Promise.all([
    browserScreens(),
    platform()
      .loadVideo()
      .catch(() => undefined),
  ]).then(([screens]) => screens);
// The alarm list is a FlatList: it comes with the screen, so the list draws with the screen.
const alarm = () =>
  Promise.all([import('./deferred_screens/alarm'), deferredLists.preload()]).then(([screens]) => screens);
const radioplayer = () => import('./deferred_screens/radioplayer');

/** The screens behind the first one: fetched once the first screen is drawn, or when first entered if that is sooner. */
export const routeScreens: Record<Exclude<AppRouteName, '/'>, ScreenEntry> = {
  '/tv': deferred('/tv', tvScreen, (s) => ({ page: s.TvPage, binding: new s.TvControllerBinding() })),
  '/alarm': deferred('/alarm', alarm, (s) => ({ page: s.AlarmPage, binding: new s.AlarmCotrollerBinding() })),
  '/setalarm': deferred('/setalarm', alarm, (s) => ({
    page: s.SetAlarmPage,
    binding: new s.SetAlarmControllerBinding(),
  })),
  '/website': deferred('/website', browserScreens, (s) => ({
    page: s.WebsitePage,
    binding: new s.WebsiteControllerBindings(),
  })),
  '/events': deferred('/events', browserScreens, (s) => ({
    page: s.EventsPage,
    binding: new s.EventsControllerBinding(),
  })),
  '/gallery': deferred('/gallery', browserScreens, (s) => ({
    page: s.GalleryPage,
    binding: new s.GalleryControllerBinding(),
  })),
  '/newsshare': deferred('/newsshare', browserScreens, (s) => ({
    page: s.NewssharePage,
    binding: new s.NewsshareControllerBinding(),
  })),
  '/radioplayer': deferred('/radioplayer', radioplayer, (s) => ({
    page: s.RadioplayerPage,
    binding: new s.RadioplayerBinding(),
  })),
};
