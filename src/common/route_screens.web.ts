import { DeferredRoute, type RouteCode } from '../core/deferred_route';
import type { RouteEntry } from '../core/route_stack';
import { platform } from '../platform/platform_services';
import { deferredLists } from '../platform/ui/deferred_lists';
import type { AppRouteName } from './route_args';

type ScreenEntry = Omit<RouteEntry, 'name'>;

/** A route whose page and binding come from `load`, fetched apart from the first screen. */
function deferred(name: AppRouteName, load: () => Promise<RouteCode>): ScreenEntry {
  const route = new DeferredRoute(name, load);
  return { page: route.page, binding: route.binding, deferred: route };
}

// One fetch per group: Expo's web export moves code shared by two fetched chunks into a chunk
// that loads with the first screen.
// These screens show a web view as they first draw: its code comes alongside theirs, not after, and
// a failure of either is the screen's.
const browserScreens = () =>
  Promise.all([import('./deferred_screens/browser_screens'), platform().webView.load()]).then(([screens]) => screens);
// The alarm list is a FlatList: it comes with the screen, so the list draws with the screen.
const alarm = () =>
  Promise.all([import('./deferred_screens/alarm'), deferredLists.preload()]).then(([screens]) => screens);
const radioplayer = () => import('./deferred_screens/radioplayer');

/** The screens behind the first one: fetched once the first screen is drawn, or when first entered if that is sooner. */
export const routeScreens: Record<Exclude<AppRouteName, '/'>, ScreenEntry> = {
  '/tv': deferred('/tv', async () => {
    // The TV screen's first act is to open a video player: its code comes alongside, not after.
    // A failure there is the player's to report ("No Signal"), not the screen's.
    const [{ TvPage, TvControllerBinding }] = await Promise.all([
      browserScreens(),
      platform()
        .loadVideo()
        .catch(() => undefined),
    ]);
    return { page: TvPage, binding: new TvControllerBinding() };
  }),
  '/alarm': deferred('/alarm', async () => {
    const { AlarmPage, AlarmCotrollerBinding } = await alarm();
    return { page: AlarmPage, binding: new AlarmCotrollerBinding() };
  }),
  '/setalarm': deferred('/setalarm', async () => {
    const { SetAlarmPage, SetAlarmControllerBinding } = await alarm();
    return { page: SetAlarmPage, binding: new SetAlarmControllerBinding() };
  }),
  '/website': deferred('/website', async () => {
    const { WebsitePage, WebsiteControllerBindings } = await browserScreens();
    return { page: WebsitePage, binding: new WebsiteControllerBindings() };
  }),
  '/events': deferred('/events', async () => {
    const { EventsPage, EventsControllerBinding } = await browserScreens();
    return { page: EventsPage, binding: new EventsControllerBinding() };
  }),
  '/gallery': deferred('/gallery', async () => {
    const { GalleryPage, GalleryControllerBinding } = await browserScreens();
    return { page: GalleryPage, binding: new GalleryControllerBinding() };
  }),
  '/newsshare': deferred('/newsshare', async () => {
    const { NewssharePage, NewsshareControllerBinding } = await browserScreens();
    return { page: NewssharePage, binding: new NewsshareControllerBinding() };
  }),
  '/radioplayer': deferred('/radioplayer', async () => {
    const { RadioplayerPage, RadioplayerBinding } = await radioplayer();
    return { page: RadioplayerPage, binding: new RadioplayerBinding() };
  }),
};
