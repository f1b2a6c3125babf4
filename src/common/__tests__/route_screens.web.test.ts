/**
 * @jest-environment node
 */
// The web build's route table: no page is drawn, so no DOM (jsdom has no TextDecoder for the fakes).
import type { RouteFetch } from '../../core/deferred_route';
import { createFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { captureConsoleLines } from '../../testing/console_lines';
import { settle } from '../../testing/settle';

// The screens' chunks as the web build fetches them, each noted as its code arrives (in Jest a
// dynamic import's module is evaluated a promise job after the import is asked for).
const mockArrived: string[] = [];

type Exports<M> = Record<keyof M, 'page' | 'binding'>;

/** A chunk's module with exactly the exports of the real one, each a bare page or binding. */
function mockScreens(chunk: string, exports: Record<string, 'page' | 'binding'>): Record<string, unknown> {
  mockArrived.push(chunk);
  return Object.fromEntries(
    Object.entries(exports).map(([name, kind]) => [
      name,
      kind === 'page'
        ? () => null
        : class {
            dependencies(): void {}
          },
    ]),
  );
}

const mockBrowserScreens: Exports<typeof import('../deferred_screens/browser_screens')> = {
  TvPage: 'page',
  TvControllerBinding: 'binding',
  WebsitePage: 'page',
  WebsiteControllerBindings: 'binding',
  EventsPage: 'page',
  EventsControllerBinding: 'binding',
  GalleryPage: 'page',
  GalleryControllerBinding: 'binding',
  NewssharePage: 'page',
  NewsshareControllerBinding: 'binding',
};
const mockRadioplayer: Exports<typeof import('../deferred_screens/radioplayer')> = {
  RadioplayerPage: 'page',
  RadioplayerBinding: 'binding',
};
jest.mock('../deferred_screens/browser_screens', () => mockScreens('browser screens', mockBrowserScreens));
jest.mock('../deferred_screens/radioplayer', () => mockScreens('radio player', mockRadioplayer));

type WebRouteTable = typeof import('../route_screens');
type Route = keyof WebRouteTable['routeScreens'];

/** The route table of a fresh start of the web build, on the fake platform. */
function start(): { fake: FakePlatform; code(route: Route): RouteFetch } {
  const fake = createFakePlatform();
  mockArrived.length = 0;
  // A fresh registry: no chunk has arrived yet.
  jest.resetModules();
  jest
    .requireActual<typeof import('../../platform/platform_services')>('../../platform/platform_services')
    .installPlatform(fake.services);
  const screens = jest.requireActual<WebRouteTable>('../route_screens').routeScreens;
  return { fake, code: (route) => screens[route].deferred! };
}

const BROWSER_ROUTES: Route[] = ['/tv', '/website', '/events', '/gallery', '/newsshare'];

describe('the web build’s routes that show a web view', () => {
  it.each(BROWSER_ROUTES)('%s fetches the web view’s code alongside its own and waits for both', async (route) => {
    const { fake, code } = start();
    fake.webView.holdLoading = true;

    const fetching = code(route).fetch();
    // Asked for before the screen's code has arrived: the two come in parallel.
    expect(fake.webView.loads).toBe(1);
    expect(mockArrived).toEqual([]);
    await settle();
    expect(mockArrived).toEqual(['browser screens']);
    expect(code(route).fetched).toBe(false);

    fake.webView.finishLoading();
    await fetching;
    expect(code(route).fetched).toBe(true);
  });

  it('reports a failed fetch of the web view’s code as the screen’s, and fetches both again on the next entry', async () => {
    const lines = captureConsoleLines();
    const { fake, code } = start();
    fake.webView.holdLoading = true;

    const first = code('/website').fetch();
    fake.webView.failLoading(new Error('Loading module /_expo/static/js/web/iframe_web_view.js failed.'));
    await first;
    expect(lines).toEqual([
      'Screen of route /website could not be loaded: Loading module /_expo/static/js/web/iframe_web_view.js failed.',
    ]);
    expect(code('/website').fetched).toBe(false);

    const second = code('/website').fetch();
    expect(fake.webView.loads).toBe(2);
    fake.webView.finishLoading();
    await second;
    expect(code('/website').fetched).toBe(true);
    expect(lines).toHaveLength(1);
  });

  it('leaves the web view’s code out of the screens that show none', async () => {
    const { fake, code } = start();

    await code('/radioplayer').fetch();
    expect(code('/radioplayer').fetched).toBe(true);
    expect(mockArrived).toEqual(['radio player']);
    expect(fake.webView.loads).toBe(0);
  });
});
