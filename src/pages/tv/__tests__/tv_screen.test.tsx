/*
 * Runs the TV route inside the whole app, with a fake video player in place of the platform's, and
 * checks what the viewer sees next to what the player was asked to do. With `videoInit` at 'hold'
 * a stream stays half open until the test calls `completeInitialize`; with 'fail' the open ends in
 * an error. A test starts the app, pushes '/tv' with an index and, where the result depends on
 * pending promises, calls `settle` before it looks. The last group checks what opening the TV does
 * to the radio's player.
 */
import { act, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { Constant } from '../../../common/constant';
import { router } from '../../../common/router';
import { settings } from '../../../common/settings';
import { OwnVideoPlayerController } from '../../../common/widget/video_player/video_player_controller';
import { WebViewExample } from '../../../common/widget/webview/webview_page';
import type { FakeVideoPlayer } from '../../../platform/video/fake_video_player';
import { startApp } from '../../../testing/app_harness';
import { settle } from '../../../testing/settle';
import { onConsoleLine } from '../../../testing/console_lines';
import { TvController } from '../tv_controller';

// The web view has tests of its own; here it only has to hand the screen its callbacks.
jest.mock('../../../common/widget/webview/webview_page', () => ({ WebViewExample: jest.fn(() => null) }));

/**
 * `app.lines` also carries lines from elsewhere, such as "Could not open video ...", so order
 * checks on the controller's own prints filter first.
 */
const tvLines = (lines: string[]) => lines.filter((line) => line.startsWith('TV '));

/**
 * The index counts within the controller's two-entry list, not the catalogue: 0 is
 * `Constant.channels[2]` and 1 is `Constant.channels[3]`. The controller does not wait for the
 * stream in `onInit`, so tests that need the picture must still settle after this.
 */
async function openTv(selectedIndex: number): Promise<void> {
  await act(async () => router.push('/tv', { selectedIndex }));
}

async function leave(): Promise<void> {
  await act(async () => router.back());
}

/**
 * Each visit makes its own player, so call this after `openTv`. Throwing here gives a plain reason
 * instead of a failure on undefined later.
 */
function latestPlayer(app: Awaited<ReturnType<typeof startApp>>): FakeVideoPlayer {
  const player = app.video.latest;
  if (!player) {
    throw new Error('No video player was created.');
  }
  return player;
}

// The mocked component is one function shared by the whole file, so its recorded calls would
// otherwise carry over into the next test.
afterEach(() => {
  jest.mocked(WebViewExample).mockClear();
});

describe('TvController', () => {
  it('takes catalogue entries 2 and 3 as a new list, the page address, and a loading page', () => {
    const controller = new TvController();

    expect(controller.tvChannels).toEqual([Constant.channels[2], Constant.channels[3]]);
    expect(controller.tvChannels).not.toBe(Constant.channels);
    expect(controller.pageUrl).toBe(settings.tvPageUrl);
    expect(controller.isLoading).toBe(true);
    expect(controller.playerController).toBeInstanceOf(OwnVideoPlayerController);
  });
});

describe('TV screen', () => {
  it('opens the selected channel: the region loads, then shows the picture once the stream is open', async () => {
    const app = await startApp({ videoInit: 'hold' });
    await openTv(1);

    // The hook printed, stored the two channels and the index, and started the open without
    // waiting for it: the screen is up while the stream is still opening.
    expect(tvLines(app.lines)).toEqual(['TV initializing...']);
    const { playerController } = router.find(TvController);
    expect(playerController.channels).toEqual([Constant.channels[2], Constant.channels[3]]);
    expect(playerController.selectedIndex).toBe(1);
    const player = latestPlayer(app);
    expect(player.uri).toBe(Constant.channels[3]._link);
    // No 'play' yet: `start` awaits `initializedVideoPlayer` before it calls `play`, and the held
    // open keeps it there.
    expect(player.calls).toEqual(['initialize']);
    expect(screen.getByTestId('video-progress')).toBeTruthy();

    // Completing the open only resolves the promise; `settle` then lets `start` run on to `play`
    // and the screen draw the picture.
    await act(async () => player.completeInitialize());
    await settle();

    expect(player.calls).toEqual(['initialize', 'play']);
    expect(screen.getByTestId('video-picture')).toBeTruthy();
    expect(screen.queryByTestId('video-progress')).toBeNull();
  });

  it('shows "No Signal" without a progress bar when the stream cannot be opened', async () => {
    const app = await startApp({ videoInit: 'fail' });
    await openTv(0);
    await settle();

    expect(screen.getByText('No Signal')).toBeTruthy();
    expect(screen.queryByTestId('video-progress')).toBeNull();
    // Index 0 of the TV list is catalogue entry 2, so that entry's link must be the one named in
    // the message.
    expect(app.lines).toContain(`Could not open video ${Constant.channels[2]._link}: MEDIA_ERR_NETWORK (2)`);
  });

  it.each<[number, string]>([
    [0, 'Zefira TV 4.1'],
    [1, 'ZEFIRA TV 4.2'],
  ])('with selectedIndex %p is titled %p', async (selectedIndex, title) => {
    await startApp({ videoInit: 'hold' });
    await openTv(selectedIndex);

    expect(screen.getByRole('header', { name: title }).props.style).toMatchObject({
      fontSize: 16,
      textAlign: 'center',
    });
  });

  it('rebuilds the title when the selected index changes', async () => {
    await startApp({ videoInit: 'hold' });
    await openTv(0);

    // Changes the index on the controller, not in the route, so the title has to follow the
    // observable value. It was opened with 0, titled 'Zefira TV 4.1'.
    act(() => runInAction(() => (router.find(TvController).playerController.selectedIndex = 1)));

    expect(screen.getByRole('header', { name: 'ZEFIRA TV 4.2' })).toBeTruthy();
  });

  it('keeps the indicator up while the page loads, whatever the video does', async () => {
    await startApp();
    await openTv(0);
    await settle();

    expect(screen.getByTestId('video-picture')).toBeTruthy();
    // The mocked web view never reports a finished load, so `isLoading` stays true although the
    // picture already plays.
    expect(screen.getByTestId('page-loading')).toBeTruthy();
  });

  it('on leaving prints the close line, then pauses the player, then releases it', async () => {
    const app = await startApp();
    await openTv(0);
    await settle();
    const player = latestPlayer(app);
    const callsAtLine: string[] = [];
    // Joins the calls into text the moment the line is printed. Keeping the array itself would
    // show later calls too and prove nothing about the order.
    onConsoleLine((line) => callsAtLine.push(`${line} (player: ${player.calls.join(', ')})`));

    await leave();

    expect(callsAtLine).toEqual(['TV Closing... (player: initialize, play)']);
    // 'pause' comes from `stop` and 'release' from `dispose`; `onClose` calls them in that order.
    expect(player.calls).toEqual(['initialize', 'play', 'pause', 'release']);
  });

  it('never starts a stream whose opening completes after the screen closed', async () => {
    const app = await startApp({ videoInit: 'hold' });
    await openTv(0);
    const player = latestPlayer(app);
    // Counted before leaving, so the slice below holds just what closing printed, without the
    // start-up and opening lines.
    const linesBefore = app.lines.length;

    await leave();
    await settle();

    expect(app.lines.slice(linesBefore)).toEqual(['TV Closing...']);
    // The pause is asked for even though the stream never played; what must be absent is 'play'.
    expect(player.calls).toEqual(['initialize', 'pause', 'release']);
    // Release has dropped the pending open, so there is nothing left to complete and `start`
    // cannot reach `play` by a late answer.
    expect(() => player.completeInitialize()).toThrow('No initialisation');
  });

  it('creates no player when the screen closes before the video facility has arrived', async () => {
    const app = await startApp();
    // Must be set before the screen opens, so that the controller is still waiting for the video
    // facility when it is closed.
    app.video.holdLoading = true;
    await openTv(0);

    await leave();
    await act(async () => app.video.finishLoading());
    await settle();

    // One load shows the visit did ask for the facility; without this check an empty player list
    // could just mean nothing was started.
    expect(app.video.loads).toBe(1);
    expect(app.video.players).toEqual([]);
  });

  it('opens afresh from the loading state on every visit and leaves every player released', async () => {
    const app = await startApp({ videoInit: 'hold' });
    for (let visit = 0; visit < 5; visit += 1) {
      // Visits 0 to 4 give indexes 0, 1, 0, 1, 0, hence catalogue entries 2, 3, 2, 3, 2 in the
      // check below.
      await openTv(visit % 2);
      expect(screen.getByTestId('video-progress')).toBeTruthy();
      await act(async () => latestPlayer(app).completeInitialize());
      await settle();
      expect(screen.getByTestId('video-picture')).toBeTruthy();
      await leave();
    }

    // Five pairs flattened to ten lines: each visit must close before the next one initializes.
    expect(tvLines(app.lines)).toEqual(Array<string[]>(5).fill(['TV initializing...', 'TV Closing...']).flat());
    expect(app.video.players.map((player) => player.uri)).toEqual(
      [2, 3, 2, 3, 2].map((position) => Constant.channels[position]._link),
    );
    for (const player of app.video.players) {
      expect(player.calls).toEqual(['initialize', 'play', 'pause', 'release']);
      // A listener left behind would tie a finished visit to its released player.
      expect(player.listenerCount).toBe(0);
    }
  });
});

describe('the radio while the TV is watched', () => {
  it('lets go of the stream start-up opened for nobody once the TV is on screen', async () => {
    const app = await startApp();
    // Start-up has already loaded entry 2 without anyone pressing play, which is the stream the TV
    // may drop.
    expect(app.player.playerState.value.processingState).toBe('ready');

    await openTv(0);
    await settle();

    expect(app.player.calls).toEqual(['load(2)', 'stop']);
    expect(app.player.playerState.value.processingState).toBe('idle');
    await leave();
  });

  it('keeps the station the listener was playing', async () => {
    const app = await startApp();
    // Playing a station marks the stream as wanted. The same visit to the TV must then leave out
    // the 'stop' seen in the test above.
    await act(async () => app.audioController.playIndex(0));
    await settle();

    await openTv(0);
    await settle();

    // The picture's sound takes the focus and pauses it, as on Android; the stream stays open.
    expect(app.player.calls).toEqual(['load(2)', 'seekToItem(0)', 'play']);
    expect(app.player.playerState.value.processingState).toBe('ready');
    await leave();
  });
});
