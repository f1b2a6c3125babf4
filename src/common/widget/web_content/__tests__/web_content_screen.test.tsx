/*
 * Starts the whole app and drives its four web page screens from the drawer, checking what each
 * one prints, loads and shows. A table runs the same three cases for every screen, and a last case
 * stacks several screens to see when their controllers close. A case opens screens through the
 * drawer, then plays the page's part by raising progress and page events on the harness's web
 * view. Expected lines are taken from a position in the app's log noted beforehand, which keeps
 * start-up output out of the comparison.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ProgressBar } from 'react-native-paper';

import { startApp } from '../../../../testing/app_harness';
import { settle } from '../../../../testing/settle';
import { Constant } from '../../../constant';
import { router } from '../../../router';

type App = Awaited<ReturnType<typeof startApp>>;

// Covered screens stay mounted with their drawers, so the top screen's controls come last.
function pressTopmost(label: string, byLabel = false): void {
  // The getAll queries throw when nothing matches, so the last index below is valid and a missing
  // control fails here by its label.
  const matches = byLabel ? screen.getAllByLabelText(label) : screen.getAllByText(label);
  fireEvent.press(matches[matches.length - 1]);
}

async function openFromDrawer(item: string): Promise<void> {
  pressTopmost('Open navigation menu', true);
  // The async act lets promise work begun by the navigation finish before the caller looks at the
  // new screen.
  await act(async () => pressTopmost(item));
}

async function back(): Promise<void> {
  await act(async () => router.back());
}

function bar() {
  // A query gives null for a missing element where a get would throw, which the checks for a
  // vanished bar rely on.
  return screen.queryByTestId('load-progress');
}

function spinner() {
  return screen.queryByTestId('load-spinner');
}

// The radio's own lines (the start-up stream let go as the screen opens) are not the screen's.
const radio = (line: string) => line.startsWith('Radio stream let go') || line.startsWith('Player state:');

function linesSince(app: App, start: number): string[] {
  // `start` is an earlier length of the log, so the slice holds just what was printed after it was
  // noted.
  return app.lines.slice(start).filter((line) => line !== 'object' && !radio(line));
}

describe.each([
  {
    item: 'Events',
    route: '/events',
    url: Constant.eventsUrl,
    init: ' Events page initializing...',
    close: ' Events page closing...',
  },
  {
    item: 'Gallery',
    route: '/gallery',
    url: Constant.galleryUrl,
    init: ' Events page initializing...',
    close: ' Events page closing...',
  },
  {
    item: 'Line UP',
    route: '/newsshare',
    url: Constant.newsShareUrl,
    init: ' Events page initializing...',
    close: ' Events page closing...',
  },
  {
    item: 'Website',
    route: '/website',
    url: Constant.websiteUrl,
    init: 'Website page initializing...',
    close: 'Website page closing...',
  },
])('the "$item" screen', ({ item, route, url, init, close }) => {
  it('opens with an empty bar and the spinner, its line printed and its page loading', async () => {
    const app = await startApp();
    // Noted after start-up and before the drawer opens, so the screen's opening line falls inside
    // the slice.
    const start = app.lines.length;
    await openFromDrawer(item);

    expect(router.navigation.getCurrentRoute()?.name).toBe(route);
    expect(linesSince(app, start)).toEqual([init]);
    expect(bar()).toHaveAccessibilityValue({ min: 0, max: 100, now: 0 });
    expect(screen.UNSAFE_getByType(ProgressBar).props.progress).toBe(0);
    expect(spinner()).not.toBeNull();
    expect(app.webView.current.loads).toEqual([url]);
  });

  it('fills the bar with progress and drops both indicators for good at the first finished page', async () => {
    const app = await startApp();
    await openFromDrawer(item);
    const web = app.webView.current;
    const start = app.lines.length;

    act(() => web.progress(45));
    // The reported 45 percent is divided by 100 for the bar, giving 0.45, while the accessibility
    // value stays on the 0 to 100 scale.
    expect(screen.UNSAFE_getByType(ProgressBar).props.progress).toBe(0.45);
    expect(bar()).toHaveAccessibilityValue({ min: 0, max: 100, now: 45 });
    expect(linesSince(app, start)).toEqual(['Progress : ', 'WebView is loading (progress : 45%)']);

    act(() => web.pageFinished(url));
    // Skips the two progress lines already checked above.
    expect(linesSince(app, start).slice(2)).toEqual([`Page finished loading: ${url}`, 'Is Loaded : ']);
    expect(bar()).toBeNull();
    expect(spinner()).toBeNull();

    // A second page starting at 10 percent must not bring the indicators back: they belong to the
    // first load alone.
    act(() => {
      web.pageStarted(`${url}/next`);
      web.progress(10);
    });
    expect(bar()).toBeNull();
    expect(spinner()).toBeNull();
    act(() => web.loadPage(`${url}/next`));
    expect(bar()).toBeNull();
    expect(app.lines.slice(-2)).toEqual([`Page finished loading: ${url}/next`, 'Is Loaded : ']);
  });

  it('prints its close line on leaving, and its web view clears what it kept', async () => {
    const app = await startApp();
    await openFromDrawer(item);
    const web = app.webView.current;
    const start = app.lines.length;

    await back();
    expect(linesSince(app, start)).toEqual([close]);
    expect(web.removed).toBe(true);
    // The page load comes earlier in the same list, so just the last two requests are compared;
    // their order matters.
    expect(web.requests.slice(-2)).toEqual([
      { kind: 'clearCache', includeDiskFiles: true },
      { kind: 'clearWebStorage' },
    ]);
  });
});

describe('the web content screens through the drawer', () => {
  it('share one website controller across "Website", "Gallery", "Website", closed only with its own screen', async () => {
    const app = await startApp();
    // Evaluated anew at each call. The two matching lines dropped here were printed before the
    // first screen below was opened.
    const hooks = () => app.lines.filter((line) => /initializing|closing/.test(line)).slice(2);

    await openFromDrawer('Website');
    await openFromDrawer('Gallery');
    await openFromDrawer('Website');
    expect(router.navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      '/',
      '/website',
      '/gallery',
      '/website',
    ]);
    // Three screens were opened but two lines printed: the second "Website" screen finds the
    // controller the first one made.
    expect(hooks()).toEqual(['Website page initializing...', ' Events page initializing...']);
    // The shared controller does not mean a shared view: each of the three screens has its own,
    // with its own first load.
    expect(app.webView.views.map((view) => view.loads[0])).toEqual([
      Constant.websiteUrl,
      Constant.galleryUrl,
      Constant.websiteUrl,
    ]);

    // Leaving the upper "Website" prints nothing, since the lower one still uses the controller.
    // The next step back closes "Gallery", and the last one closes the website controller.
    await back();
    expect(hooks().slice(2)).toEqual([]);
    await back();
    expect(hooks().slice(2)).toEqual([' Events page closing...']);
    await back();
    expect(hooks().slice(2)).toEqual([' Events page closing...', 'Website page closing...']);
    expect(router.navigation.getCurrentRoute()?.name).toBe('/');
    await settle();
  });
});
