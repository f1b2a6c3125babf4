/*
 * Checks the home screen from the outside: the app is started whole, tiles and their buttons are
 * pressed, and the outcome is read from the buttons, the player's recorded calls and the
 * navigation stack. A radio button acts on the player, and its label follows what the player
 * reports, so tests make the player hold, fail, stall or move. A radio tile outside its button,
 * and both parts of a TV tile, open a screen instead. Start-up has already used the player, so
 * most call checks look at the end of the list or start from a saved length.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Constant } from '../../../common/constant';
import type { AppRouteName } from '../../../common/route_args';
import { router } from '../../../common/router';
import { startApp } from '../../../testing/app_harness';
import { settle } from '../../../testing/settle';

/**
 * Relies on the channel order: two radio stations, then two TV channels. A station's place is also
 * its item in the player, so ORVIA is item 1, hence `seekToItem(1)` below.
 */
const [ZEFIRA, ORVIA, TV_1, TV_2] = Constant.channels.map((channel) => channel._name);

/**
 * Finds the tile and not its button: both have the role, but the button is named by its label,
 * such as "Listen".
 */
const tile = (name: string) => screen.getByRole('button', { name });
/**
 * Gives an empty list when the navigator has no root state.
 */
const stackNames = () => router.navigation.getRootState()?.routes.map((route) => route.name) ?? [];

// The tile's button is a control of its own beside the tile, described by the tile's channel.
function buttonOf(name: string) {
  const button = screen.getByHintText(name);
  expect(button).toHaveProp('accessibilityRole', 'button');
  return button;
}

/** The tile's button as the listener sees it: its label and its icon's file. */
function tileButton(name: string): string {
  const button = buttonOf(name);
  // `getBy…` throws unless it finds exactly one match, so this also checks for one text and one
  // icon. It cannot be used while the busy ring stands in for the icon; tests of that state query
  // the parts themselves.
  return `${within(button).getByText(/./).props.children} ${within(button).getByTestId(/\.svg$/).props.testID}`;
}

/** Taps the tile's button, checking it carries `label`, or the tile outside its button. */
async function press(name: string, label?: string): Promise<void> {
  let target = tile(name);
  if (label !== undefined) {
    target = buttonOf(name);
    // Checked before the tap, so a wrong label fails here instead of setting off the opposite
    // action, such as Stop for Listen.
    expect(within(target).getByText(label)).toBeTruthy();
  }
  await act(async () => fireEvent.press(target));
  await settle();
}

describe('home screen', () => {
  it('shows Listen on both radio tiles after start-up and Watch on both TV tiles', async () => {
    await startApp();

    expect([ZEFIRA, ORVIA, TV_1, TV_2].map(tileButton)).toEqual([
      'Listen Music.svg',
      'Listen Music.svg',
      'Watch Play.svg',
      'Watch Play.svg',
    ]);
    expect(screen.getByText('Zefira Radio')).toBeTruthy();
    expect(screen.getByText('Ads Here')).toBeTruthy();
  });

  it('gives each tile and its button their own role and name, neither inside the other', async () => {
    await startApp();

    for (const [name, label] of [
      [ZEFIRA, 'Listen'],
      [ORVIA, 'Listen'],
      [TV_1, 'Watch'],
      [TV_2, 'Watch'],
    ]) {
      const outer = tile(name);
      const button = buttonOf(name);
      expect(button).toHaveAccessibleName(label);
      // Counts the buttons nested in the container; the container itself is filtered out, as a
      // query within it can return it too.
      const inside = (container: typeof outer) =>
        within(container)
          .queryAllByRole('button')
          .filter((found) => found !== container).length;
      expect([inside(outer), inside(button)]).toEqual([0, 0]);
    }
    // The drawn name is the tile's, not a third thing for a screen reader to stop at.
    expect(screen.queryAllByText(ZEFIRA)).toHaveLength(0);
    // Found once when hidden elements are included: the name is drawn, but kept from the
    // accessibility tree.
    expect(screen.getAllByText(ZEFIRA, { includeHiddenElements: true })).toHaveLength(1);
  });

  it('tells a screen reader of playback as it changes: playing, waiting for sound, stopped', async () => {
    const app = await startApp();
    // Looks the element up anew at each call, hidden or not, so the text read is the current one.
    const status = () => screen.getByTestId('playback-status', { includeHiddenElements: true });
    expect(status()).toHaveProp('accessibilityLiveRegion', 'polite');

    await press(ORVIA, 'Listen');
    expect(status()).toHaveTextContent(`${ORVIA} playing`);
    act(() => app.player.stallNetwork());
    expect(status()).toHaveTextContent(`${ORVIA} buffering`);
    act(() => app.player.restoreNetwork());
    await press(ORVIA, 'Stop');
    expect(status()).toHaveTextContent(`${ORVIA} stopped`);
  });

  it('turns Listen into Stop once the player reports the item playing, and switches it over', async () => {
    const app = await startApp();

    await press(ORVIA, 'Listen');
    // The item is chosen before playback starts. Comparing the last two calls leaves out those
    // made at start-up.
    expect(app.player.calls.slice(-2)).toEqual(['seekToItem(1)', 'play']);
    expect([ZEFIRA, ORVIA].map(tileButton)).toEqual(['Listen Music.svg', 'Stop Stop.svg']);

    await press(ZEFIRA, 'Listen');
    expect(app.player.calls.slice(-2)).toEqual(['seekToItem(0)', 'play']);
    expect([ZEFIRA, ORVIA].map(tileButton)).toEqual(['Stop Stop.svg', 'Listen Music.svg']);

    await press(ZEFIRA, 'Stop');
    expect(app.player.calls.at(-1)).toBe('stop');
    expect([ZEFIRA, ORVIA].map(tileButton)).toEqual(['Listen Music.svg', 'Listen Music.svg']);
    // Playing, switching and stopping from the buttons have not left the home screen.
    expect(stackNames()).toEqual(['/']);
  });

  it('shows Stop with a busy ring from the tap while the stream opens, then the Stop icon', async () => {
    const app = await startApp();
    // Set after start-up, so the first stream is not held; the opening begun by the next tap waits
    // for `finishOpen()`.
    app.player.openMode = 'hold';

    await press(ORVIA, 'Listen');

    // The selection moves to the tapped station while its stream is still opening, which lets the
    // right tile show the ring.
    expect(app.audioController.selectedIndex).toBe(1);
    expect(within(buttonOf(ORVIA)).getByText('Stop')).toBeTruthy();
    // What a screen reader says of the ring: the words themselves, not the constant the tile reads.
    expect(within(buttonOf(ORVIA)).getByTestId('busy-ring').props.accessibilityLabel).toBe('Waiting for sound');
    expect(buttonOf(ORVIA).props.accessibilityState).toMatchObject({ busy: true });
    act(() => app.player.finishOpen());
    expect(tileButton(ORVIA)).toBe('Stop Stop.svg');
  });

  it('shows Listen again when the player gives up on a station it cannot reach', async () => {
    const app = await startApp();
    app.player.openMode = 'fail';

    await press(ORVIA, 'Listen');
    // A failed opening does not end the wait by itself: the ring stays until the player gives up.
    expect(within(buttonOf(ORVIA)).getByTestId('busy-ring')).toBeTruthy();
    act(() => app.player.giveUp());

    expect(tileButton(ORVIA)).toBe('Listen Music.svg');
    expect(buttonOf(ORVIA).props.accessibilityState).toMatchObject({ busy: false });
  });

  it('shows a busy ring in place of the Stop icon while the playing station has no sound', async () => {
    const app = await startApp();
    await press(ORVIA, 'Listen');
    const ring = () => within(buttonOf(ORVIA)).queryByTestId('busy-ring');
    // No ring while there is sound, so the one found below comes from the stall.
    expect(ring()).toBeNull();

    act(() => app.player.stallNetwork());
    expect(ring()).not.toBeNull();
    expect(within(buttonOf(ORVIA)).queryByTestId('Stop.svg')).toBeNull();
    expect(within(buttonOf(ORVIA)).getByText('Stop')).toBeTruthy();
    expect(buttonOf(ORVIA).props.accessibilityState).toMatchObject({ busy: true });
    // The other station's button is not the one playing.
    expect(within(buttonOf(ZEFIRA)).queryByTestId('busy-ring')).toBeNull();

    act(() => app.player.restoreNetwork());
    expect(tileButton(ORVIA)).toBe('Stop Stop.svg');
    expect(buttonOf(ORVIA).props.accessibilityState).toMatchObject({ busy: false });
  });

  it('pauses the radio once a TV channel plays, and leaves it paused after the TV screen', async () => {
    const app = await startApp();
    await press(ZEFIRA, 'Listen');
    expect(tileButton(ZEFIRA)).toBe('Stop Stop.svg');

    await press(TV_1, 'Watch');
    await settle();
    expect(app.video.latest?.value.isPlaying).toBe(true);
    await act(async () => router.back());
    await settle();

    expect(tileButton(ZEFIRA)).toBe('Listen Music.svg');
    expect(app.audioController.isPlaying).toBe(false);
    // Counted over the whole run: the single `play` is the Listen tap's, so coming back from the
    // TV did not start the radio again.
    expect(app.player.calls.filter((call) => call === 'play')).toHaveLength(1);
  });

  it('follows playback paused or moved from the media notification', async () => {
    const app = await startApp();
    await press(ZEFIRA, 'Listen');

    // One step on from item 0 is item 1, so Stop changes tiles without a tap on either.
    await act(async () => app.player.mediaSessionStep(1));
    expect([ZEFIRA, ORVIA].map(tileButton)).toEqual(['Listen Music.svg', 'Stop Stop.svg']);

    act(() => app.player.externalSetPlaying(false));
    expect([ZEFIRA, ORVIA].map(tileButton)).toEqual(['Listen Music.svg', 'Listen Music.svg']);
  });

  it('leaves a failing stop unreported: no unhandled rejection, the button keeps what the player said', async () => {
    const app = await startApp();
    await press(ORVIA, 'Listen');
    // Set once the station is playing, so Listen succeeds and the stop is what fails.
    app.player.gone = 'the player is gone';
    const unhandled = jest.fn();
    // A rejection that nobody handles surfaces on the process and would not fail an `await` here,
    // so it has to be listened for. The `finally` takes the listener off again, even if the press
    // throws, so it does not outlast this test.
    process.on('unhandledRejection', unhandled);

    try {
      await press(ORVIA, 'Stop');
      await settle();
    } finally {
      process.off('unhandledRejection', unhandled);
    }

    expect(unhandled).not.toHaveBeenCalled();
    // The failed stop brought no new state from the player, so the button still offers Stop.
    expect(tileButton(ORVIA)).toBe('Stop Stop.svg');
  });

  // The arguments are named in the test's title by `handed`: a channel printed whole would fill the line.
  type TapCase = [name: string, target: 'tile' | 'Watch', route: AppRouteName, handed: string, args: object];
  // TV indexes count from the first TV channel: TV_1 is the third channel but is handed 0. For a
  // TV channel the tile and its Watch button lead to the same place, so both are listed; a radio
  // button opens no screen and has its own test below.
  it.each<TapCase>([
    [ZEFIRA, 'tile', '/radioplayer', 'index 0 and its channel', { index: 0, channel: Constant.channels[0] }],
    [ORVIA, 'tile', '/radioplayer', 'index 1 and its channel', { index: 1, channel: Constant.channels[1] }],
    [TV_1, 'tile', '/tv', 'selectedIndex 0', { selectedIndex: 0 }],
    [TV_1, 'Watch', '/tv', 'selectedIndex 0', { selectedIndex: 0 }],
    [TV_2, 'tile', '/tv', 'selectedIndex 1', { selectedIndex: 1 }],
    [TV_2, 'Watch', '/tv', 'selectedIndex 1', { selectedIndex: 1 }],
  ])(
    'a tap on %s (%s) opens %s with %s, playback untouched but for an unheard stream',
    async (name, target, route, _handed, args) => {
      const app = await startApp();
      // Start-up's calls end here; the check at the end looks at what the tap added.
      const calls = app.player.calls.length;

      await press(name, target === 'tile' ? undefined : target);

      expect(stackNames()).toEqual(['/', route]);
      const handed = router.arguments(route);
      // The radio player is also handed the app's audio controller, which exists only once the app
      // has started, so the table cannot list it.
      expect(handed).toEqual(route === '/radioplayer' ? { ...args, controller: app.audioController } : args);
      if (route === '/radioplayer') {
        // `toEqual` compares by content, so `toBe` is needed to show that the screen shares the
        // running controller and not a lookalike.
        expect(router.arguments('/radioplayer').controller).toBe(app.audioController);
        expect(router.arguments('/radioplayer').channel).toBe(
          Constant.channels[router.arguments('/radioplayer').index],
        );
      }
      // The stream start-up opened for nobody is let go, but for the radio player of its own station.
      const keeps = route === '/radioplayer' && (args as { index: number }).index === 0;
      // The start-up stream is item 0. Opening ORVIA's player compares index 1 with the selected
      // 0, so the stream is let go with one `stop`, as it is for the TV screen; ZEFIRA's player
      // matches and adds no call.
      expect(app.player.calls.slice(calls)).toEqual(keeps ? [] : ['stop']);
    },
  );

  it.each([ZEFIRA, ORVIA])('a tap on the Listen button of %s plays without opening the player screen', async (name) => {
    const app = await startApp();

    await press(name, 'Listen');

    expect(stackNames()).toEqual(['/']);
    expect(app.player.calls.at(-1)).toBe('play');
  });

  it('opens the alarms from the bell, with no arguments', async () => {
    await startApp();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Alarms' })));

    expect(stackNames()).toEqual(['/', '/alarm']);
    // A route opened without arguments reads back as undefined, not as an empty object.
    expect(router.arguments('/alarm')).toBeUndefined();
  });
});
