/*
 * Checks when the web page under the TV picture may start to load, and when its indicator and the
 * hold on later code end. A test starts the app with a fake video player whose opening is held or
 * fails, pushes the TV route, and then drives the player, the clock and the web view's callbacks
 * by hand. The web view is a mock that draws nothing, so its recorded calls show that the page was
 * let load and supply the callbacks to fire.
 */
import { act, screen } from '@testing-library/react-native';

import { router } from '../../../common/router';
import { settings } from '../../../common/settings';
import { WebViewExample } from '../../../common/widget/webview/webview_page';
import { foregroundLoads } from '../../../core/foreground_loads';
import type { FakeVideoPlayer } from '../../../platform/video/fake_video_player';
import { startApp } from '../../../testing/app_harness';
import { advance, settle } from '../../../testing/settle';
import { PAGE_WAITS_FOR_PICTURE_MS } from '../tv_controller';

// The web view has tests of its own; here it only has to hand the screen its callbacks.
jest.mock('../../../common/widget/webview/webview_page', () => ({ WebViewExample: jest.fn(() => null) }));

type WebViewProps = Parameters<typeof WebViewExample>[0];

/**
 * The screen renders the web view only after the controller has let the page load, so one recorded
 * call is proof enough.
 */
const pageShown = () => jest.mocked(WebViewExample).mock.calls.length > 0;

function webViewProps(): WebViewProps {
  const calls = jest.mocked(WebViewExample).mock.calls;
  // The latest render carries the current props. With no call yet the index is -1 and `last` is
  // undefined, which the check below turns into a clear error.
  const last = calls[calls.length - 1];
  if (!last) {
    throw new Error('The web view was not shown.');
  }
  return last[0];
}

async function openTv(app: Awaited<ReturnType<typeof startApp>>): Promise<FakeVideoPlayer> {
  await act(async () => router.push('/tv', { selectedIndex: 0 }));
  const player = app.video.latest;
  if (!player) {
    throw new Error('No video player was created.');
  }
  return player;
}

// The mock is shared by the whole file: a call left over from one test would make pageShown() true
// at the start of the next.
afterEach(() => {
  jest.mocked(WebViewExample).mockClear();
});

describe('TV screen on a slow link: the picture first, then the page beneath it', () => {
  it('starts the page once the picture plays', async () => {
    const app = await startApp({ videoInit: 'hold' });
    const player = await openTv(app);
    await settle();
    expect(pageShown()).toBe(false);
    // The area beneath shows that its page is on the way.
    expect(screen.getByTestId('page-loading')).toBeTruthy();

    await act(async () => player.completeInitialize());
    await settle();

    expect(player.calls).toEqual(['initialize', 'play']);
    expect(screen.getByTestId('video-picture')).toBeTruthy();
    expect(webViewProps().url).toBe(settings.tvPageUrl);
  });

  it('starts the page after 1 s when the picture takes longer, and hides the indicator on its first finished load while the video still loads', async () => {
    const app = await startApp({ videoInit: 'hold' });
    await openTv(app);
    // At 999 ms the controller's page timer has not fired and at 1,000 ms it has, so the two steps
    // pin the exact moment.
    await advance(PAGE_WAITS_FOR_PICTURE_MS - 1);
    expect(pageShown()).toBe(false);
    await advance(1);
    expect(webViewProps().url).toBe(settings.tvPageUrl);
    expect(screen.getByTestId('page-loading')).toBeTruthy();

    act(() => webViewProps().onProgress(40));
    expect(app.lines.slice(-1)).toEqual(['Progress : ']);
    expect(screen.getByTestId('page-loading')).toBeTruthy();

    act(() => webViewProps().onLoaded(true));

    expect(app.lines.slice(-1)).toEqual(['Is Loaded : ']);
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(screen.getByTestId('video-progress')).toBeTruthy();

    // A progress report that comes after the first finished load must not bring the indicator
    // back.
    act(() => webViewProps().onProgress(10));
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  it('starts the page at once when the stream cannot be opened', async () => {
    const app = await startApp({ videoInit: 'fail' });
    await openTv(app);
    await settle();

    expect(screen.getByText('No Signal')).toBeTruthy();
    expect(webViewProps().url).toBe(settings.tvPageUrl);
  });

  it('holds back later code while the picture or the page loads, and no longer once the screen is left', async () => {
    const app = await startApp({ videoInit: 'hold' });
    const player = await openTv(app);
    expect(foregroundLoads.busy).toBe(true);

    await act(async () => player.completeInitialize());
    await settle();
    // The picture plays; the page beneath is still loading.
    expect(foregroundLoads.busy).toBe(true);
    act(() => webViewProps().onLoaded(true));
    expect(foregroundLoads.busy).toBe(false);

    await act(async () => router.back());
    await act(async () => router.push('/tv', { selectedIndex: 0 }));
    // The second visit loads again with its opening still held. Neither load finishes before the
    // screen is left, so onClose has to end both registrations itself.
    expect(foregroundLoads.busy).toBe(true);
    await act(async () => router.back());
    expect(foregroundLoads.busy).toBe(false);
  });
});
