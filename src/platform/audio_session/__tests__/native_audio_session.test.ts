/*
 * Runs NativeAudioSession against in-memory models of Android and checks the patch applied to
 * expo-audio. A configuration goes through `configure` to the mocked `setAudioModeAsync` and into
 * the focus model, which then records what playback requests and gives up. Route events go the
 * other way: the test sends them from the events model handed to the session, and subscribers
 * receive them converted. The focus model is shared through one module variable that is replaced
 * before each test. The second suite uses no session: it compares the patch directory and the
 * rules reported by the testing helpers with what the app relies on.
 */
import { readFileSync, readdirSync } from 'fs';
import { join } from 'path';

import { AudioRouteEventsModel } from '../../../testing/android/audio_route_events_model';
import {
  ExpoAudioFocusModel,
  focusReleaseRule,
  focusRequestRule,
} from '../../../testing/android/expo_audio_focus_model';
import { patchedBehaviour } from '../../../testing/android/expo_audio_source';
import type { AudioDevicesChange, AudioSessionConfiguration } from '../audio_session';
import { NativeAudioSession, UnsupportedAudioSessionConfiguration } from '../native_audio_session';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the imports and lets its factory refer
 * to an outer variable only when the name starts that way.
 */
let mockExpoAudio = new ExpoAudioFocusModel();

// The wrapper looks up `mockExpoAudio` at call time. Handing over the model's method directly
// would read the variable while the imports are still loading, and would miss the model that each
// test puts in place.
jest.mock('expo-audio', () => ({
  setAudioModeAsync: (mode: Parameters<ExpoAudioFocusModel['setAudioModeAsync']>[0]) =>
    mockExpoAudio.setAudioModeAsync(mode),
}));

/**
 * Each call builds a new session on its own events model, which is returned too so that a test can
 * send events. Focus state is not in here but in `mockExpoAudio`.
 */
function session(model = new AudioRouteEventsModel()) {
  return { model, session: new NativeAudioSession(model) };
}

// A configuration for lasting focus for music; the app's own is tested as the listener meets it
// (src/common/widget/audio_player/__tests__/android_audio_focus.test.ts).
const lastingFocusForMusic: AudioSessionConfiguration = {
  ios: { category: 'playback', mode: 'default' },
  android: { contentType: 'music', flags: 0, usage: 1, focusGain: 1 },
};

// The counts of focus requests and the check for a null interruption mode hold only on an unused
// model.
beforeEach(() => {
  mockExpoAudio = new ExpoAudioFocusModel();
});

describe('the Android audio session', () => {
  it('makes playback ask for lasting focus for music, so other players stop rather than wait', async () => {
    await session().session.configure(lastingFocusForMusic);
    mockExpoAudio.startPlaying();
    // Focus gain 1 becomes "doNotMix" in `expoAudioMode`, and the request comes out with gain 1.
    // Comparing the whole array also fails on a second, superfluous request.
    expect(mockExpoAudio.focusRequests).toEqual([{ gain: 1, usage: 1, contentType: 2 }]);
    expect(mockExpoAudio.shouldPlayInBackground).toBe(true);
  });

  it('keeps the focus through a rebuffer, so a player that starts afterwards still pauses the radio', async () => {
    await session().session.configure(lastingFocusForMusic);
    mockExpoAudio.startPlaying();

    // A stall shorter than the radio's own reopen: ExoPlayer buffers, then plays on by itself.
    mockExpoAudio.startBuffering();

    expect(mockExpoAudio.holdsFocus).toBe(true);
    expect(mockExpoAudio.otherAppPlays()).toBe('paused');
    // Letting go and asking again would also leave the focus held at this point, but would make
    // the count 2.
    expect(mockExpoAudio.focusRequests).toHaveLength(1);
  });

  it('lets go of the focus once playback is no longer wanted', async () => {
    await session().session.configure(lastingFocusForMusic);
    mockExpoAudio.startPlaying();

    mockExpoAudio.pause();

    expect(mockExpoAudio.holdsFocus).toBe(false);
    // Playing again has to make a new request, so the count going from 1 to 2 confirms that the
    // pause really gave the focus back.
    mockExpoAudio.startPlaying();
    expect(mockExpoAudio.focusRequests).toHaveLength(2);
  });

  it('asks for focus that lets others duck when the configuration says so', async () => {
    // The inner spread is needed because spreading is shallow: `android: { focusGain: 3 }` alone
    // would drop usage, content type and flags, and the configuration would be refused.
    await session().session.configure({
      ...lastingFocusForMusic,
      android: { ...lastingFocusForMusic.android, focusGain: 3 },
    });
    mockExpoAudio.startPlaying();
    expect(mockExpoAudio.focusRequests).toEqual([{ gain: 3, usage: 1, contentType: 2 }]);
  });

  // Each row changes one field of an accepted configuration, so the refusal can only come from
  // that field. Gain 2 passes the attribute check and fails at the choice of interruption mode;
  // the other three fail at the attribute check.
  it.each<[string, Partial<AudioSessionConfiguration['android']>]>([
    ['a transient focus gain', { focusGain: 2 }],
    ['another usage', { usage: 2 }],
    ['audio attribute flags', { flags: 1 }],
    ['another content type', { contentType: 'speech' }],
  ])('refuses %s, which expo-audio cannot give, and leaves the audio mode as it was', async (_case, change) => {
    const android = { ...lastingFocusForMusic.android, ...change };
    await expect(session().session.configure({ ...lastingFocusForMusic, android })).rejects.toBeInstanceOf(
      UnsupportedAudioSessionConfiguration,
    );
    // `expoAudioMode` throws while the argument of `setAudioModeAsync` is being worked out, so the
    // library is never called and the mode keeps its initial null.
    expect(mockExpoAudio.interruptionMode).toBeNull();
  });

  it('registers each event source only while someone listens to it', () => {
    const { model, session: audio } = session();
    // Building the session registers nothing; the first subscription does.
    expect(model.observing('onBecomingNoisy')).toBe(false);
    const first = audio.becomingNoisy.subscribe(() => {});
    const second = audio.becomingNoisy.subscribe(() => {});
    expect(model.observing('onBecomingNoisy')).toBe(true);
    expect(model.observing('onDevicesChanged')).toBe(false);
    first();
    // One of two subscribers is left, so the registration must stay; it is removed when the count
    // reaches 0.
    expect(model.observing('onBecomingNoisy')).toBe(true);
    second();
    expect(model.observing('onBecomingNoisy')).toBe(false);
  });

  it('passes on unplugging and device changes, a headset as its output and its microphone', () => {
    const { model, session: audio } = session();
    const noisy: string[] = [];
    const changes: AudioDevicesChange[] = [];
    audio.becomingNoisy.subscribe(() => noisy.push('noisy'));
    audio.devicesChanged.subscribe((change) => changes.push(change));
    model.send('onBecomingNoisy');
    model.send('onDevicesChanged', {
      added: [],
      removed: [
        { id: '7', name: 'Headset', type: 'wiredHeadset', isOutput: true },
        { id: '8', name: 'Headset', type: 'wiredHeadset', isOutput: false },
      ],
    });
    expect(noisy).toEqual(['noisy']);
    // The sets are spread into arrays to compare order as well as content. `isOutput` is gone by
    // now: false for id 8 has become the " input" suffix, which tells the two halves of the
    // headset apart.
    expect(changes.map(({ added, removed }) => ({ added: [...added], removed: [...removed] }))).toEqual([
      {
        added: [],
        removed: [
          { id: '7', name: 'Headset', type: 'wiredHeadset' },
          { id: '8', name: 'Headset', type: 'wiredHeadset input' },
        ],
      },
    ]);
  });

  it('gives a session without events where the module is not linked', async () => {
    // Null has to be passed explicitly, since leaving the argument out would make the constructor
    // look up the real module.
    const audio = new NativeAudioSession(null);
    const unsubscribe = audio.devicesChanged.subscribe(() => {});
    // With no module there is no registration to remove, and unsubscribing must still go through
    // without throwing.
    unsubscribe();
    await audio.configure(lastingFocusForMusic);
    expect(mockExpoAudio.interruptionMode).toBe('doNotMix');
  });
});

describe('the expo-audio focus patch', () => {
  // Four levels up from `__tests__` is the directory that holds `src`.
  const patches = join(__dirname, '../../../../patches');

  it('is made for the installed expo-audio and is applied to it', () => {
    const installed: string = JSON.parse(readFileSync(require.resolve('expo-audio/package.json'), 'utf8')).version;
    // Exactly one patch may exist, named for the installed version, so upgrading the library
    // without renewing the patch fails here, as does a leftover older patch. The "+" in the prefix
    // keeps out packages whose names merely begin with "expo-audio".
    expect(readdirSync(patches).filter((name) => name.startsWith('expo-audio+'))).toEqual([
      `expo-audio+${installed}.patch`,
    ]);
    // With the patch in place, "doNotMix" asks for lasting focus with media attributes.
    expect(focusRequestRule()).toMatchObject({ gain: { doNotMix: 1 }, usage: 1, contentType: 2 });
  });

  it('releases the focus only when playback is no longer wanted, never for buffering', () => {
    expect(focusReleaseRule()).toBe('playback-not-wanted');
  });

  // Each row pairs a test title with a key of `patchedBehaviour()`, so a lost behaviour is
  // reported by its own name. `as const` keeps the keys as literal types, which lets the compiler
  // check them.
  it.each([
    ['keeps the CPU and Wi-Fi awake while it plays or buffers a stream', 'networkWakeMode'],
    ['stops the player, closing its stream, for a source without an address', 'emptySourceStops'],
    ['keeps next and previous in the media session and reports them to the app', 'stepsReported'],
    ['reports the title the stream names (ICY) to the app as its "streamTitle" event', 'streamTitleReported'],
    [
      "keeps the app's station name and logo in the session, with the song as the line below",
      'sessionKeepsStationWithSong',
    ],
    ['shows the song in its own notification on Android 12L and older', 'legacyNotificationShowsSong'],
    ['shows the song only while the stream is open, not after Stop', 'sessionSongWhileOpen'],
    ["prepares a stopped player on its own notification's Play (Android 12L and older)", 'legacyPlayPrepares'],
    ['reports the loss and the return of the audio focus to the app', 'focusReported'],
    ['leaves a player that wants to play alone when the app is swiped from Recents', 'taskRemovalKeepsPlaying'],
    ['names the host a refusal of clear text was for', 'cleartextHostNamed'],
    [
      'offers Pause in its own notification while a reconnect waits, and reports it (Android 12L and older)',
      'legacyPauseWhileWanted',
    ],
    [
      'offers Stop in the media session while a reconnect waits, and reports it (Android 13 and later)',
      'sessionStopWhileWanted',
    ],
    [
      'shows a reconnect between its attempts as buffering in the media session, and reports its Pause (Android 13 and later)',
      'sessionReconnectShownBuffering',
    ],
  ] as const)('%s', (_case, behaviour) => {
    expect(patchedBehaviour()[behaviour]).toBe(true);
  });

  it('keeps the phone awake for 5 s from a player error, before the error is sent, as ExoPlayer lets go of its lock', () => {
    expect(patchedBehaviour().errorWakeLockMs).toBe(5_000);
  });
});
