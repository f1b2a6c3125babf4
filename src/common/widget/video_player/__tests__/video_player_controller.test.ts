/*
 * Drives the video controller against a fake platform and checks the flags it writes, the lines it
 * prints and the calls it makes on each player, from the first open through buffering, loss and
 * retry to teardown. A test gets its parts from setUp or playing, scripts how the fake's opens and
 * play requests end, then moves the clock with advance or lets pending promises run with settle. A
 * mode of the fake has to be set before the open or play request it should affect. Controllers are
 * collected in one shared list, which is emptied and disposed after each test.
 */
import { intercept } from 'mobx';

import { createFakePlatform, type FakePlatformOptions } from '../../../../platform/fake_platform';
import { installPlatform } from '../../../../platform/platform_services';
import type { FakeVideoPlayer } from '../../../../platform/video/fake_video_player';
import { captureConsoleLines } from '../../../../testing/console_lines';
import { Constant } from '../../../constant';
import { OwnVideoPlayerController } from '../video_player_controller';
import { videoRegionContent } from '../video_region_content';
import { advance, settle } from '../../../../testing/settle';

/**
 * Entries 2 and 3 of the app's channel list, so index 0 in these tests is entry 2 there.
 */
const tvChannels = Constant.channels.slice(2, 4);
/**
 * The printed line is compared whole, so the number of dots counts: 9 letters and 92 dots.
 */
const BUFFERING = `Buffering${'.'.repeat(92)}`;
/**
 * The order matters to the tests that map these names to values: [false, true, false, true] reads
 * as not loading, connected, no error, initialised.
 */
const FLAGS = ['isLoading', 'isConnected', 'hasError', 'isInitialized'] as const;

// Time moves only when a test says so; promises and microtasks run as usual.
const controllers: OwnVideoPlayerController[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands the controllers over, so the next test starts with
  // none. A controller that its test has already disposed is disposed again here, so dispose has
  // to stand a second call.
  for (const controller of controllers.splice(0)) {
    controller.dispose();
  }
});

function setUp(options: FakePlatformOptions = {}) {
  const lines = captureConsoleLines();
  const fake = createFakePlatform(options);
  // The fake services go in before the controller is made, so it finds them however early it
  // looks.
  installPlatform(fake.services);
  const controller = new OwnVideoPlayerController();
  // Registered at once, so the controller is disposed even when the test fails halfway.
  controllers.push(controller);
  // Every write to a flag, in order, including writes of the value it already has.
  const writes: string[] = [];
  for (const flag of FLAGS) {
    // MobX calls an interceptor before it compares the new value with the old one. A reaction
    // would miss a write of the same value, such as the first hasError=false.
    intercept(controller, flag, (change) => {
      writes.push(`${flag}=${String(change.newValue)}`);
      // Handing the change back lets the write through; returning null would cancel it.
      return change;
    });
  }
  // A function rather than a value, because every reopen makes another player. A test that needs
  // an earlier one after a reopen has to keep it in a constant.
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
  // Awaited to the end because the listeners are added after the play request completes; a
  // buffering report sent earlier would reach none of them.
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

    // toBe compares identity: the controller has to keep the very array it was given, not a copy.
    expect(controller.channels).toBe(tvChannels);
    expect(controller.selectedIndex).toBe(1);
    expect(fake.video.players).toEqual([]);
  });

  it('on success sets the flags in order, then plays, then listens', async () => {
    const { controller, fake, writes, player, lines } = setUp();
    // Holding the play request lets the test look at the state between the request and its
    // completion.
    fake.video.playMode = 'hold';
    await controller.initializedVideoPlayer(tvChannels, 1);

    const played = controller.play();
    await settle();

    expect(player().uri).toBe(tvChannels[1]._link);
    expect(controller.videoPlayerController).toBe(player());
    // hasError=false appears although the flag was false already: an open resets it without
    // looking at its value.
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
    // The buffering listener and the watch on the picture.
    expect(player().listenerCount).toBe(2);
    expect(lines).toEqual([]);
  });

  it('on failure prints the error, sets hasError then isLoading, and plays nothing', async () => {
    const { controller, writes, player, lines } = setUp({ videoInit: 'fail' });
    await controller.initializedVideoPlayer(tvChannels, 0);

    // A failed open must not reject: if it did, this await would fail the test before the checks
    // below.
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
    // Clears the array in place, since the interceptors go on pushing into this same one. What is
    // left afterwards comes from the second open alone.
    writes.length = 0;

    await controller.init(tvChannels[1]);

    // The players are listed in the order they were created, so the failed one comes first.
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
    await settle();
    fake.video.initMode = 'succeed';

    await controller.init(tvChannels[1]);
    // The test never completes the held open, so this await also checks that replacing it lets the
    // first call finish.
    await first;

    // The replaced player is released without ever being played, and the flags below are those of
    // the second open.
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
    await settle();

    // Duration first, then position: a lag of 100 s, far past the threshold, so only the pending
    // play request keeps the check from running.
    player().setTimeline(100_000_000, 0);
    player().setBuffering(true);
    await settle();
    expect(lines).toEqual([]);

    expect(player().calls).toEqual(['initialize', 'play']);

    player().completePlays();
    await played;
    // The earlier report came before there was a listener and is not repeated by itself, so
    // buffering is reported again.
    player().setBuffering(true);
    await settle();
    // Only the first line is compared, because the seek's own position report can print another.
    expect(lines.slice(0, 1)).toEqual([BUFFERING]);
    // 5 s before the edge: 100 s − 5 s = 95 s.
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

    // A lag of 30,000,001 µs puts the position at 89,999,999. The seek to 115,000,000 leaves a lag
    // of 5 s, so the report it causes prints a second line but starts no second seek.
    player().setTimeline(120_000_000, 120_000_000 - lagUs);
    player().setBuffering(true);
    await settle();

    expect(lines).toEqual(Array<string>(reports).fill(BUFFERING));
    expect(player().calls.filter((call) => call.startsWith('seekTo'))).toEqual(seeks);
  });

  it('prints nothing on changes that are not buffering', async () => {
    const { player, lines } = await playing();

    // The lag is 120 s, yet nothing is checked: the check hangs on a buffering report, not on the
    // lag alone.
    player().setTimeline(120_000_000, 0);
    await player().pause();
    await settle();

    expect(lines).toEqual([]);
    expect(player().calls).toEqual(['initialize', 'play', 'pause']);
  });

  it('starts one check per buffering report, so two reports seek twice', async () => {
    const { player, lines } = await playing();
    player().setTimeline(120_000_000, 0);

    player().setBuffering(true);
    // Still buffering, so this change of the timeline counts as a second report. No promise has
    // run between the two.
    player().setTimeline(120_500_000, 0);
    await settle();

    // Each seek's own position report finds the lag small again and seeks no further.
    expect(lines).toEqual(Array<string>(4).fill(BUFFERING));
    // Each check works from the duration at its own report: 120 s − 5 s = 115 s and 120.5 s − 5 s
    // = 115.5 s.
    expect(player().calls.filter((call) => call.startsWith('seekTo'))).toEqual([
      'seekTo(115000000)',
      'seekTo(115500000)',
    ]);
  });

  it('prints the line but does not seek while the player is not initialised', async () => {
    const { controller, player, lines } = setUp({ videoInit: 'hold' });
    // Not awaited, because the held open does not complete during the test.
    void controller.init(tvChannels[0]);
    await settle();
    player().setTimeline(120_000_000, 0);
    player().setBuffering(true);

    // Called directly, since the controller adds its listener only after playback has been
    // requested. The lag of 120 s would be enough for a seek, so the missing initialisation is
    // what prevents it.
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
    await settle();

    expect(player().calls).toEqual(['initialize', 'play', 'pause']);
    expect(player().value.isPlaying).toBe(false);
    // The same flags as during playback, which is the combination that shows the picture.
    expect(FLAGS.map((flag) => controller[flag])).toEqual([false, true, false, true]);
  });

  it('after dispose an open that was under way never starts playback and prints nothing', async () => {
    const { controller, player, lines, writes } = setUp({ videoInit: 'hold' });
    await controller.initializedVideoPlayer(tvChannels, 0);
    const played = controller.play();
    await settle();

    controller.stop();
    controller.dispose();
    // Nothing completes the held open, so this also checks that dispose lets the pending play call
    // finish.
    await played;

    // stop pauses the player even while it is still opening, and dispose then releases it. No play
    // may follow.
    expect(player().calls).toEqual(['initialize', 'pause', 'release']);
    expect(lines).toEqual([]);
    // Both writes belong to the start of the open; after dispose no flag is touched any more.
    expect(writes).toEqual(['hasError=false', 'isLoading=true']);
  });

  it('after dispose a facility that arrives late creates no player', async () => {
    const { controller, fake } = setUp();
    fake.video.holdLoading = true;
    const played = controller.init(tvChannels[0]);

    controller.dispose();
    // The facility arrives after dispose, so the controller has to look again, once this wait is
    // over, whether it is still wanted before it creates a player.
    fake.video.finishLoading();
    await played;

    expect(fake.video.players).toEqual([]);
  });

  it('after dispose a play request that completes late registers no listener', async () => {
    const { controller, fake, player } = setUp();
    fake.video.playMode = 'hold';
    const played = controller.init(tvChannels[0]);
    await settle();

    // The play request is still held here. Its await below has to end without adding a listener to
    // the released player.
    controller.dispose();
    await played;

    expect(player().calls).toEqual(['initialize', 'play', 'release']);
    expect(player().listenerCount).toBe(0);
  });
});

describe('when the picture is lost after playback has begun', () => {
  // Turns the controller's present flags into what the region shows: 'nothing' while loading, else
  // 'noSignal' or 'picture' in the cases below.
  const shown = (controller: OwnVideoPlayerController) => videoRegionContent(controller);
  const uri = tvChannels[0]._link;

  /** Moments (ms after `from`) at which a new player was created, sampled every 100 ms. */
  async function playerCreations(fake: ReturnType<typeof setUp>['fake'], untilMs: number): Promise<number[]> {
    const seen: number[] = [];
    let count = fake.video.players.length;
    // Times count from the call, not from the loss. A creation is noted at the end of its 100 ms
    // step, and two within one step would give a single entry, so the pauses tested have to be
    // longer than that.
    for (let at = 100; at <= untilMs; at += 100) {
      await advance(100);
      if (fake.video.players.length !== count) {
        seen.push(at);
        count = fake.video.players.length;
      }
    }
    return seen;
  }

  it('shows the loading state at once when playback fails, prints why, and lets go of the player', async () => {
    const { controller, player, lines, writes } = await playing();
    await advance(1_000);
    const failed = player();
    writes.length = 0;

    failed.failPlayback('MEDIA_ERR_DECODE (3): PipelineStatus::DEMUXER_ERROR_COULD_NOT_PARSE');

    // No settle or advance comes between the failure and these checks: the controller has to react
    // within the player's own report.
    expect(shown(controller)).toBe('nothing');
    expect(controller.isLoading).toBe(true);
    expect(writes).toEqual(['isLoading=true']);
    expect(lines).toEqual([`Lost video ${uri}: MEDIA_ERR_DECODE (3): PipelineStatus::DEMUXER_ERROR_COULD_NOT_PARSE`]);
    expect(failed.calls).toEqual(['initialize', 'play', 'release']);
  });

  it('shows the loading state when the picture has stood still for 2 s, and not before', async () => {
    const { controller, player, lines } = await playing();
    await advance(1_000);

    player().setBuffering(true);
    // One millisecond short of the limit, then exactly on it, so the two checks fix the limit at
    // 2,000 ms.
    await advance(1_999);
    expect(shown(controller)).toBe('picture');

    await advance(1);
    expect(shown(controller)).toBe('nothing');
    expect(lines).toEqual([BUFFERING, `Lost video ${uri}: the picture stood still for 2 s`]);
  });

  it("does not take the lag check's seek during a stall for a moving picture", async () => {
    const { controller, player } = await playing();
    await advance(1_000);

    player().setBuffering(true);
    await advance(1_500);
    player().setTimeline(120_000_000, 60_000_000);
    await settle();
    expect(player().calls).toEqual(['initialize', 'play', 'seekTo(115000000)']);
    // 1,500 ms and 500 ms make 2 s from the start of the stall. Had the jump to 115 s counted as
    // movement, the count would have begun again and the picture would still be shown.
    await advance(500);

    expect(shown(controller)).toBe('nothing');
  });

  it('keeps the picture through a stall shorter than 2 s', async () => {
    const { controller, player, fake } = await playing();
    await advance(1_000);

    // Stalled right after a position report; the next one comes a report interval after it resumes.
    player().setBuffering(true);
    await advance(1_500);
    player().setBuffering(false);
    // Well past the limit, to show that the count begun by the short stall was dropped and does
    // not fire late.
    await advance(10_000);

    expect(shown(controller)).toBe('picture');
    expect(fake.video.players).toHaveLength(1);
  });

  it('counts a picture that stands still from the start of playback as lost', async () => {
    const { controller, fake } = setUp();
    fake.video.playMode = 'hold';
    await controller.initializedVideoPlayer(tvChannels, 0);
    const played = controller.play();
    await settle();
    // Set before the play request completes, so the controller never sees this picture move and
    // has to count from the start of playback.
    fake.video.latest?.setBuffering(true);
    fake.video.latest?.completePlays();
    await played;

    await advance(2_000);

    expect(shown(controller)).toBe('nothing');
  });

  it('does not count a picture that something else paused as lost', async () => {
    const { controller, player, fake } = await playing();

    await player().pause();
    // A paused picture stands still as well, but 30 s of it must not count as a stall of 2 s.
    await advance(30_000);

    expect(shown(controller)).toBe('picture');
    expect(fake.video.players).toHaveLength(1);
  });

  it('counts a failure that came while the play request was under way', async () => {
    const { controller, fake } = setUp();
    fake.video.playMode = 'hold';
    await controller.initializedVideoPlayer(tvChannels, 0);
    const played = controller.play();
    await settle();

    // No listener is in place yet, so no report of this failure reaches the controller. It has to
    // find the player failed once the play request has ended.
    fake.video.latest?.failPlayback();
    fake.video.latest?.completePlays();
    await played;

    expect(shown(controller)).toBe('nothing');
  });

  it.each<[string, 'fail' | 'hold']>([
    ['fail at once', 'fail'],
    ['hang', 'hold'],
  ])(
    'reopens after 1 s, 2 s, 4 s, then every 5 s while the attempts %s, each in place of the last',
    async (_case, initMode) => {
      const { player, fake } = await playing();
      player().failPlayback();
      // Set after the loss but before the first retry at 1 s, so every reopening attempt meets
      // this mode.
      fake.video.initMode = initMode;

      const creations = await playerCreations(fake, 32_000);

      // Running sums of the pauses: 1, 1 + 2 = 3, 3 + 4 = 7, then 5 more each time. The hanging
      // attempts give the same moments, so a pause cannot wait for the attempt before it to end.
      expect(creations).toEqual([1_000, 3_000, 7_000, 12_000, 17_000, 22_000, 27_000, 32_000]);
      // The newest player is left out, as it is still the current one; each earlier one must have
      // been released.
      for (const earlier of fake.video.players.slice(0, -1)) {
        expect(earlier.released).toBe(true);
      }
      expect(fake.video.players.slice(1).every((attempt) => attempt.uri === uri)).toBe(true);
    },
  );

  it('reopens at once when the network comes back, and the pauses go on from there', async () => {
    const { player, fake } = await playing();
    player().failPlayback();
    fake.video.initMode = 'fail';
    await advance(8_000);
    // The first player and the attempts at 1, 3 and 7 s.
    expect(fake.video.players).toHaveLength(4);

    fake.networkSignal.comeBack();
    await settle();
    expect(fake.video.players).toHaveLength(5);

    // The old schedule would have tried at 12 s, which is 4 s from here. A creation at 5 s instead
    // shows that the pending retry was replaced, not left running beside the new one.
    expect(await playerCreations(fake, 5_000)).toEqual([5_000]);
  });

  it('shows "No Signal" once the outage has lasted 20 s, and the picture when the channel returns', async () => {
    const { controller, player, fake, writes } = await playing();
    player().failPlayback();
    fake.video.initMode = 'fail';

    await advance(19_999);
    expect(shown(controller)).toBe('nothing');
    writes.length = 0;
    await advance(1);
    expect(shown(controller)).toBe('noSignal');
    // Only now does the outage reach the flags; the failed attempts before it left the loading
    // state alone.
    expect(writes).toEqual(['hasError=true', 'isLoading=false']);

    fake.video.initMode = 'succeed';
    writes.length = 0;
    await advance(2_000);
    // The attempt at 22 s opens; the region waits until its picture moves.
    expect(fake.video.players).toHaveLength(7);
    expect(shown(controller)).toBe('noSignal');
    // Time for the reopened picture to move, which is what makes the controller show it.
    await advance(250);

    expect(shown(controller)).toBe('picture');
    expect(controller.videoPlayerController).toBe(fake.video.latest);
    // Unlike a first open, a retry does not write isLoading=true, so the region goes from "No
    // Signal" straight to the picture.
    expect(writes).toEqual(['hasError=false', 'isConnected=true', 'isLoading=false', 'isInitialized=true']);
    // A minute without another player shows that recovery ended the retries.
    await advance(60_000);
    expect(fake.video.players).toHaveLength(7);
    expect(shown(controller)).toBe('picture');
  });

  it('is back to the picture a moment after the first reopen when only a segment failed', async () => {
    const { controller, player, fake, lines } = await playing();
    player().failPlayback();

    await advance(1_000);
    expect(shown(controller)).toBe('nothing');
    await advance(250);

    expect(shown(controller)).toBe('picture');
    expect(fake.video.latest?.calls).toEqual(['initialize', 'play']);
    await advance(60_000);
    expect(fake.video.players).toHaveLength(2);
    // The loss is printed once, and the recovery adds no such line.
    expect(lines.filter((line) => line.startsWith('Lost video'))).toHaveLength(1);
  });

  it('does not show an attempt whose picture does not move, and tries again', async () => {
    const { controller, player, fake } = await playing();
    player().failPlayback();
    fake.video.playMode = 'hold';

    await advance(1_000);
    const attempt = fake.video.latest;
    // Buffering starts before the play request completes, so playback begins with a picture that
    // stands still.
    attempt?.setBuffering(true);
    attempt?.completePlays();
    await advance(1_999);

    expect(shown(controller)).toBe('nothing');
    // The attempt at 1 s plus 2 s of standing still makes 3 s after the loss, which is also where
    // the second retry falls in the usual schedule.
    await advance(1);
    expect(attempt?.released).toBe(true);
    expect(fake.video.players).toHaveLength(3);
  });

  it('starts over from a 1 s pause when a recovered picture is lost again', async () => {
    const { controller, player, fake } = await playing();
    player().failPlayback();
    await advance(1_250);
    expect(shown(controller)).toBe('picture');

    fake.video.latest?.failPlayback();
    expect(shown(controller)).toBe('nothing');

    // Had the pauses gone on from the first outage, the next one would have been 2 s.
    expect(await playerCreations(fake, 1_000)).toEqual([1_000]);
  });

  it('after a first open that failed keeps "No Signal" and tries again, showing the picture when it returns', async () => {
    const { controller, fake, writes } = setUp({ videoInit: 'fail' });
    await controller.initializedVideoPlayer(tvChannels, 0);
    await controller.play();
    expect(shown(controller)).toBe('noSignal');
    writes.length = 0;

    expect(await playerCreations(fake, 12_000)).toEqual([1_000, 3_000, 7_000, 12_000]);
    // Failed retries write no flag at all, so "No Signal" stays up without a flicker of the
    // loading state.
    expect(writes).toEqual([]);
    fake.video.initMode = 'succeed';
    // The next attempt is due 5 s after the one at 12 s; the other 250 ms let its picture move.
    await advance(5_250);

    expect(shown(controller)).toBe('picture');
    expect(writes).toEqual(['hasError=false', 'isConnected=true', 'isLoading=false', 'isInitialized=true']);
  });

  it.each<[string, (controller: OwnVideoPlayerController) => void]>([
    ['stop', (controller) => controller.stop()],
    ['stop and dispose, as leaving the screen does', (controller) => (controller.stop(), controller.dispose())],
  ])('%s ends every retry and timer', async (_case, leave) => {
    const { controller, player, fake } = await playing();
    player().failPlayback();
    fake.video.initMode = 'fail';
    // Past the 20 s limit and the attempt at 22 s, with the next one due at 27 s, so a retry is
    // pending when the controller is left.
    await advance(25_000);
    const created = fake.video.players.length;

    leave(controller);

    // Checked at once, before the clock moves: the timers have to be cancelled, not merely ignored
    // when they fire.
    expect(jest.getTimerCount()).toBe(0);
    await advance(60_000);
    expect(fake.video.players).toHaveLength(created);
  });

  it('leaving while an attempt is opening releases it and never plays it', async () => {
    const { controller, player, fake, lines } = await playing();
    player().failPlayback();
    fake.video.initMode = 'hold';
    await advance(1_000);
    const attempt = fake.video.latest;
    // The loss has already printed its line, so only lines added from here on are checked.
    const linesBefore = lines.length;

    controller.stop();
    controller.dispose();
    await advance(60_000);

    expect(attempt?.calls).toEqual(['initialize', 'pause', 'release']);
    expect(fake.video.players.every((each) => each.released)).toBe(true);
    expect(lines.slice(linesBefore)).toEqual([]);
  });

  it('a stop while an attempt is opening keeps that attempt from playing', async () => {
    const { controller, player, fake } = await playing();
    player().failPlayback();
    fake.video.initMode = 'hold';
    await advance(1_000);
    const attempt = fake.video.latest;

    controller.stop();
    // The open succeeds after the stop. The controller has to remember the stop and not play the
    // player as it normally would.
    attempt?.completeInitialize();
    await advance(10_000);

    // There is no release, because stop alone keeps the player; dispose is what lets go of it.
    expect(attempt?.calls).toEqual(['initialize', 'pause']);
    expect(fake.video.players).toHaveLength(2);
  });
});
