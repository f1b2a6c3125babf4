/*
 * Starts the whole app with a mocked safe-area library that reports fixed insets, then checks
 * where those insets end up in the rendered tree. The top inset is looked for as a `paddingTop` of
 * 24 on a host ancestor or on the drawer's scroll content, the bottom one in the `edges` prop of
 * the native safe-area view. Both helpers climb from a queried node through `parent` and return
 * null when they pass the root without a match.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { startApp } from '../../testing/app_harness';
import { router } from '../router';

// A phone that draws edge to edge: a 24-high status bar and a 48-high navigation bar.
jest.mock('react-native-safe-area-context', () => {
  // Jest hoists this mock above the imports, so the factory loads the library's own mock itself
  // instead of using an imported name.
  const mock = jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default;
  return {
    ...mock,
    initialWindowMetrics: {
      frame: { x: 0, y: 0, width: 360, height: 800 },
      insets: { top: 24, bottom: 48, left: 0, right: 0 },
    },
  };
});

/** The nearest host element above `node` whose style matches. */
function hostAbove(node: ReturnType<typeof screen.getByText>, test: (style: Record<string, unknown>) => boolean) {
  let current = node.parent;
  // Composite components can carry the same style prop as the host view they render, so only nodes
  // with a string type count; `?? {}` covers nodes without a style.
  while (current && !(typeof current.type === 'string' && test(StyleSheet.flatten(current.props.style) ?? {}))) {
    current = current.parent;
  }
  return current;
}

/** The safe-area view the screen showing `node` sits in. */
function screenFrame(node: ReturnType<typeof screen.getByText>) {
  let current = node.parent;
  while (current && String(current.type) !== 'RNCSafeAreaView') {
    current = current.parent;
  }
  return current;
}

// The native view pads the bottom edge by its inset, and only that edge.
const BOTTOM_ONLY = { top: 'off', right: 'off', bottom: 'additive', left: 'off' };

describe('screens on an edge-to-edge phone', () => {
  it('keep the app bar below the status bar and the ads strip above the navigation bar', async () => {
    await startApp();
    const menu = screen.getByLabelText('Open navigation menu');
    expect(hostAbove(menu, (style) => style.paddingTop === 24)).not.toBeNull();
    expect(screenFrame(screen.getByText('Ads Here'))?.props.edges).toEqual(BOTTOM_ONLY);
  });

  it('start the drawer below the status bar', async () => {
    await startApp();
    await act(async () => fireEvent.press(screen.getByLabelText('Open navigation menu')));
    let list = screen.getByLabelText('Zefira').parent;
    // If no scroll view is found, `list` ends as null and the match below fails on an undefined
    // style.
    while (list && String(list.type) !== 'RCTScrollView') {
      list = list.parent;
    }
    expect(StyleSheet.flatten(list?.props.contentContainerStyle)).toMatchObject({ paddingTop: 24 });
  });

  it.each([
    ['/alarm', undefined, 'Open navigation menu'],
    ['/setalarm', undefined, 'Back'],
    ['/website', { url: 'https://www.zefira-radio.example' }, 'Open navigation menu'],
  ] as const)('keep %s inside the safe area too', async (route, args, control) => {
    await startApp();
    await act(async () => router.push(route, args as never));
    // The home screen has a menu button with the same label, so several nodes may match; the last
    // in tree order is taken for the pushed screen.
    const leading = screen.getAllByLabelText(control).at(-1);
    if (!leading) {
      throw new Error(`No "${control}" on ${route}`);
    }
    expect(hostAbove(leading, (style) => style.paddingTop === 24)).not.toBeNull();
    expect(screenFrame(leading)?.props.edges).toEqual(BOTTOM_ONLY);
  });
});
