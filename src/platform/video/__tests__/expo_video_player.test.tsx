import { audioFocus } from '../../audio_focus/audio_focus';
import { ExpoVideoPlayer } from '../expo_video_player';
import {
  BEHIND_LIVE_WINDOW_MESSAGE,
  expoVideoPlayerModels,
  type ExpoVideoPlayerModel,
} from '../../../testing/android/expo_video_player_model';
import { FakeVideoPlayer } from '../fake_video_player';
import type { VideoPlayer, VideoValue } from '../video_player';
import { advance, settle } from '../../../testing/settle';

jest.mock(
  'expo-video',
  () =>
    jest.requireActual<typeof import('../../../testing/android/expo_video_player_model')>(
      '../../../testing/android/expo_video_player_model',
    ).expoVideoModuleModel,
);

const URI = 'https://live.zefira-tv.example/zefira41/playlist.m3u8';

beforeEach(() => {
  expoVideoPlayerModels.length = 0;
});

function create() {
  const player = new ExpoVideoPlayer(URI);
  const native = expoVideoPlayerModels[expoVideoPlayerModels.length - 1] as ExpoVideoPlayerModel;
  const reports: VideoValue[] = [];
  player.addListener(() => reports.push(player.value));
  return { player, native, reports };
}

async function opened() {
  const setup = create();
  const opening = setup.player.initialize();
  await settle();
  setup.native.opens({ width: 1920, height: 1080, windowSeconds: 8 });
  await opening;
  return setup;
}

async function playing() {
  const setup = await opened();
  await setup.player.play();
  await settle();
  return setup;
}

describe('ExpoVideoPlayer', () => {
  it('opens the stream by replacing the source of a player made without one, and is open once ready', async () => {
    const { player, native, reports } = create();
    await settle();
    // The source-less player has ended on its own; that is no dropped stream.
    expect(player.value.playbackError).toBeNull();

    const opening = player.initialize();
    await settle();
    expect(native.calls).toEqual([`replaceAsync(${JSON.stringify({ uri: URI })})`]);
    expect(player.value).toMatchObject({ isBuffering: true, isInitialized: false });

    let resolved = false;
    void opening.then(() => (resolved = true));
    native.opens({ width: 1920, height: 1080, windowSeconds: 8 });
    expect(reports[reports.length - 1]).toMatchObject({ isInitialized: true, isBuffering: false });
    await opening;

    expect(resolved).toBe(true);
    expect(player.value).toMatchObject({ isInitialized: true, aspectRatio: 16 / 9, durationUs: 8_000_000 });
  });

  it('rejects the open with the error the player reports before it is ready', async () => {
    const { player, native } = create();
    const opening = player.initialize();
    await settle();

    native.fails('A playback exception has occurred: Source error Response code: 404');

    await expect(opening).rejects.toThrow(
      `Could not open video ${URI}: A playback exception has occurred: Source error Response code: 404`,
    );
    expect(player.value.playbackError).toBeNull();
  });

  it('reports the position moving while it plays', async () => {
    const { player, native } = await playing();
    const start = player.value.positionUs;

    await advance(1_000);

    expect(native.calls).toEqual([expect.stringMatching(/^replaceAsync/), 'play']);
    expect(player.value.positionUs - start).toBe(1_000_000);
    expect(player.value.isPlaying).toBe(true);
  });

  it('still wants to play while it stalls, so a stall is not taken for a pause', async () => {
    const { player, native, reports } = await playing();
    reports.length = 0;

    native.stalls();

    expect(player.value).toMatchObject({ isBuffering: true, isPlaying: true, playbackError: null });
    native.resumes();
    expect(player.value).toMatchObject({ isBuffering: false, isPlaying: true });
    expect(reports.length).toBeGreaterThanOrEqual(2);
  });

  it('is paused, not failed, when the system pauses it for another app', async () => {
    const { player, native } = await playing();

    native.losesAudioFocus();

    expect(player.value).toMatchObject({ isPlaying: false, isBuffering: false, playbackError: null });
  });

  it.each<[string, (native: ExpoVideoPlayerModel) => void, string]>([
    [
      'a segment error',
      (native) => native.fails('A playback exception has occurred: Source error Response code: 500'),
      'A playback exception has occurred: Source error Response code: 500',
    ],
    ['falling behind the live window', (native) => native.fallsBehindLiveWindow(), BEHIND_LIVE_WINDOW_MESSAGE],
    ['the end of the stream', (native) => native.ends(), 'the live stream ended'],
  ])('reports %s after the stream opened as a playback error, and no longer plays', async (_case, fault, reason) => {
    const { player, native, reports } = await playing();
    reports.length = 0;

    fault(native);

    expect(reports.length).toBeGreaterThan(0);
    expect(player.value).toMatchObject({ playbackError: reason, isPlaying: false, isBuffering: false });
  });

  it('reports the failure of a stalled player too', async () => {
    const { player, native } = await playing();
    native.stalls();

    native.fallsBehindLiveWindow();

    expect(player.value).toMatchObject({ playbackError: BEHIND_LIVE_WINDOW_MESSAGE, isBuffering: false });
  });

  it('takes the app audio focus from the radio when the picture plays, not when it pauses', async () => {
    const { player, native } = await opened();
    const radioPaused = jest.fn();
    const release = audioFocus.hold({}, radioPaused);

    await player.pause();
    await settle();
    expect(radioPaused).not.toHaveBeenCalled();
    await player.play();
    await settle();
    release();

    expect(radioPaused).toHaveBeenCalledTimes(1);
    expect(native.calls).toEqual([expect.stringMatching(/^replaceAsync/), 'pause', 'play']);
  });

  it('on release rejects an open under way, drops its listeners and lets go of the native player', async () => {
    const { player, native, reports } = create();
    const opening = player.initialize();
    await settle();
    const reportsBefore = reports.length;

    player.release();

    await expect(opening).rejects.toThrow('the player was released');
    expect(native.released).toBe(true);
    expect(native.listenerCount()).toBe(0);
    await player.play();
    await advance(5_000);
    expect(native.calls).toEqual([expect.stringMatching(/^replaceAsync/), 'release']);
    expect(reports).toHaveLength(reportsBefore);
    expect(player.value.isInitialized).toBe(false);
  });
});

describe('the fake video player beside the Android adapter', () => {
  type Step = 'open' | 'play' | 'stall' | 'resume' | 'system pause' | 'fail';

  interface Driver {
    player: VideoPlayer;
    step(step: Step): Promise<void>;
  }

  function android(): Driver {
    const player = new ExpoVideoPlayer(URI);
    const native = expoVideoPlayerModels[expoVideoPlayerModels.length - 1] as ExpoVideoPlayerModel;
    return {
      player,
      async step(step) {
        if (step === 'open') {
          const opening = player.initialize();
          await settle();
          native.opens();
          await opening;
        } else if (step === 'play') {
          await player.play();
        } else if (step === 'stall') {
          native.stalls();
        } else if (step === 'resume') {
          native.resumes();
        } else if (step === 'system pause') {
          native.losesAudioFocus();
        } else {
          native.fails('A playback exception has occurred: Source error Response code: 500');
        }
        await settle();
      },
    };
  }

  function fake(): Driver {
    const player = new FakeVideoPlayer(URI);
    player.initMode = 'hold';
    return {
      player,
      async step(step) {
        if (step === 'open') {
          const opening = player.initialize();
          player.completeInitialize();
          await opening;
        } else if (step === 'play') {
          await player.play();
        } else if (step === 'stall') {
          player.setBuffering(true);
        } else if (step === 'resume') {
          player.setBuffering(false);
        } else if (step === 'system pause') {
          await player.pause();
        } else {
          player.failPlayback();
        }
        await settle();
      },
    };
  }

  function state({ isInitialized, isBuffering, isPlaying, playbackError }: VideoValue): string {
    return [
      isInitialized ? 'open' : 'not open',
      isBuffering ? 'buffering' : 'has data',
      isPlaying ? 'playing' : 'not playing',
      playbackError === null ? 'no error' : 'failed',
    ].join(', ');
  }

  /** The state at the start, then each state a listener hears, each once in a row. */
  async function statesThrough(driver: Driver, steps: readonly Step[]): Promise<string[]> {
    const states = [state(driver.player.value)];
    driver.player.addListener(() => {
      const now = state(driver.player.value);
      if (states[states.length - 1] !== now) {
        states.push(now);
      }
    });
    for (const step of steps) {
      await driver.step(step);
    }
    return states;
  }

  it.each<[string, Step[]]>([
    ['a stall and a failure', ['open', 'play', 'stall', 'resume', 'fail']],
    ['a failure while stalled', ['open', 'play', 'stall', 'fail']],
    ['a pause by the system', ['open', 'play', 'system pause']],
  ])('goes through the same states in the same order on %s', async (_case, steps) => {
    const expected = await statesThrough(android(), steps);

    expect(await statesThrough(fake(), steps)).toEqual(expected);
    expect(expected.length).toBeGreaterThanOrEqual(steps.length);
  });
});
