import { ExpoAudioExoPlayerModel } from '../../../testing/android/expo_audio_exoplayer_model';
import { BUFFER_SECONDS } from '../../../testing/expo_audio_player_model';
import {
  radioAdapterOnModel,
  radioAdapterOnMsePage,
  type Flavour,
  type StationControls,
} from '../../../testing/radio_adapter_harness';
import { withBrowserMediaSession, type MediaSessionAction } from '../../../testing/web/browser_media_session_model';
import { FakeStreamPlaylistPlayer } from '../fake_stream_playlist_player';
import { describePlayerState, type PlaylistItem, type StreamPlaylistPlayer } from '../stream_playlist_player';
import { advance, settle } from '../../../testing/settle';

// One contract for the radio player: the same scenarios, told as what the listener, the system
// and the network do, run on the fake that the app's tests use and on the real adapter over the
// model of expo-audio on Android and on the web. Each must report the same states in the same
// order, so the fake cannot drift from the adapter without a test saying so.

const ITEMS: PlaylistItem[] = [1, 2].map((n) => ({
  uri: `https://radio.example/${n}`,
  metadata: { id: `https://radio.example/${n}`, title: `Station ${n}`, artworkUri: null, playable: true },
}));

const IDLE = 'playing=false, processingState=idle';
const LOADING = 'playing=false, processingState=loading';
const PAUSED = 'playing=false, processingState=ready';
const STARTING = 'playing=true, processingState=loading';
const PLAYING = 'playing=true, processingState=ready';
const WAITING = 'playing=true, processingState=buffering';

// What the app asks of the player: the playlist set at start-up, Listen on a station's tile, the
// player's controls. Requests are made as the app makes them, without waiting.
const APP_STEPS = ['load', 'listen', 'listen to the second', 'play', 'pause', 'stop', 'next'] as const;
type AppStep = (typeof APP_STEPS)[number];

type DeviceStep =
  // The notification and the lock screen (on the web the browser's media controls).
  | 'notification play'
  | 'notification pause'
  | 'notification next'
  // The network: how the station answers new requests, and what the open stream does.
  | 'station hangs'
  | 'station refuses'
  | 'station answers'
  | 'stall'
  | 'sound again'
  | 'stream ends'
  | 'station lost'
  // Time the player waits out: the give-up, and the let-go of a stream nobody plays.
  | '2 minutes'
  | '10 s unwanted';

type Step = AppStep | DeviceStep;

const isAppStep = (step: Step): step is AppStep => (APP_STEPS as readonly Step[]).includes(step);

interface Subject {
  readonly player: StreamPlaylistPlayer;
  /** What the notification, the network and time do. */
  readonly steps: Record<DeviceStep, () => void | Promise<unknown>>;
  /** Lets what a step set going run its course. */
  afterStep(): Promise<void>;
  /** The station names a song in its stream, and playback reaches it (undefined: no model of that). */
  readonly sing?: (title: string | null) => Promise<void>;
}

const ignore = () => undefined;

function appStep(player: StreamPlaylistPlayer, step: AppStep): Promise<void> {
  switch (step) {
    case 'load':
      return player.load(ITEMS);
    case 'listen':
    case 'listen to the second':
      // As the audio controller asks for it: move to the item, then play.
      player.seekToItem(step === 'listen' ? 0 : 1).catch(ignore);
      return player.play();
    case 'next':
      return player.seekToNext();
    default:
      return player[step]();
  }
}

const session = withBrowserMediaSession();

/** The fake: the test says what the network does and when the player's waits are over. */
async function fakeSubject(): Promise<Subject> {
  const fake = new FakeStreamPlaylistPlayer();
  const steps: Subject['steps'] = {
    'notification play': () => fake.externalSetPlaying(true),
    'notification pause': () => fake.externalSetPlaying(false),
    'notification next': () => fake.mediaSessionStep(1),
    'station hangs': () => {
      fake.openMode = 'hold';
    },
    'station refuses': () => {
      fake.openMode = 'fail';
    },
    'station answers': () => {
      fake.openMode = 'open';
      fake.finishOpen();
    },
    stall: () => fake.stallNetwork(),
    'sound again': () => fake.restoreNetwork(),
    'stream ends': () => fake.dropStream(),
    'station lost': () => {
      fake.openMode = 'fail';
      fake.dropStream();
    },
    '2 minutes': () => fake.giveUp(),
    '10 s unwanted': () => fake.unwantedForTenSeconds(),
  };
  return { player: fake, steps, afterStep: settle, sing: async (title) => fake.streamTitle(title) };
}

/** The adapter on the model of expo-audio: the network is played, and time passes. */
async function adapterSubject(flavour: Flavour | 'web-mse' | 'web-mse-worker'): Promise<Subject> {
  if (flavour === 'web-mse' || flavour === 'web-mse-worker') {
    const { station, player, page } = await radioAdapterOnMsePage(session());
    page.workerMse = flavour === 'web-mse-worker';
    // The title goes out in the next metadata block (1 s) and plays once the buffer ahead has (2 s).
    const sing = async (title: string | null) => {
      page.sendTitle(title);
      await advance(1_000 + BUFFER_SECONDS * 1_000 + 500);
    };
    return { ...adapterSubjectOn(station, player), sing };
  }
  const { library, player } = await radioAdapterOnModel(flavour, flavour === 'web' ? session() : null);
  const subject = adapterSubjectOn(library, player);
  if (library instanceof ExpoAudioExoPlayerModel) {
    const sing = async (title: string | null) => {
      library.streamSendsTitle(title);
      await advance(1_000 + BUFFER_SECONDS * 1_000 + 500);
    };
    return { ...subject, sing };
  }
  return subject;
}

function adapterSubjectOn(library: StationControls, player: StreamPlaylistPlayer): Subject {
  const notification = (android: (exo: ExpoAudioExoPlayerModel) => void, web: MediaSessionAction) =>
    library instanceof ExpoAudioExoPlayerModel ? android(library) : session().press(web);
  const steps: Subject['steps'] = {
    'notification play': () => notification((exo) => exo.notificationPlay(), 'play'),
    'notification pause': () => notification((exo) => exo.notificationPause(), 'pause'),
    'notification next': () => notification((exo) => exo.notificationStep(1), 'nexttrack'),
    'station hangs': () => {
      library.answer = 'hang';
    },
    'station refuses': () => {
      library.answer = 'refuse';
    },
    'station answers': async () => {
      library.answer = 'serve';
      library.answerHeld();
      library.resumeDelivery();
      // A waiting reconnect makes its next attempt within 5 s.
      await advance(6_000);
    },
    // A gap of 2 s once the held audio has played out: long enough to be heard, short of a loss.
    stall: async () => {
      library.cut();
      await advance(BUFFER_SECONDS * 1_000 + 2_000);
    },
    'sound again': async () => {
      library.resumeDelivery();
      await advance(1_000);
    },
    // The station ends the stream's body; the held audio plays out and the end is reported.
    'stream ends': async () => {
      library.endStream();
      await advance(BUFFER_SECONDS * 1_000 + 300);
    },
    // The stream goes silent and new requests are refused, until the first reopen has failed.
    'station lost': async () => {
      library.answer = 'refuse';
      library.cut();
      await advance(BUFFER_SECONDS * 1_000 + 5_000);
    },
    '2 minutes': () => advance(125_000),
    '10 s unwanted': () => advance(10_500),
  };
  return { player, steps, afterStep: () => advance(500) };
}

// What a scenario does not name is checked too, as what happens when nothing happens to it: the
// first station current from the load on, no stream given up, and the load's promise resolved once
// the first stream opened. A spurious give-up or a stray move to another station fails every scenario.
interface Scenario {
  readonly steps: readonly Step[];
  /** Every state reported, from the first. */
  readonly states: readonly string[];
  /** The current item reported, from the first ([null, 0] unless given). */
  readonly indexes?: readonly (number | null)[];
  /** Streams given up as lost (none unless given). */
  readonly lost?: readonly string[];
  /** What became of the load's promise ('opened' unless given). */
  readonly load?: 'opened' | 'failed' | 'pending';
}

const NOTHING_ELSE: Required<Omit<Scenario, 'steps' | 'states'>> = { indexes: [null, 0], lost: [], load: 'opened' };

// Listen soon after start-up plays the stream start-up opened: it is at its start, and not asked for again.
const LISTENING = [IDLE, LOADING, PAUSED, PLAYING];
// Listen to a station whose stream is not open: it is opened for it.
const OPENING_FOR_LISTEN = [IDLE, LOADING, PAUSED, LOADING, STARTING, PLAYING];

const SCENARIOS: Record<string, Scenario> = {
  'opened at start-up, then Listen': {
    steps: ['load', 'listen'],
    states: LISTENING,
    indexes: [null, 0],
    load: 'opened',
  },
  'Listen to the second station': {
    steps: ['load', 'listen to the second'],
    states: OPENING_FOR_LISTEN,
    indexes: [null, 0, 1],
  },
  'a stall, then sound again': {
    steps: ['load', 'listen', 'stall', 'sound again'],
    states: [...LISTENING, WAITING, PLAYING],
  },
  'a stall, then a pause': {
    steps: ['load', 'listen', 'stall', 'pause'],
    states: [...LISTENING, WAITING, PAUSED],
  },
  'the stream ends, and is reopened': {
    steps: ['load', 'listen', 'stream ends', 'station answers'],
    states: [...LISTENING, WAITING, PLAYING],
  },
  'the station lost, then back': {
    steps: ['load', 'listen', 'station lost', 'station answers'],
    states: [...LISTENING, WAITING, PLAYING],
  },
  'Stop while a reconnect waits between attempts': {
    steps: ['load', 'listen', 'station lost', 'stop', '2 minutes'],
    states: [...LISTENING, WAITING, IDLE],
    lost: [],
  },
  'a pause while a reconnect waits, then play': {
    steps: ['load', 'listen', 'station lost', 'pause', 'play', 'station answers'],
    states: [...LISTENING, WAITING, IDLE, STARTING, WAITING, PLAYING],
  },
  'the station away for 2 minutes': {
    steps: ['load', 'listen', 'station lost', '2 minutes'],
    states: [...LISTENING, WAITING, IDLE],
    lost: [ITEMS[0].uri],
  },
  'Listen to a station that refuses': {
    steps: ['load', 'station refuses', 'listen to the second', '2 minutes'],
    states: [...OPENING_FOR_LISTEN.slice(0, -1), WAITING, IDLE],
    indexes: [null, 0, 1],
    lost: [ITEMS[1].uri],
  },
  'Listen soon after start-up, the station refusing new requests': {
    steps: ['load', 'station refuses', 'listen'],
    states: LISTENING,
  },
  'a first open refused, with nobody listening': {
    steps: ['station refuses', 'load'],
    states: [IDLE, LOADING, IDLE],
    load: 'failed',
  },
  'a slow first open, with Listen tapped meanwhile': {
    steps: ['station hangs', 'load', 'listen', 'station answers'],
    states: [IDLE, LOADING, STARTING, PLAYING],
    load: 'opened',
  },
  'a pause while the stream still opens': {
    steps: ['station hangs', 'load', 'listen', 'pause', 'station answers'],
    states: [IDLE, LOADING, STARTING, LOADING, PAUSED],
  },
  'paused for more than 10 s, then play': {
    steps: ['load', 'listen', 'pause', '10 s unwanted', 'play'],
    states: [...LISTENING, PAUSED, IDLE, STARTING, PLAYING],
  },
  'opened at start-up and not played for 10 s': {
    steps: ['load', '10 s unwanted', 'listen'],
    states: [IDLE, LOADING, PAUSED, IDLE, LOADING, STARTING, PLAYING],
  },
  'pause and play from the notification': {
    steps: ['load', 'listen', 'notification pause', 'notification play'],
    states: [...LISTENING, PAUSED, PLAYING],
  },
  'Stop, then play from the notification': {
    steps: ['load', 'listen', 'stop', 'notification play'],
    states: [...LISTENING, IDLE, STARTING, PLAYING],
  },
  'next from the notification while playing': {
    steps: ['load', 'listen', 'notification next'],
    states: [...LISTENING, STARTING, PLAYING],
    indexes: [null, 0, 1],
  },
  'next while paused': {
    steps: ['load', 'listen', 'pause', 'next'],
    states: [...LISTENING, PAUSED, LOADING, PAUSED],
    indexes: [null, 0, 1],
  },
};

const SUBJECTS: Record<string, () => Promise<Subject>> = {
  'the fake radio player': fakeSubject,
  'the adapter on Android': () => adapterSubject('android'),
  'the adapter on the web': () => adapterSubject('web'),
  "the adapter on the web's fetch and MSE player": () => adapterSubject('web-mse'),
  "the adapter on the web's MSE player fed on the page's worker": () => adapterSubject('web-mse-worker'),
};

describe.each(Object.keys(SUBJECTS))('the radio player contract, on %s', (subjectName) => {
  it.each(Object.keys(SCENARIOS))('%s', async (scenarioName) => {
    const { steps, ...expected } = SCENARIOS[scenarioName];
    const subject = await SUBJECTS[subjectName]();
    const seen: { states: string[]; indexes: (number | null)[]; lost: string[]; load: Scenario['load'] } = {
      states: [],
      indexes: [],
      lost: [],
      load: 'pending',
    };
    subject.player.playerState.subscribe((state) => seen.states.push(describePlayerState(state)));
    subject.player.currentIndex.subscribe((index) => seen.indexes.push(index));
    subject.player.streamLost.subscribe(({ uri }) => seen.lost.push(uri));

    for (const step of steps) {
      if (!isAppStep(step)) {
        await subject.steps[step]();
      } else {
        const request = appStep(subject.player, step);
        if (step === 'load') {
          // The load resolves once the first stream is open, which a scenario may never let happen.
          request.then(
            () => (seen.load = 'opened'),
            () => (seen.load = 'failed'),
          );
        } else {
          request.catch(ignore);
        }
      }
      await subject.afterStep();
    }

    expect(seen).toEqual({ ...NOTHING_ELSE, ...expected });
  });
});

// What the listener sees of the song the station names: the steps as above, with the station
// naming `song` where a step is a title.
const TITLE_SCENARIOS: Record<
  string,
  { steps: readonly (Step | { song: string | null })[]; shown: (string | null)[] }
> = {
  'a song, its next, then Stop': {
    steps: ['load', 'listen', { song: 'Artist - Song' }, { song: 'Next\u0007 - One' }, 'stop'],
    shown: [null, 'Artist - Song', 'Next - One', null],
  },
  'a song, then the other station': {
    steps: ['load', 'listen', { song: 'Artist - Song' }, 'next'],
    shown: [null, 'Artist - Song', null],
  },
  'a song kept across a reconnect, until the stream names none': {
    steps: ['load', 'listen', { song: 'Artist - Song' }, 'stream ends', 'station answers', { song: null }],
    shown: [null, 'Artist - Song', null],
  },
  'a song, then the station lost for good': {
    steps: ['load', 'listen', { song: 'Artist - Song' }, 'station lost', '2 minutes'],
    shown: [null, 'Artist - Song', null],
  },
};

// expo-audio's element player on the web reads no titles.
const TITLED_SUBJECTS = Object.keys(SUBJECTS).filter((name) => name !== 'the adapter on the web');

describe.each(TITLED_SUBJECTS)('the song the stream names, on %s', (subjectName) => {
  it.each(Object.keys(TITLE_SCENARIOS))('%s', async (scenarioName) => {
    const { steps, shown } = TITLE_SCENARIOS[scenarioName];
    const subject = await SUBJECTS[subjectName]();
    const sing = subject.sing;
    if (!sing) {
      throw new Error(`${subjectName} has no model of a station naming songs`);
    }
    const seen: (string | null)[] = [];
    subject.player.nowPlaying.subscribe((title) => seen.push(title));
    for (const step of steps) {
      if (typeof step === 'object') {
        await sing(step.song);
      } else if (!isAppStep(step)) {
        await subject.steps[step]();
      } else {
        appStep(subject.player, step).catch(ignore);
      }
      await subject.afterStep();
    }
    expect(seen).toEqual(shown);
  });
});
