/*
 * Renders the video widget with a real controller whose flags are set by hand, and checks what the
 * region draws for them. renderWith fills in the flags and a fake player before the first render,
 * and shown reduces the screen to one word. Later changes go through a MobX action inside act, so
 * the new drawing is finished before the next check.
 */
import { act, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { StyleSheet } from 'react-native';

import { FakeVideoPlayer } from '../../../../platform/video/fake_video_player';
import { OwnVideoPlayerController } from '../video_player_controller';
import { VideoPlayerWidget } from '../video_player_widget';

type Shown = 'nothing' | 'No Signal' | 'picture' | 'red block';

interface Flags {
  isLoading: boolean;
  isConnected: boolean;
  hasError: boolean;
  isInitialized: boolean;
}

/**
 * The first match wins, and whatever is left counts as 'nothing'. The progress indicator is not
 * looked at here, so the table checks it separately.
 */
function shown(): Shown {
  if (screen.queryByText('No Signal')) {
    return 'No Signal';
  }
  if (screen.queryByTestId('video-picture')) {
    return 'picture';
  }
  return screen.queryByTestId('video-placeholder') ? 'red block' : 'nothing';
}

function renderWith(flags: Flags) {
  const controller = new OwnVideoPlayerController();
  const player = new FakeVideoPlayer('http://127.0.0.1/tv/1/playlist.m3u8');
  // One action makes the flags and the player a single change for whatever observes the
  // controller.
  runInAction(() => {
    Object.assign(controller, flags);
    controller.videoPlayerController = player;
  });
  render(<VideoPlayerWidget controller={controller} />);
  return { controller, player };
}

describe('VideoPlayerWidget', () => {
  // The rows show an order of precedence: loading hides everything else, then an error or a
  // missing connection gives "No Signal", and only after that does isInitialized choose between
  // the picture and the red block. So connected and initialised with an error is still "No
  // Signal".
  it.each<Flags & { expected: Shown; progress: boolean }>([
    { isLoading: true, isConnected: false, hasError: false, isInitialized: false, expected: 'nothing', progress: true },
    { isLoading: true, isConnected: true, hasError: false, isInitialized: true, expected: 'nothing', progress: true },
    { isLoading: true, isConnected: false, hasError: true, isInitialized: false, expected: 'nothing', progress: true },
    {
      isLoading: false,
      isConnected: false,
      hasError: false,
      isInitialized: false,
      expected: 'No Signal',
      progress: false,
    },
    {
      isLoading: false,
      isConnected: false,
      hasError: false,
      isInitialized: true,
      expected: 'No Signal',
      progress: false,
    },
    {
      isLoading: false,
      isConnected: true,
      hasError: true,
      isInitialized: true,
      expected: 'No Signal',
      progress: false,
    },
    {
      isLoading: false,
      isConnected: false,
      hasError: true,
      isInitialized: false,
      expected: 'No Signal',
      progress: false,
    },
    { isLoading: false, isConnected: true, hasError: false, isInitialized: true, expected: 'picture', progress: false },
    {
      isLoading: false,
      isConnected: true,
      hasError: false,
      isInitialized: false,
      expected: 'red block',
      progress: false,
    },
  ])(
    'isLoading=$isLoading isConnected=$isConnected hasError=$hasError isInitialized=$isInitialized shows $expected',
    ({ expected, progress, ...flags }) => {
      renderWith(flags);

      expect(shown()).toBe(expected);
      expect(screen.queryByTestId('video-progress') !== null).toBe(progress);
    },
  );

  it('is a 260-high region; the red block is 200 high across the full width', () => {
    renderWith({ isLoading: false, isConnected: true, hasError: false, isInitialized: false });

    // flatten merges the style into one plain object, and toMatchObject lets it hold other
    // properties too.
    expect(StyleSheet.flatten(screen.getByTestId('video-region').props.style)).toMatchObject({
      width: '100%',
      height: 260,
    });
    expect(StyleSheet.flatten(screen.getByTestId('video-placeholder').props.style)).toMatchObject({
      width: '100%',
      height: 200,
    });
  });

  it('shows the picture at the video aspect ratio, as large as the region allows', () => {
    const { controller, player } = renderWith({
      isLoading: true,
      isConnected: false,
      hasError: false,
      isInitialized: false,
    });
    // Not awaited here, because the next line is what completes it.
    void player.initialize();
    player.completeInitialize({ aspectRatio: 2 });

    // The flags change after the player knows its aspect ratio, so the picture is first drawn with
    // the ratio in place. At the full 750 width it would need a height of 375, more than the
    // region's 260.
    act(() =>
      runInAction(() => Object.assign(controller, { isLoading: false, isConnected: true, isInitialized: true })),
    );

    // The test window is 750 wide: a 2:1 picture is 520 × 260, limited by the region's height.
    expect(StyleSheet.flatten(screen.getByTestId('video-picture-box').props.style)).toEqual({
      width: 520,
      height: 260,
    });
  });

  it('follows the flags as they change', () => {
    const { controller } = renderWith({ isLoading: true, isConnected: false, hasError: false, isInitialized: false });
    expect(screen.getByTestId('video-progress')).toBeTruthy();

    // Both flags change in one action, so no drawing falls between them.
    act(() => runInAction(() => Object.assign(controller, { isLoading: false, hasError: true })));

    expect(shown()).toBe('No Signal');
    expect(screen.queryByTestId('video-progress')).toBeNull();
  });
});
