import { act, screen } from '@testing-library/react-native';

import { router } from '../../../common/router';
import type { FakeVideoPlayer } from '../../../platform/video/fake_video_player';
import { settle, startApp } from '../../../testing/app_harness';

// The web view has tests of its own; here it only has to hand the screen its callbacks.
jest.mock('../../../common/widget/webview/webview_page', () => ({ WebViewExample: jest.fn(() => null) }));

// One clock for the whole file, in the test's hands: modules that take hold of the timers while
// a screen is first built keep working from one test to the next.
jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function watchTv(): Promise<{ app: Awaited<ReturnType<typeof startApp>>; player: () => FakeVideoPlayer }> {
  const app = await startApp();
  await act(async () => router.push('/tv', { selectedIndex: 0 }));
  await settle();
  const player = () => {
    const latest = app.video.latest;
    if (!latest) {
      throw new Error('No video player was created.');
    }
    return latest;
  };
  return { app, player };
}

describe('TV screen when the stream drops', () => {
  it('shows the progress bar at once when playback fails, then the picture of the reopened stream', async () => {
    const { app, player } = await watchTv();
    const first = player();
    expect(screen.getByTestId('video-picture')).toBeTruthy();

    act(() => first.failPlayback());

    expect(screen.getByTestId('video-progress')).toBeTruthy();
    expect(screen.queryByTestId('video-picture')).toBeNull();
    await advance(1_250);
    expect(app.video.players).toHaveLength(2);
    expect(first.released).toBe(true);
    expect(screen.getByTestId('video-picture')).toBeTruthy();
    expect(screen.queryByTestId('video-progress')).toBeNull();
  });

  it('shows "No Signal" after 20 s without a picture, and leaving then stops every retry and releases every player', async () => {
    const { app, player } = await watchTv();
    app.video.initMode = 'fail';
    act(() => player().failPlayback());

    await advance(20_000);
    expect(screen.getByText('No Signal')).toBeTruthy();
    expect(screen.queryByTestId('video-progress')).toBeNull();
    await act(async () => router.back());
    const created = app.video.players.length;
    await advance(60_000);

    expect(app.video.players).toHaveLength(created);
    expect(app.video.players.every((each) => each.released)).toBe(true);
  });
});
