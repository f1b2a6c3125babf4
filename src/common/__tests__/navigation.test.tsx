/*
 * Drives the whole app through its router and checks the route stack, the controllers and the
 * video players that result. Each navigation test starts a fresh app with startApp, navigates
 * inside act so that React applies the updates, then compares the stack and the printed lines.
 * Those lines show when controllers open and close, so their order is part of what is tested.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { startApp } from '../../testing/app_harness';
import { settle } from '../../testing/settle';
import { Constant } from '../constant';
import { RoutePage } from '../pages_routes';
import { router } from '../router';
import { TvController } from '../../pages/tv/tv_controller';

/**
 * Both capitalisations are matched because controllers print them differently, as in "TV
 * initializing..." and "Radioplayer Initializing...".
 */
const hookLines = (lines: string[]) => lines.filter((line) => /initializing|closing|Closing|Initializing/.test(line));

function topRouteName(): string | undefined {
  return router.navigation.getCurrentRoute()?.name;
}

/**
 * Runs from the bottom of the stack to the top, and is empty while the navigator has no root
 * state.
 */
function stackNames(): string[] {
  return router.navigation.getRootState()?.routes.map((route) => route.name) ?? [];
}

/**
 * The async act also waits for promise jobs set off by going back, so a test that awaits this can
 * read the closing lines next.
 */
async function back(): Promise<void> {
  await act(async () => router.back());
}

describe('route table', () => {
  it('holds the nine routes in order, with their bindings, starting at "/"', () => {
    expect(RoutePage.initialRoute).toBe('/');
    // Bindings are compared by class name and in order, so renaming a class or moving a route
    // fails here.
    expect(RoutePage.pages.map((entry) => [entry.name, entry.binding.constructor.name])).toEqual([
      ['/', 'HomeControllerBinding'],
      ['/tv', 'TvControllerBinding'],
      ['/alarm', 'AlarmCotrollerBinding'],
      ['/setalarm', 'SetAlarmControllerBinding'],
      ['/website', 'WebsiteControllerBindings'],
      ['/events', 'EventsControllerBinding'],
      ['/gallery', 'GalleryControllerBinding'],
      ['/newsshare', 'NewsshareControllerBinding'],
      ['/radioplayer', 'RadioplayerBinding'],
    ]);
  });
});

describe('navigation', () => {
  it('does nothing when the pushed route is already on top', async () => {
    const app = await startApp();
    act(() => router.push('/events', { url: Constant.eventsUrl }));
    // Taken after the first push, so an equal count later proves that the repeated pushes printed
    // nothing.
    const before = app.lines.length;

    act(() => router.push('/events', { url: Constant.eventsUrl }));
    // Even a different url adds no second entry: the route name alone decides.
    act(() => router.push('/events', { url: 'https://other.example' }));

    expect(stackNames()).toEqual(['/', '/events']);
    expect(app.lines.length).toBe(before);
  });

  it('builds a new controller on each visit, closing the previous one after it is left', async () => {
    const app = await startApp();
    const args = { index: 1, controller: app.audioController, channel: Constant.channels[1] };

    act(() => router.push('/radioplayer', args));
    await back();
    act(() => router.push('/radioplayer', args));

    // The first two matching lines precede the visits and are cut off. The second visit has no
    // closing line because its screen is still open.
    expect(hookLines(app.lines).slice(2)).toEqual([
      'Radioplayer Initializing...',
      'Radioplayer closing...',
      'Radioplayer Initializing...',
    ]);
  });

  it('gives a screen entered again in the same batch as its back its own live controller', async () => {
    const app = await startApp();
    await act(async () => router.push('/tv', { selectedIndex: 0 }));
    const first = router.find(TvController);

    // Both calls share one act, so React does not render between them and the old screen has not
    // yet gone when the new one is entered.
    await act(async () => {
      router.back();
      router.push('/tv', { selectedIndex: 1 });
    });

    expect(stackNames()).toEqual(['/', '/tv']);
    const second = router.find(TvController);
    expect(second).not.toBe(first);
    // Index 1 comes from the second push; the first controller was given 0.
    expect(second.playerController.selectedIndex).toBe(1);
    // The second controller initializes before the first closes, so closing the old one must not
    // take the new one with it.
    expect(app.lines.filter((line) => line.startsWith('TV '))).toEqual([
      'TV initializing...',
      'TV initializing...',
      'TV Closing...',
    ]);
    expect(router.find(TvController)).toBe(second);
  });

  // A viewer who leaves the TV screen and taps Watch on the same channel before the screen has gone.
  it.each<[string, () => void]>([
    ["the app bar's back arrow", () => router.back()],
    ['the system back action', () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('gives a TV screen entered in the same batch as %s a live controller of its own', async (_case, leave) => {
    const app = await startApp();
    // Found while the home screen shows and kept, so it can be pressed again in the same batch as
    // the leave.
    const watch = screen.getByHintText(Constant.channels[2]._name);
    await act(async () => fireEvent.press(watch));
    await settle();
    // Held now, because latest points to the second player after the next visit.
    const first = app.video.latest;

    await act(async () => {
      leave();
      fireEvent.press(watch);
    });
    await settle();

    expect(stackNames()).toEqual(['/', '/tv']);
    expect(app.lines.filter((line) => line.startsWith('TV '))).toEqual([
      'TV initializing...',
      'TV initializing...',
      'TV Closing...',
    ]);
    // The left screen's player is let go; the new screen opens and plays a player of its own.
    expect(app.video.players).toHaveLength(2);
    // If no first player had been created, this would be undefined and the check would fail.
    expect(first?.released).toBe(true);
    expect(app.video.latest?.released).toBe(false);
    expect(app.video.latest?.value.isPlaying).toBe(true);
    expect(screen.getByTestId('video-picture')).toBeTruthy();
    // Ties the two views together: the controller the router finds holds the very player that is
    // playing.
    expect(router.find(TvController).playerController.videoPlayerController).toBe(app.video.latest);
  });

  it('ignores going back from the first route', async () => {
    const app = await startApp();
    await back();
    expect(topRouteName()).toBe('/');
    expect(app.lines).not.toContain('Home closing...');
  });

  it('hands the drawer the pushed arguments: the entered route reads its own map', async () => {
    await startApp();
    act(() => router.push('/newsshare', { url: Constant.newsShareUrl }));
    // Asking for another route's arguments throws instead of returning the wrong map.
    expect(() => router.arguments('/tv')).toThrow('The current route is "/newsshare", not "/tv".');
    expect(router.arguments('/newsshare')).toEqual({ url: `${Constant.websiteUrl}/NewsShare` });
  });
});
