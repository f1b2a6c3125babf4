// The radio adapter on Android's side of the system, on the model of expo-audio's ExoPlayer as the
// patched library drives it: calls and other apps (the audio focus), the notification's own
// buttons on Android 12L and older, the swipe from Recents, a store build's refusal of clear text,
// and the song the stream names.
import { ExpoAudioExoPlayerModel } from '../../../testing/android/expo_audio_exoplayer_model';
import { OPEN_DELAY_MS } from '../../../testing/expo_audio_player_model';
import { radioAdapterOnModel } from '../../../testing/radio_adapter_harness';
import { advance, advanceUntil } from '../../../testing/settle';
import { describePlayerState, type PlaylistItem, type StreamLost } from '../stream_playlist_player';

/**
 * The address doubles as the id, so items are told apart by their stream alone.
 */
const item = (uri: string, title: string): PlaylistItem => ({
  uri,
  metadata: { id: uri, title, artworkUri: null, playable: true },
});
const ITEMS = [item('http://radio.example/1', 'One'), item('http://radio.example/2', 'Two')];
/**
 * The tests compare these with what describePlayerState gives. PAUSED still holds the opened
 * stream (ready), LET_GO has released it (idle), and both have playing=false, so only the second
 * half tells a short pause from a stopped radio.
 */
const PLAYING = 'playing=true, processingState=ready';
const PAUSED = 'playing=false, processingState=ready';
const LET_GO = 'playing=false, processingState=idle';

/** The radio playing the first station on the Android model. */
async function playing() {
  const { library, player } = await radioAdapterOnModel('android');
  // The check also narrows the type, which gives the tests the Android model's own members, such
  // as audioModule and sessionButtons.
  if (!(library instanceof ExpoAudioExoPlayerModel)) {
    throw new Error('The Android player model was expected.');
  }
  const lost: StreamLost[] = [];
  player.streamLost.subscribe((event) => lost.push(event));
  // The load is awaited only after time has been moved past the model's opening delay; awaited
  // first, it would wait for time that nobody moves.
  const loading = player.load(ITEMS);
  await advance(OPEN_DELAY_MS + 50);
  await loading;
  const state = () => describePlayerState(player.playerState.value);
  const until = (done: () => boolean, limitMs = 10_000) => advanceUntil(done, limitMs, () => `state ${state()}`);
  // Replacements with a null address open nothing, so they are left out. Tests take this count
  // before an event and compare it afterwards, because the total includes the openings made here.
  const opens = () => library.replaced.filter((replaced) => replaced.uri !== null);
  // The seek is not awaited, and a rejection is swallowed so that it cannot fail the test as an
  // unhandled one; the wait below is what proves that the station plays.
  player.seekToItem(0).catch(() => undefined);
  await player.play();
  await until(() => library.audible && state() === PLAYING);
  // Two more seconds of sound, so that a test starts from steady playing and not from the moment
  // of opening.
  await advance(2_000);
  return { library, player, lost, state, until, opens, focus: library.audioModule };
}

describe('the radio and a phone call on Android', () => {
  // The last column follows from the 10 s for which a paused stream is kept: 5 s and 4 s stay
  // under it and resume on the same connection, 30 s passes it and needs a new one.
  it.each([
    ['a call of 5 s', 'call', 5_000, false],
    ['a call of 30 s', 'call', 30_000, true],
    ['a navigation prompt of 4 s', 'prompt', 4_000, false],
  ] as const)(
    'pauses for %s (%s), then plays again by itself once it ends after %d ms; reopened: %s',
    async (_case, kind, callMs, reopened) => {
      const { library, state, until, opens, focus } = await playing();
      const opened = opens().length;

      focus.callStarts(kind);
      await until(() => state() === PAUSED, 500);
      expect(library.audible).toBe(false);
      await advance(callMs);
      // Paused for more than 10 s, the stream is let go: the station counts no listener meanwhile.
      expect(library.connected).toBe(!reopened);
      focus.callEnds();

      await until(() => library.audible && state() === PLAYING, 2_000);
      // After more than 10 s it joins the live edge: the stream is opened afresh.
      expect(opens().length - opened).toBe(reopened ? 1 : 0);
      // The one request is the one made when playing began; sound comes back after the call
      // without asking again.
      expect(focus.focusRequests).toHaveLength(1);
    },
  );

  it('waits out a call that comes while it reconnects, then reconnects', async () => {
    const { library, state, until, opens, focus } = await playing();
    // The refusal is set before the cut, otherwise the first attempt could succeed and there would
    // be no reconnect to interrupt.
    library.answer = 'refuse';
    library.cut();
    await until(() => state() === 'playing=true, processingState=buffering', 5_000);
    await advance(3_000);

    focus.callStarts();
    // Only the playing half is pinned, since the radio had no stream ready when the call came.
    await until(() => state().startsWith('playing=false, '), 500);
    // The station would serve again from here on, so an attempt made during the call would succeed
    // and show in the count.
    library.answer = 'serve';
    const opened = opens().length;
    await advance(20_000);
    // No attempt during the call.
    expect(opens()).toHaveLength(opened);

    focus.callEnds();
    await until(() => library.audible && state() === PLAYING, 2_000);
    expect(focus.focusRequests).toHaveLength(1);
  });

  it('stays stopped after the call when the listener stopped it during the call', async () => {
    const { library, player, state, until, focus } = await playing();
    focus.callStarts();
    await until(() => state() === PAUSED, 500);
    // The stop has to cancel the resume that the end of the call would otherwise bring.
    await player.stop();
    await advance(3_000);

    focus.callEnds();
    // Ten seconds is well past the 2 s within which a radio that resumes is expected to sound
    // again.
    await advance(10_000);

    expect(state()).toBe(LET_GO);
    expect(library.audible).toBe(false);
    // The library does not sit wanting to play either: its own notification offers Play.
    expect(library.legacyNotification?.button).toBe('Play');
  });

  it('stays stopped when another app takes the focus for good, and takes it back from nobody', async () => {
    const { library, state, until, opens, focus } = await playing();
    const opened = opens().length;

    focus.otherAppPlays();
    await until(() => state() === PAUSED, 500);
    // The end-of-call signal is sent although the focus went to another app for good; it must not
    // be taken as leave to resume.
    focus.callEnds();
    // A minute also outlasts the 10 s for which a paused stream is kept, which is why the state
    // below is LET_GO and no longer PAUSED.
    await advance(60_000);

    expect(state()).toBe(LET_GO);
    expect(library.audible).toBe(false);
    expect(opens()).toHaveLength(opened);
    expect(focus.focusRequests).toHaveLength(1);
    expect(focus.otherApp).toBe('playing');
  });

  it('keeps the focus through its own reconnect: one request, and sound again without asking', async () => {
    const { library, state, until, focus } = await playing();
    library.answer = 'refuse';
    library.cut();
    await until(() => state() === 'playing=true, processingState=buffering', 5_000);
    await advance(10_000);
    library.answer = 'serve';

    await until(() => library.audible && state() === PLAYING, 10_000);
    // A second request would mean that the focus was given up during the reconnect, and another
    // app could have been interrupted to get it back.
    expect(focus.focusRequests).toHaveLength(1);
    expect(focus.holdsFocus).toBe(true);
  });

  it('never takes the focus from an app the listener started during a reconnect', async () => {
    const { library, state, until, opens, focus } = await playing();
    library.answer = 'refuse';
    library.cut();
    await until(() => state() === 'playing=true, processingState=buffering', 5_000);
    await advance(3_000);

    // The listener starts another music app while the radio waits to reconnect.
    expect(focus.otherAppPlays()).toBe('paused');
    library.answer = 'serve';
    // The count is taken a second after the focus is lost, so that what was already under way then
    // is not held against the radio; the minute that follows must add nothing.
    await advance(1_000);
    const opened = opens().length;
    await advance(60_000);

    expect(focus.otherApp).toBe('playing');
    expect(focus.focusRequests).toHaveLength(1);
    expect(state()).toMatch(/^playing=false, /);
    expect(opens()).toHaveLength(opened);
    expect(library.audible).toBe(false);
  });
});

describe("the radio from expo-audio's own notification on Android 12L and older", () => {
  // Both ways end in the same released state, but at different times: Stop lets the stream go at
  // once, a pause only after 10 s, hence the 11 s wait in its branch.
  it.each([
    ['a pause of more than 10 s', 'pause'],
    ['Stop', 'stop'],
  ] as const)('plays again from Play after %s, the stream reopened', async (_case, how) => {
    const { library, player, state, until, opens } = await playing();
    if (how === 'pause') {
      await player.pause();
      await advance(11_000);
    } else {
      await player.stop();
    }
    await until(() => state() === LET_GO, 500);
    expect(library.connected).toBe(false);
    expect(library.legacyNotification?.button).toBe('Play');
    const opened = opens().length;

    // The press reaches the library and not the adapter's play(), so the adapter has to notice it
    // and reopen the stream it had let go.
    library.legacyNotificationPlay();

    await until(() => library.audible && state() === PLAYING, 3_000);
    // The number of openings is left free; what matters is that the old connection is not expected
    // to carry on.
    expect(opens().length).toBeGreaterThan(opened);
  });

  it('pauses from Pause', async () => {
    const { library, state, until } = await playing();
    expect(library.legacyNotification?.button).toBe('Pause');
    library.legacyNotificationPause();
    await until(() => state() === PAUSED, 500);
  });
});

describe("the lock screen during a reconnect on Android 12L and older (expo-audio's own notification)", () => {
  it('offers Pause, which stops the reconnect', async () => {
    const { library, state, until, opens } = await playing();
    library.answer = 'refuse';
    library.cut();
    await until(() => opens().length >= 3, 20_000);
    expect(state()).toBe('playing=true, processingState=buffering');
    expect(library.legacyNotification?.button).toBe('Pause');

    library.legacyNotificationPause();

    // A pause during a reconnect goes straight to LET_GO within 500 ms, without the 10 s wait, for
    // there is no live stream to keep.
    await until(() => state() === LET_GO, 500);
    expect(library.legacyNotification?.button).toBe('Play');
    const opened = opens().length;
    // With the station serving again, any attempt left pending would bring the sound back within
    // the next minute and fail the test.
    library.answer = 'serve';
    await advance(60_000);
    expect(opens()).toHaveLength(opened);
    expect(library.audible).toBe(false);
  });
});

describe('the lock screen during a reconnect on Android 13 and later (the media session)', () => {
  it('offers Stop, which stops the reconnect; none while it plays', async () => {
    const { library, state, until, opens } = await playing();
    // The whole list is compared, so a Stop shown during normal playing would fail here.
    expect(library.sessionButtons).toEqual(['Pause']);
    library.answer = 'refuse';
    library.cut();
    await until(() => opens().length >= 3, 20_000);
    expect(library.sessionButtons).toContain('Stop');

    library.sessionStop();

    await until(() => state() === LET_GO, 500);
    expect(library.sessionButtons).toEqual(['Play']);
    const opened = opens().length;
    library.answer = 'serve';
    await advance(60_000);
    expect(opens()).toHaveLength(opened);
  });
});

describe('the lock screen between the attempts of a reconnect on Android 13 and later', () => {
  /** The radio reconnecting to a station that refuses it, from a cut. */
  async function reconnecting() {
    const radio = await playing();
    radio.library.answer = 'refuse';
    radio.library.cut();
    await radio.until(() => radio.state() === 'playing=true, processingState=buffering', 5_000);
    return radio;
  }

  it('shows Pause and Stop through the attempts and the pauses between them, never a Play', async () => {
    const { library, until, opens } = await reconnecting();
    const shown = new Set<string>();
    // Sampling every 50 ms catches a button that appears only briefly between two attempts, and
    // the set reduces the samples to the distinct combinations shown.
    const sample = setInterval(() => shown.add(library.sessionButtons.join(' ')), 50);
    await until(() => opens().length >= 5, 20_000);
    clearInterval(sample);

    expect([...shown]).toEqual(['Pause Stop']);
  });

  it('stops the reconnect from Pause, as from Stop', async () => {
    const { library, state, until, opens } = await reconnecting();
    await until(() => opens().length >= 3, 20_000);

    library.notificationPause();

    // The media session's Pause must end the reconnect for good, not merely suspend it until the
    // next attempt is due.
    await until(() => state() === LET_GO, 500);
    expect(library.sessionButtons).toEqual(['Play']);
    const opened = opens().length;
    library.answer = 'serve';
    await advance(60_000);
    expect(opens()).toHaveLength(opened);
    expect(library.audible).toBe(false);
  });
});

describe('the radio and the swipe from Recents on Android', () => {
  it('plays on when the app is swiped away while it plays', async () => {
    const { library, state } = await playing();
    library.swipeFromRecents();
    await advance(30_000);
    expect(state()).toBe(PLAYING);
    expect(library.audible).toBe(true);
  });
});

describe("a store build's refusal of clear text", () => {
  it('names the refused host in what the radio reports when it gives up', async () => {
    const { library, lost, state, until } = await playing();
    // The refusal starts only after the first station plays, so it is the reconnect that meets it.
    library.cleartextRefused = 'radio.example';
    library.cut();

    // The limit leaves room for the whole reconnect, which goes on for about two minutes before
    // the radio gives up.
    await until(() => state() === LET_GO, 180_000);
    // The whole list is compared: one report for the entire failed reconnect, not one for each
    // attempt.
    expect(lost).toEqual([{ uri: ITEMS[0].uri, reason: 'clear text to radio.example is not permitted in this build' }]);
  });
});

describe("the song the stream names, on the model of expo-audio's ExoPlayer", () => {
  it('is reported as the "streamTitle" event once per change, and cleared with a new stream', async () => {
    const { library, player, until } = await playing();
    const titles: (string | null)[] = [];
    library.addListener('streamTitle', ({ title }) => titles.push(title));

    // The same title is sent twice on purpose; the second must raise no event.
    library.streamSendsTitle('Artist - Song');
    library.streamSendsTitle('Artist - Song');
    // Moving time by 0 ms lets events already queued arrive without any timer of the radio coming
    // due.
    await advance(0);
    expect(titles).toEqual(['Artist - Song']);
    // The station stays the title; the song is the line below, in the session and on older phones.
    expect(library.sessionMetadata).toEqual({ title: 'One', artist: 'Artist - Song' });
    expect(library.legacyNotification).toMatchObject({ title: 'One', text: 'Artist - Song' });

    library.streamSendsTitle('Other - Tune');
    player.seekToItem(1).catch(() => undefined);
    await until(() => library.audible);
    // The null comes from the change of stream: without it, the first station's song would stay on
    // display under the second station's name.
    expect(titles).toEqual(['Artist - Song', 'Other - Tune', null]);
    expect(library.sessionMetadata).toEqual({ title: 'Two', artist: undefined });
  });

  it('leaves the lock screen on Stop, with the station still named', async () => {
    const { library, player, until } = await playing();
    library.streamSendsTitle('Artist - Song');
    await player.stop();
    // The metadata is read only once the connection is gone, because letting the stream go is what
    // clears the song.
    await until(() => !library.connected, 500);

    expect(library.sessionMetadata).toEqual({ title: 'One', artist: undefined });
    expect(library.legacyNotification).toMatchObject({ title: 'One', text: undefined });
  });
});
