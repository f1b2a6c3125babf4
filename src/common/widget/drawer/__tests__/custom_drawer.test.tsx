/*
 * Runs the whole app through `startApp` and uses the drawer as a listener would: by label, by role
 * and with Android's back button. The menu button's expanded state tells whether the top screen's
 * drawer is open, and the router's stack tells which screens lie beneath. Each screen has its own
 * drawer, which stays open under a screen pushed from it and is there again after going back. The
 * helpers wrap each press in an async `act`, so the updates it causes are done before the next
 * check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, StyleSheet } from 'react-native';

import { startApp } from '../../../../testing/app_harness';
import { Constant } from '../../../constant';
import type { AppRouteName } from '../../../route_args';
import { router } from '../../../router';

// The top screen's menu button. While the drawer is open the screen beneath it, menu button included,
// is hidden from screen readers, and so are covered screens.
const menuButton = () => {
  // The query itself throws when nothing matches; the check below mainly narrows the type, as
  // `at(-1)` may return undefined.
  const found = screen.getAllByLabelText('Open navigation menu', { includeHiddenElements: true }).at(-1);
  if (!found) {
    throw new Error('No menu button on screen.');
  }
  return found;
};
const topRoute = () => router.navigation.getCurrentRoute()?.name;
/**
 * Names run from the bottom of the stack to the top; without a navigation state the list is empty.
 */
const stackNames = () => router.navigation.getRootState()?.routes.map((route) => route.name) ?? [];

async function tap(text: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

/**
 * Needs a closed drawer on the top screen: this query skips hidden elements, and an open drawer
 * hides the menu button. `menuButton` finds it in either state.
 */
async function openDrawer(): Promise<void> {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' })));
}

async function closeBeside(): Promise<void> {
  await act(async () => fireEvent.press(screen.getByLabelText('Close drawer')));
}

/** Android's back button. */
async function systemBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

describe('CustomDrawer', () => {
  it('shows the 236-high logo header and seven items with their 24 x 24 icons and white labels', async () => {
    await startApp();
    await openDrawer();

    const logo = screen.getByLabelText('Zefira');
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width: 160 });
    let header = logo.parent;
    // Climbs past component wrappers to the nearest host element, whose `type` is a string, since
    // that one carries the final style.
    while (header && typeof header.type !== 'string') {
      header = header.parent;
    }
    expect(StyleSheet.flatten(header?.props.style)).toMatchObject({ height: 236 });
    const items = [
      ['News', 'Frame.svg'],
      ['Events', 'Event.svg'],
      ['Alarm', 'Alarm.svg'],
      ['Gallery', 'Gallery.svg'],
      ['Line UP', 'Line.svg'],
      ['Website', 'Website.svg'],
      ['Settings', 'Setting.svg'],
    ];
    const buttons = items.map(([label]) => screen.getByRole('button', { name: label }));
    buttons.forEach((button, index) => {
      const icon = within(button).getByTestId(items[index][1]);
      expect(StyleSheet.flatten(icon.props.style)).toEqual({ width: 24, height: 24 });
      // No tint is passed, so the icons are drawn in their own colours while the labels are white.
      expect(icon.props.iconColor).toBeUndefined();
      expect(StyleSheet.flatten(within(button).getByText(items[index][0]).props.style)).toMatchObject({
        color: '#ffffff',
      });
    });
  });

  it('prints "object" on every tap of the menu button, which opens the drawer', async () => {
    const app = await startApp();
    expect(menuButton()).not.toBeExpanded();

    for (let tapCount = 0; tapCount < 3; tapCount += 1) {
      await openDrawer();
      expect(menuButton()).toBeExpanded();
      // The drawer has to be closed before the next round, as its menu button cannot be pressed
      // while it is open.
      await closeBeside();
    }

    expect(app.lines.filter((line) => line === 'object')).toEqual(['object', 'object', 'object']);
  });

  it('does nothing for "News" on the home screen and leaves the drawer open', async () => {
    const app = await startApp();
    await openDrawer();
    // Counted after opening, because the menu tap prints a line of its own.
    const printed = app.lines.length;

    await tap('News');

    expect(stackNames()).toEqual(['/']);
    expect(menuButton()).toBeExpanded();
    expect(app.lines.length).toBe(printed);
  });

  type Case = [label: string, route: AppRouteName, args: { url: string } | undefined];
  it.each<Case>([
    ['Events', '/events', { url: Constant.eventsUrl }],
    ['Alarm', '/alarm', undefined],
    ['Gallery', '/gallery', { url: Constant.galleryUrl }],
    ['Line UP', '/newsshare', { url: Constant.newsShareUrl }],
    ['Website', '/website', { url: Constant.websiteUrl }],
  ])(
    '"%s" pushes %s with %j over the home screen, whose drawer is still open after back',
    async (label, route, args) => {
      await startApp();
      await openDrawer();

      await tap(label);

      expect(stackNames()).toEqual(['/', route]);
      expect(router.arguments(route)).toEqual(args);
      // `menuButton` now finds the pushed screen's button, whose drawer has not been opened. The
      // home screen's drawer is still open beneath.
      expect(menuButton()).not.toBeExpanded();

      // With the top screen's drawer closed, back removes that screen and leaves the home drawer
      // as it was.
      await systemBack();

      expect(stackNames()).toEqual(['/']);
      expect(menuButton()).toBeExpanded();
    },
  );

  it('"News" from another screen pushes a second home screen that shares the home controller', async () => {
    const app = await startApp();
    await openDrawer();
    await tap('Alarm');
    // This opens the alarm screen's own drawer. "News" does nothing on the home screen, but here
    // the current screen is `/alarm`, so it pushes.
    await openDrawer();

    await tap('News');

    expect(stackNames()).toEqual(['/', '/alarm', '/']);
    expect(router.arguments('/')).toBeUndefined();
    // One line for two home screens: the second did not initialise a controller of its own.
    expect(app.lines.filter((line) => line === 'Home initializing...')).toHaveLength(1);
  });

  it('from the events screen, "Gallery" then back shows the events screen with its drawer open', async () => {
    const app = await startApp();
    await openDrawer();
    await tap('Events');
    await openDrawer();
    // "Events" on the events screen does nothing and leaves the drawer open, so "Gallery" can be
    // tapped next without opening it again.
    await tap('Events');
    expect(stackNames()).toEqual(['/', '/events']);

    await tap('Gallery');
    expect(stackNames()).toEqual(['/', '/events', '/gallery']);
    await systemBack();

    expect(stackNames()).toEqual(['/', '/events']);
    expect(menuButton()).toBeExpanded();
    // One line for each of the two menu taps; coming back to an open drawer prints nothing.
    expect(app.lines.filter((line) => line === 'object')).toHaveLength(2);
  });

  it('"Settings" only closes the drawer', async () => {
    const app = await startApp();
    await openDrawer();
    const printed = app.lines.length;

    await tap('Settings');

    expect(menuButton()).not.toBeExpanded();
    expect(stackNames()).toEqual(['/']);
    expect(app.lines.length).toBe(printed);
  });

  it('is built when it first opens, not with the screen', async () => {
    await startApp();
    // A text query finds nothing here, so the items are not rendered yet; the drawer's content
    // appears with the first opening.
    expect(screen.queryByText('Website')).toBeNull();

    await openDrawer();

    expect(screen.getByRole('button', { name: 'Website' })).toBeTruthy();
  });

  it('closes on a tap beside it', async () => {
    await startApp();
    await openDrawer();

    await closeBeside();

    expect(menuButton()).not.toBeExpanded();
  });

  it('keeps a closed drawer out of reach, and the screen beneath out of reach while it is open', async () => {
    await startApp();
    // The patterns match whole names, which keeps the home screen's "Alarms" button apart from the
    // drawer's "Alarm" item. The counts swap between 0 and 3 screen controls and 7 and 0 drawer
    // items, so one side is reachable at a time.
    const reachable = () => ({
      drawerItems: screen.queryAllByRole('button', { name: /^(News|Events|Alarm|Gallery|Line UP|Website|Settings)$/ })
        .length,
      screenControls: screen.queryAllByRole('button', { name: /^(Open navigation menu|Alarms|Zefira 98\.7 FM)$/ })
        .length,
    });
    expect(reachable()).toEqual({ drawerItems: 0, screenControls: 3 });

    await openDrawer();
    expect(reachable()).toEqual({ drawerItems: 7, screenControls: 0 });

    await tap('Settings');
    expect(reachable()).toEqual({ drawerItems: 0, screenControls: 3 });
  });

  it('takes the screen reader into the drawer when it opens, and back to the menu button when it closes', async () => {
    await startApp();
    // React Native's test setup records what the screen reader is sent to.
    const focusMoves = AccessibilityInfo.sendAccessibilityEvent as jest.Mock;
    const focusedNames = () =>
      focusMoves.mock.calls
        .filter(([, event]) => event === 'focus')
        .map(([target]) => (target as { props: { accessibilityLabel?: string } }).props.accessibilityLabel);
    // Drops the calls recorded so far, so the list begins with the opening below.
    focusMoves.mockClear();

    await openDrawer();
    // The logo, labelled "Zefira", is what receives the focus when the drawer opens.
    expect(focusedNames()).toEqual(['Zefira']);

    await systemBack();
    // The list is cumulative: opening added the first name, closing the second.
    expect(focusedNames()).toEqual(['Zefira', 'Open navigation menu']);
  });

  it('closes on the system back before the back leaves the screen', async () => {
    await startApp();
    await openDrawer();
    await tap('Events');
    await openDrawer();

    // The first back is used up by the open drawer and leaves the stack alone; the second finds it
    // closed and removes the events screen.
    await systemBack();
    expect(topRoute()).toBe('/events');
    expect(menuButton()).not.toBeExpanded();

    await systemBack();
    expect(topRoute()).toBe('/');
  });
});
