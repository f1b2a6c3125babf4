import { act, screen } from '@testing-library/react-native';

import { Constant } from '../../../common/constant';
import { router } from '../../../common/router';
import type { FakeVideoPlayer } from '../../../platform/video/fake_video_player';
import { startApp } from '../../../testing/app_harness';
import { advance, settle } from '../../../testing/settle';

// The web view has tests of its own; here it only has to hand the screen its callbacks.
jest.mock('../../../common/widget/webview/webview_page', () => ({ WebViewExample: jest.fn(() => null) }));

// Following the screen over a minute of the test's clock, a look every 100 ms, is a few seconds of work
// on a busy machine: more than Jest's default allowance, and nothing this file measures.
jest.setTimeout(30_000);

const channelUrl = Constant.channels[2]._link;

type App = Awaited<ReturnType<typeof startApp>>;

async function watchTv(): Promise<{ app: App; player: () => FakeVideoPlayer }> {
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

/** What the video region shows the viewer. */
function shown(): 'picture' | 'progress bar' | 'No Signal' | 'nothing' {
  const noSignal = screen.queryByText('No Signal') !== null;
  const progress = screen.queryByTestId('video-progress') !== null;
  const picture = screen.queryByTestId('video-picture') !== null;
  if ([noSignal, progress, picture].filter(Boolean).length > 1) {
    throw new Error(`The region shows more than one state: ${JSON.stringify({ noSignal, progress, picture })}`);
  }
  return noSignal ? 'No Signal' : progress ? 'progress bar' : picture ? 'picture' : 'nothing';
}

/**
 * Follows the screen for `forMs`, looking every 100 ms: what the region showed from when (ms from
 * now), and when the stream was asked for again (a new player for the channel).
 */
async function follow(app: App, forMs: number): Promise<{ shown: string[]; requestedAt: number[] }> {
  const seen = [`${shown()} from 0`];
  const requestedAt: number[] = [];
  let last = shown();
  let players = app.video.players.length;
  for (let at = 100; at <= forMs; at += 100) {
    await advance(100);
    const now = shown();
    if (now !== last) {
      seen.push(`${now} from ${at}`);
      last = now;
    }
    for (const player of app.video.players.slice(players)) {
      expect(player.uri).toBe(channelUrl);
      requestedAt.push(at);
    }
    players = app.video.players.length;
  }
  return { shown: seen, requestedAt };
}

describe('TV screen when the stream drops', () => {
  it('shows the progress bar at once when playback fails, then the picture of the reopened stream', async () => {
    const { app, player } = await watchTv();
    const first = player();
    expect(shown()).toBe('picture');

    act(() => first.failPlayback());

    expect(shown()).toBe('progress bar');
    await advance(1_250);
    expect(app.video.players).toHaveLength(2);
    expect(first.released).toBe(true);
    expect(shown()).toBe('picture');
  });

  it('keeps showing the picture that came back after a short outage, long past the 20 s of "No Signal"', async () => {
    const { app, player } = await watchTv();
    act(() => player().failPlayback());

    const after = await follow(app, 60_000);

    // The reopen at 1 s; its picture moves a position report later.
    expect(after.shown).toEqual(['progress bar from 0', 'picture from 1300']);
    expect(after.requestedAt).toEqual([1_000]);
    expect(app.video.latest?.value.isPlaying).toBe(true);
  });

  it('shows "No Signal" 20 s into an outage whose reopened streams open but never move, on the same retry times', async () => {
    const { app, player } = await watchTv();
    app.video.feed = 'stalls';
    act(() => player().failPlayback());

    const outage = await follow(app, 25_000);

    expect(outage.shown).toEqual(['progress bar from 0', 'No Signal from 20000']);
    expect(outage.requestedAt).toEqual([1_000, 3_000, 7_000, 12_000, 17_000, 22_000]);
    expect(app.lines).toContain(`Lost video ${channelUrl}: the picture stood still for 2 s`);

    // The channel's pictures are back: the next retry, at 27 s, shows them.
    app.video.feed = 'flows';
    const back = await follow(app, 5_000);
    expect(back.shown).toEqual(['No Signal from 0', 'picture from 2300']);
    expect(back.requestedAt).toEqual([2_000]);
  });

  it('retries while "No Signal" shows, and leaving between two retries stops them and releases every player', async () => {
    const { app, player } = await watchTv();
    app.video.initMode = 'fail';
    act(() => player().failPlayback());

    const outage = await follow(app, 20_000);
    expect(outage.shown).toEqual(['progress bar from 0', 'No Signal from 20000']);
    expect(outage.requestedAt).toEqual([1_000, 3_000, 7_000, 12_000, 17_000]);
    // Each failed attempt is printed, with why it failed.
    expect(app.lines.filter((line) => line.startsWith('Could not open video'))).toEqual(
      outage.requestedAt.map(() => `Could not open video ${channelUrl}: MEDIA_ERR_NETWORK (2)`),
    );

    // The next retry is due at 22 s.
    await act(async () => router.back());
    const created = app.video.players.length;
    await advance(60_000);

    expect(app.video.players).toHaveLength(created);
    expect(app.video.players.every((each) => each.released)).toBe(true);
  });
});
