/*
 * Starts the whole app in a test harness and checks what start-up leaves behind: printed lines and
 * their order, requests made of the harness's player, the current route and the stored alarms.
 * Each test starts its own app, drives it through the shared router or the audio controller inside
 * act, and calls settle where effects arrive later. The second half follows the stream that
 * start-up opens before anyone has asked to listen: moving to another screen stops it, unless it
 * is playing or that screen is its own station's player.
 */
import { act } from '@testing-library/react-native';

import { ALARM_KEY_PREFIX } from '../../platform/alarm/alarm_record';
import { startApp } from '../../testing/app_harness';
import { settle } from '../../testing/settle';
import { Constant } from '../constant';
import { router } from '../router';
import { AudioController } from '../widget/audio_player/audio_controller';

/**
 * Builds one stored entry as a pair of key and JSON text. The time is taken in milliseconds and
 * stored in microseconds, so 1,000 becomes 1,000,000. The id also ends the key, so alarms stored
 * together need different ids.
 */
const alarmAt = (ms: number, id = 1) =>
  [
    `${ALARM_KEY_PREFIX}${id}`,
    JSON.stringify({ id, dateTime: ms * 1000, assetAudioPath: 'a.mp3', loopAudio: true, fadeDuration: 0 }),
  ] as const;

describe('start-up', () => {
  it('registers the audio controller, opens the first stream, then shows route "/"', async () => {
    const app = await startApp();

    expect(app.lines[0]).toBe('Audio Player initializing...');
    expect(app.lines.indexOf('Home initializing...')).toBeGreaterThan(
      app.lines.indexOf('Player state: playing=false, processingState=ready'),
    );
    expect(app.player.calls[0]).toBe('load(2)');
    expect(app.player.items.map((item) => item.metadata.title)).toEqual(['Zefira 98.7 FM', 'Orvia 99.9 FM']);
    expect(router.navigation.getCurrentRoute()?.name).toBe('/');
    expect(router.navigation.getCurrentRoute()?.params).toBeUndefined();
  });

  it('hands every screen the instance it registered', async () => {
    const app = await startApp();
    const registered = app.audioController;

    act(() => router.push('/radioplayer', { index: 0, controller: registered, channel: Constant.channels[0] }));

    expect(router.find(AudioController)).toBe(registered);
    // A single line here shows that opening the player screen built no second controller.
    expect(app.lines.filter((line) => line === 'Audio Player initializing...')).toHaveLength(1);
  });

  it('shows the app when the first stream fails, and a later play opens it and is followed', async () => {
    const app = await startApp({ openMode: 'fail' });

    expect(app.lines).toContain(
      'Audio player could not open the first stream: Could not open https://stream.zefira-radio.example/zefira987: Playback error (code 2)',
    );
    expect(app.lines).toContain('Home initializing...');

    // The failing mode would apply to the later play as well, so it is lifted before playIndex
    // asks for the stream.
    app.player.openMode = 'open';
    act(() => app.audioController.playIndex(1));
    await settle();
    expect(app.player.calls.slice(-2)).toEqual(['seekToItem(1)', 'play']);
    expect(app.audioController.selectedIndex).toBe(1);
    expect(app.audioController.isPlaying).toBe(true);
  });

  it('initialises the alarm service before the root runs', async () => {
    const app = await startApp({ preferences: [alarmAt(Date.UTC(2030, 0, 1))] });

    expect(app.alarmService.getAlarms()).toHaveLength(1);
    // The ring stream takes one listener. That this second subscription throws shows that start-up
    // has already subscribed.
    expect(() => app.alarmService.ringStream.subscribe(() => {})).toThrow('already been listened to');
  });

  it('lists the alarms ahead when the store will not let a past one go, and says so once', async () => {
    // Two of the three alarms are past, ids 1 and 3, and neither can be removed, so the line
    // counts 2 while the list holds id 2 alone. The third entry puts the JSON of id 3 under a key
    // of over 100,000 characters; the expected line is compared whole, so that key must stay out
    // of it.
    const longKey = `${ALARM_KEY_PREFIX}${'9'.repeat(100_000)}`;
    const app = await startApp({
      preferences: [
        alarmAt(Date.UTC(2001, 0, 1), 1),
        alarmAt(Date.UTC(2030, 0, 1), 2),
        [longKey, alarmAt(Date.UTC(2001, 0, 1), 3)[1]],
      ],
      preferencesRemoveFailure: 'storage is read-only',
    });

    expect(app.alarmService.getAlarms().map((entry) => entry.alarm?.id)).toEqual([2]);
    expect(app.lines.filter((line) => line.startsWith('Could not remove'))).toEqual([
      `Could not remove 2 past stored alarm(s), the first "${ALARM_KEY_PREFIX}1": storage is read-only`,
    ]);
    expect(app.lines).not.toContain(expect.stringContaining('could not be initialised'));
    expect(app.lines).toContain('Home initializing...');
  });

  it('prints a failing alarm store and still shows the home screen', async () => {
    const app = await startApp({ preferencesFailure: 'storage is locked' });

    expect(app.lines).toContain('Alarm service could not be initialised: storage is locked');
    expect(app.lines).toContain('Home initializing...');
    expect(app.alarmService.getAlarms()).toEqual([]);
  });
});

describe('the stream start-up opened for nobody', () => {
  const LET_GO = 'Radio stream let go: nobody listens to it.';
  // Returns a function of the app because the table below is built before any app has started,
  // while the route needs that app's controller.
  const radioplayer = (index: number) => (app: Awaited<ReturnType<typeof startApp>>) =>
    router.push('/radioplayer', { index, controller: app.audioController, channel: Constant.channels[index] });

  it.each<[string, (app: Awaited<ReturnType<typeof startApp>>) => void, boolean]>([
    ['the TV', () => router.push('/tv', { selectedIndex: 0 }), true],
    ['the website', () => router.push('/website', { url: Constant.websiteUrl }), true],
    ['the events page', () => router.push('/events', { url: Constant.eventsUrl }), true],
    ['the gallery', () => router.push('/gallery', { url: Constant.galleryUrl }), true],
    ['the news page', () => router.push('/newsshare', { url: Constant.newsShareUrl }), true],
    ['the alarms', () => router.push('/alarm'), true],
    ["the other station's radio player, opened without Listen", radioplayer(1), true],
    ["its own station's radio player, Play one tap away", radioplayer(0), false],
  ])('is let go on %s: %s', async (_screen, open, letGo) => {
    const app = await startApp();
    // Leaves out the calls of start-up itself, so the slice holds only what opening the screen
    // asked for. Start-up selects station 0, hence radioplayer(1) gives ['stop'] and
    // radioplayer(0) gives [].
    const asked = app.player.calls.length;

    await act(async () => open(app));
    await settle();

    expect(app.player.calls.slice(asked)).toEqual(letGo ? ['stop'] : []);
    expect(app.lines.filter((line) => line === LET_GO)).toHaveLength(letGo ? 1 : 0);
    expect(app.player.playerState.value.processingState).toBe(letGo ? 'idle' : 'ready');
  });

  it('is let go when the alarm is set too, once, and home keeps a stream Listen opened again', async () => {
    const app = await startApp();
    await act(async () => router.push('/alarm'));
    await act(async () => router.push('/setalarm'));
    await act(async () => {
      router.back();
      router.back();
    });
    await settle();
    // Four navigations have passed, yet the line appears once: after the first stop the player is
    // idle and has no stream left to let go.
    expect(app.lines.filter((line) => line === LET_GO)).toHaveLength(1);

    act(() => app.audioController.playIndex(0));
    await settle();
    act(() => app.audioController.pause());
    await settle();
    // Play and then pause leave the stream open but unheard. Counted from here, the trip to the TV
    // and back adds a single 'stop', so returning home asks nothing more of the player.
    const asked = app.player.calls.length;
    await act(async () => router.push('/tv', { selectedIndex: 1 }));
    await act(async () => router.back());
    await settle();

    expect(app.player.calls.slice(asked)).toEqual(['stop']);
    expect(router.navigation.getCurrentRoute()?.name).toBe('/');
  });

  it.each([
    ['the website', () => router.push('/website', { url: Constant.websiteUrl })],
    ['the alarms', () => router.push('/alarm')],
  ])('is kept once the listener plays it, on %s too', async (_screen, open) => {
    const app = await startApp();
    act(() => app.audioController.playIndex(0));
    await settle();
    const asked = app.player.calls.length;

    await act(async () => open());
    await settle();

    expect(app.player.calls.slice(asked)).toEqual([]);
    expect(app.audioController.isPlaying).toBe(true);
    expect(app.lines).not.toContain(LET_GO);
  });
});
