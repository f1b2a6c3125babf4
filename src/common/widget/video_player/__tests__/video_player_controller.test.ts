import { intercept } from 'mobx';

import { createFakePlatform, type FakePlatformOptions } from '../../../../platform/fake_platform';
import { installPlatform } from '../../../../platform/platform_services';
import type { FakeVideoPlayer } from '../../../../platform/video/fake_video_player';
import { captureConsoleLines } from '../../../../testing/console_lines';
import { Constant } from '../../../constant';
import { OwnVideoPlayerController } from '../video_player_controller';

const tvChannels = Constant.channels.slice(2, 4);
const BUFFERING = `Buffering${'.'.repeat(92)}`;
const FLAGS = ['isLoading', 'isConnected', 'hasError', 'isInitialized'] as const;

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(options: FakePlatformOptions = {}) {
  const lines = captureConsoleLines();
  const fake = createFakePlatform(options);
  installPlatform(fake.services);
  const controller = new OwnVideoPlayerController();
  // Every write to a flag, in order, including writes of the value it already has.
  const writes: string[] = [];
  for (const flag of FLAGS) {
    intercept(controller, flag, (change) => {
      writes.push(`${flag}=${String(change.newValue)}`);
      return change;
    });
  }
  const player = (): FakeVideoPlayer => {
    const latest = fake.video.latest;
    if (!latest) {
      throw new Error('No video player was created.');
    }
    return latest;
  };
  return { lines, fake, controller, writes, player };
}

/** A controller playing the first TV channel, with its buffering listener in place. */
async function playing() {
  const setup = setUp();
  await setup.controller.initializedVideoPlayer(tvChannels, 0);
  await setup.controller.play();
  return setup;
}

describe('OwnVideoPlayerController', () => {
  it('starts with nothing opened: loading, not connected, no error, not initialised', () => {
    const { controller } = setUp();

    expect(controller.videoPlayerController).toBeUndefined();
    expect(controller.channels).toEqual([]);
    expect(controller.selectedIndex).toBe(0);
    expect(FLAGS.map((flag) => controller[flag])).toEqual([true, false, false, false]);
    expect(controller.liveEdgeThreshold).toBe(30_000_000);
  });

  it('stores the list and the index and opens nothing', async () => {
    const { controller, fake } = setUp();

    await controller.initializedVideoPlayer(tvChannels, 1);

    expect(controller.channels).toBe(tvChannels);
    expect(controller.selectedIndex).toBe(1);
    expect(fake.video.players).toEqual([]);
  });

  it('on success sets the flags in order, then plays, then listens', async () => {
    const { controller, fake, writes, player, lines } = setUp();
    fake.video.playMode = 'hold';
    await controller.initializedVideoPlayer(tvChannels, 1);

    const played = controller.play();
    await flush();

    expect(player().uri).toBe(tvChannels[1]._link);
    expect(controller.videoPlayerController).toBe(player());
    expect(writes).toEqual([
      'hasError=false',
      'isLoading=true',
      'isConnected=true',
      'isLoading=false',
      'isInitialized=true',
    ]);
    expect(player().calls).toEqual(['initialize', 'play']);
    expect(player().listenerCount).toBe(0);

    player().completePlays();
    await played;
    expect(player().listenerCount).toBe(1);
    expect(lines).toEqual([]);
  });

  it('on failure prints the error, sets hasError then isLoading, and plays nothing', async () => {
    const { controller, writes, player, lines } = setUp({ videoInit: 'fail' });
    await controller.initializedVideoPlayer(tvChannels, 0);

    await controller.play();

    expect(lines).toEqual([`Could not open video ${tvChannels[0]._link}: MEDIA_ERR_NETWORK (2)`]);
    expect(writes).toEqual(['hasError=false', 'isLoading=true', 'hasError=true', 'isLoading=false']);
    expect(FLAGS.map((flag) => controller[flag])).toEqual([false, false, true, false]);
    expect(player().calls).toEqual(['initialize']);
    expect(player().listenerCount).toBe(0);
  });

  it('opens a fresh player on a later init and releases the one it replaces', async () => {
    const { controller, fake, writes } = setUp({ videoInit: 'fail' });
    await controller.initializedVideoPlayer(tvChannels, 0);
    await controller.play();
    fake.video.initMode = 'succeed';
    writes.length = 0;

    await controller.init(tvChannels[1]);

    const [failed, opened] = fake.video.players;
    expect(failed.calls).toEqual(['initialize', 'release']);
    expect(opened.calls).toEqual(['initialize', 'play']);
    expect(controller.videoPlayerController).toBe(opened);
    expect(writes).toEqual([
      'hasError=false',
      'isLoading=true',
      'isConnected=true',
      'isLoading=false',
      'isInitialized=true',
    ]);
    expect(FLAGS.map((flag) => controller[flag])).toEqual([false, true, false, true]);
  });

  it('ignores the outcome of an open that a later init replaced', async () => {
    const { controller, fake, lines } = setUp({ videoInit: 'hold' });
    const first = controller.init(tvChannels[0]);
    await flush();
    fake.video.initMode = 'succeed';

    await controller.init(tvChannels[1]);
    await first;

    expect(fake.video.players[0].calls).toEqual(['initialize', 'release']);
    expect(lines).toEqual([]);
    expect(FLAGS.map((flag) => controller[flag])).toEqual([false, true, false, true]);
  });
});

describe('buffering and the live edge', () => {
  it('does not check while the play request is still under way', async () => {
    const { controller, fake, player, lines } = setUp();
    fake.video.playMode = 'hold';
    await controller.initializedVideoPlayer(tvChannels, 0);
    const played = controller.play();
    await flush();

    player().setTimeline(100_000_000, 0);
    player().setBuffering(true);
    await flush();
    expect(lines).toEqual([]);

    expect(player().calls).toEqual(['initialize', 'play']);

    player().completePlays();
    await played;
    player().setBuffering(true);
    await flush();
    expect(lines.slice(0, 1)).toEqual([BUFFERING]);
    expect(player().calls).toEqual(['initialize', 'play', 'seekTo(95000000)']);
  });

  // A seek moves the position, which the player reports as one more change while still buffering.
  it.each<[string, number, string[], number]>([
    ['well behind', 10_000_000, [], 1],
    ['exactly 30 s behind', 30_000_000, [], 1],
    ['30 s and 1 µs behind', 30_000_001, ['seekTo(115000000)'], 2],
    ['a minute behind', 60_000_000, ['seekTo(115000000)'], 2],
  ])('buffering %s prints the line and seeks only past 30 s', async (_case, lagUs, seeks, reports) => {
    const { player, lines } = await playing();

    player().setTimeline(120_000_000, 120_000_000 - lagUs);
    player().setBuffering(true);
    await flush();

    expect(lines).toEqual(Array<string>(reports).fill(BUFFERING));
    expect(player().calls.filter((call) => call.startsWith('seekTo'))).toEqual(seeks);
  });

  it('prints nothing on changes that are not buffering', async () => {
    const { player, lines } = await playing();

    player().setTimeline(120_000_000, 0);
    await player().pause();
    await flush();

    expect(lines).toEqual([]);
    expect(player().calls).toEqual(['initialize', 'play', 'pause']);
  });

  it('starts one check per buffering report, so two reports seek twice', async () => {
    const { player, lines } = await playing();
    player().setTimeline(120_000_000, 0);

    player().setBuffering(true);
    player().setTimeline(120_500_000, 0);
    await flush();

    // Each seek's own position report finds the lag small again and seeks no further.
    expect(lines).toEqual(Array<string>(4).fill(BUFFERING));
    expect(player().calls.filter((call) => call.startsWith('seekTo'))).toEqual([
      'seekTo(115000000)',
      'seekTo(115500000)',
    ]);
  });

  it('prints the line but does not seek while the player is not initialised', async () => {
    const { controller, player, lines } = setUp({ videoInit: 'hold' });
    void controller.init(tvChannels[0]);
    await flush();
    player().setTimeline(120_000_000, 0);
    player().setBuffering(true);

    await controller._onBufferingUpdate();

    expect(player().value.isInitialized).toBe(false);
    expect(lines).toEqual([BUFFERING]);
    expect(player().calls).toEqual(['initialize']);
  });
});

describe('stop and dispose', () => {
  it('stop does nothing before there is a player', () => {
    const { controller } = setUp();

    expect(() => controller.stop()).not.toThrow();
  });

  it('stop pauses the player and leaves the flags, so the paused picture stays', async () => {
    const { controller, player } = await playing();

    controller.stop();
    await flush();

    expect(player().calls).toEqual(['initialize', 'play', 'pause']);
    expect(player().value.isPlaying).toBe(false);
    expect(FLAGS.map((flag) => controller[flag])).toEqual([false, true, false, true]);
  });

  it('after dispose an open that was under way never starts playback and prints nothing', async () => {
    const { controller, player, lines, writes } = setUp({ videoInit: 'hold' });
    await controller.initializedVideoPlayer(tvChannels, 0);
    const played = controller.play();
    await flush();

    controller.stop();
    controller.dispose();
    await played;

    expect(player().calls).toEqual(['initialize', 'pause', 'release']);
    expect(lines).toEqual([]);
    expect(writes).toEqual(['hasError=false', 'isLoading=true']);
  });

  it('after dispose a facility that arrives late creates no player', async () => {
    const { controller, fake } = setUp();
    fake.video.holdLoading = true;
    const played = controller.init(tvChannels[0]);

    controller.dispose();
    fake.video.finishLoading();
    await played;

    expect(fake.video.players).toEqual([]);
  });

  it('after dispose a play request that completes late registers no listener', async () => {
    const { controller, fake, player } = setUp();
    fake.video.playMode = 'hold';
    const played = controller.init(tvChannels[0]);
    await flush();

    controller.dispose();
    await played;

    expect(player().calls).toEqual(['initialize', 'play', 'release']);
    expect(player().listenerCount).toBe(0);
  });
});
