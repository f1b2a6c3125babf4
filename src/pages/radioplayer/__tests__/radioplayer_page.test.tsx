/*
 * Exercises the radio player screen inside the started app, reached by pressing a tile on the home
 * screen. A case first brings the player to a chosen item and state, which need not match the
 * station on screen, because the screen keeps its own index beside the player's. It then taps
 * controls or drives the player directly, and compares what is drawn. Where requests matter, the
 * length of the player's call log is noted after setup, so only later calls are compared.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { imageAsset } from '../../../common/assets';
import { Constant } from '../../../common/constant';
import { router } from '../../../common/router';
import { startApp } from '../../../testing/app_harness';
import { settle } from '../../../testing/settle';

type App = Awaited<ReturnType<typeof startApp>>;
/**
 * The first two catalogue entries are the radio stations, so an index here serves as both page
 * number and player item.
 */
const NAMES = Constant.channels.slice(0, 2).map((channel) => channel._name);

/** Starts the app, puts the player on `item` (playing or not), then opens the screen from the tile of `page`. */
async function openPlayerScreen(page: number, item: number, playing: boolean): Promise<App> {
  const app = await startApp();
  // Item 0 and not playing needs no setup. Item 1 without playing is reached by starting it and
  // then pausing from outside, so the setup itself leaves calls in the player's log.
  if (item !== 0 || playing) {
    await act(async () => app.audioController.playIndex(item));
    await settle();
    if (!playing) {
      await act(async () => app.player.externalSetPlaying(false));
    }
  }
  // The tile's large tap area carries the channel's name as its label, while the button beside it
  // is called Listen or Stop, so this press opens the screen without starting playback.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: NAMES[page] })));
  expect(router.navigation.getCurrentRoute()?.name).toBe('/radioplayer');
  return app;
}

/** What the screen shows: the channel's name, and the play/stop control's icon and name. */
function shown(): { name: string; logo: unknown; control: string } {
  const name = NAMES.find((candidate) => screen.queryByText(candidate) !== null) ?? 'none';
  // getByRole throws unless exactly one control matches, so every call also checks that Play and
  // Stop are never shown together.
  const control = screen.getByRole('button', { name: /^(Play|Stop)$/ });
  // The first test id inside the control tells which icon is drawn; while the control is busy that
  // would be the ring's id.
  const icon = control.findAll((node) => typeof node.props.testID === 'string')[0];
  return {
    name,
    logo: screen.getByTestId('station-logo').props.source,
    control: `${control.props.accessibilityLabel} ${icon.props.testID}`,
  };
}

async function tap(label: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
  await settle();
}

const logoOf = (index: number) => imageAsset(Constant.channels[index]._logo_link);

describe('radio player screen', () => {
  it("shows the song the stream names below the caption, only on its own station's screen, and not after Stop", async () => {
    const app = await openPlayerScreen(1, 1, true);
    expect(screen.queryByTestId('now-playing')).toBeNull();

    // The title ends in a control character, which must not reach the screen.
    act(() => app.player.streamTitle("Les Étoiles - Nuit d'été\u0007"));
    expect(screen.getByTestId('now-playing').props.children).toBe("Les Étoiles - Nuit d'été");
    expect(screen.getByText('Tidal Hours')).toBeTruthy();

    // The other station's screen never shows this one's song.
    await tap('Previous station');
    expect(shown().name).toBe(NAMES[0]);
    // The step moved page and player to item 0 together, so the index comparison in songShown no
    // longer hides the old song; the audio controller must have dropped it.
    expect(screen.queryByTestId('now-playing')).toBeNull();

    await tap('Play');
    act(() => app.player.streamTitle('Ana Lúa - Brisa'));
    expect(screen.getByTestId('now-playing').props.children).toBe('Ana Lúa - Brisa');
    await tap('Stop');
    expect(screen.queryByTestId('now-playing')).toBeNull();
  });

  it('shows a busy ring in place of the stop icon while its station plays without sound', async () => {
    const app = await openPlayerScreen(1, 1, true);
    expect(shown().control).toBe('Stop CircleStop.svg');

    // A stalled network leaves the station playing, so the control remains Stop and a tap can
    // still end it.
    act(() => app.player.stallNetwork());
    const control = screen.getByRole('button', { name: 'Stop' });
    expect(control.props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.getByTestId('busy-ring').props.accessibilityLabel).toBe('Waiting for sound');
    expect(screen.queryByTestId('CircleStop.svg')).toBeNull();

    act(() => app.player.restoreNetwork());
    expect(shown().control).toBe('Stop CircleStop.svg');
    expect(screen.queryByTestId('busy-ring')).toBeNull();
  });

  it('shows the tapped channel with its logo, the caption and the three controls, and leaves playback alone', async () => {
    const app = await openPlayerScreen(1, 0, false);
    const calls = app.player.calls.length;

    expect(shown()).toEqual({ name: 'Orvia 99.9 FM', logo: logoOf(1), control: 'Play CirclePlay.svg' });
    expect(screen.getByText('Tidal Hours')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Previous station' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next station' })).toBeTruthy();
    expect(screen.getByText('Ads Here')).toBeTruthy();
    expect(screen.queryByLabelText('Open navigation menu')).toBeNull();
    expect(app.player.calls.length).toBe(calls);
  });

  type PlayCase = [page: number, item: number, playing: boolean, before: string, request: string[], after: string];
  it.each<PlayCase>([
    [1, 0, false, 'Play CirclePlay.svg', ['seekToItem(1)', 'play'], 'Stop CircleStop.svg'],
    [0, 0, true, 'Stop CircleStop.svg', ['stop'], 'Play CirclePlay.svg'],
    [0, 1, true, 'Play CirclePlay.svg', ['seekToItem(0)', 'play'], 'Stop CircleStop.svg'],
    [0, 0, false, 'Play CirclePlay.svg', ['seekToItem(0)', 'play'], 'Stop CircleStop.svg'],
  ])(
    'page %i, player on item %i playing %s: shows %s, a tap asks %j, then shows %s',
    async (page, item, playing, before, request, after) => {
      const app = await openPlayerScreen(page, item, playing);
      expect(shown().control).toBe(before);
      const calls = app.player.calls.length;

      // The first word of the expected state is the button's label: 'Play CirclePlay.svg' gives
      // 'Play'.
      await tap(before.split(' ')[0]);

      expect(app.player.calls.slice(calls)).toEqual(request);
      expect(shown().control).toBe(after);
    },
  );

  type StepCase = [
    control: 'Next station' | 'Previous station',
    page: number,
    item: number,
    playing: boolean,
    shows: number,
    control: string,
    requests: string[],
  ];
  // Steps count from the player's item, not the page's. With page 0 and the player on item 1, Next
  // finds no further item, so nothing is requested and the page just catches up to 1. With page 1
  // and the player on 0, Next moves the player to 1 and the page stays where it was.
  it.each<StepCase>([
    ['Next station', 0, 1, false, 1, 'Play CirclePlay.svg', []],
    ['Next station', 0, 1, true, 1, 'Stop CircleStop.svg', []],
    ['Previous station', 1, 0, false, 0, 'Play CirclePlay.svg', []],
    ['Previous station', 1, 0, true, 0, 'Stop CircleStop.svg', []],
    ['Next station', 0, 0, true, 1, 'Play CirclePlay.svg', ['pause', 'seekToNext']],
    ['Next station', 1, 0, true, 1, 'Play CirclePlay.svg', ['pause', 'seekToNext']],
    ['Previous station', 1, 1, true, 0, 'Play CirclePlay.svg', ['pause', 'seekToPrevious']],
  ])(
    '"%s" on page %i, player on item %i playing %s: shows channel %i with %s; player asked %j',
    async (label, page, item, playing, shows, control, requests) => {
      const app = await openPlayerScreen(page, item, playing);
      const calls = app.player.calls.length;

      await tap(label);

      expect(shown()).toEqual({ name: NAMES[shows], logo: logoOf(shows), control });
      expect(app.player.calls.slice(calls)).toEqual(requests);
      expect(app.audioController.selectedIndex).toBe(shows);
      // A real step pauses first, so playback survives only when nothing was requested.
      expect(app.audioController.isPlaying).toBe(requests.length === 0 && playing);
    },
  );

  it('shows the channel at once while the player is still seeking', async () => {
    const app = await openPlayerScreen(0, 0, true);
    // Holding the seek open shows that the page takes the new index and channel synchronously,
    // without waiting for the player.
    app.player.autoCompleteSeeks = false;

    await tap('Next station');

    expect(shown()).toEqual({ name: NAMES[1], logo: logoOf(1), control: 'Play CirclePlay.svg' });
    await act(async () => app.player.finishSeeks());
    expect(shown().name).toBe(NAMES[1]);
  });

  it('follows the notification with its icon only: logo and name stay', async () => {
    const app = await openPlayerScreen(0, 0, true);

    act(() => app.player.externalSetPlaying(false));
    expect(shown()).toEqual({ name: NAMES[0], logo: logoOf(0), control: 'Play CirclePlay.svg' });

    act(() => app.player.externalSetPlaying(true));
    // Only the screen's own step buttons change its index. The player leaves item 0 here, so the
    // page keeps its station and offers Play.
    await act(async () => app.player.mediaSessionStep(1));
    expect(shown()).toEqual({ name: NAMES[0], logo: logoOf(0), control: 'Play CirclePlay.svg' });
  });

  it('goes back to the home screen with playback going on', async () => {
    const app = await openPlayerScreen(1, 1, true);

    await tap('Back');

    expect(router.navigation.getCurrentRoute()?.name).toBe('/');
    expect(app.lines.slice(-1)).toEqual(['Radioplayer closing...']);
    expect(app.audioController.isPlaying).toBe(true);
    // The home tile reads the same audio controller, so its button still says Stop.
    expect(screen.getByText('Stop')).toBeTruthy();
  });
});
