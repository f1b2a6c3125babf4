import { act } from '@testing-library/react-native';

import { startApp } from '../../testing/app_harness';
import { advance, settle } from '../../testing/settle';

// Time moves only when the test says so, so the bound is met to the millisecond on any machine.

it('keeps the launch screen while the first stream opens, but no longer than the 10 s bound', async () => {
  const app = await startApp({ openMode: 'hold', awaitStartup: false });

  await advance(9_999);
  expect(app.lines).toEqual(['Audio Player initializing...']);
  expect(app.screen.toJSON()).toBeNull();

  await advance(1);
  expect(app.lines).toEqual([
    'Audio Player initializing...',
    'Audio player did not open the first stream within 10000 ms; starting anyway.',
    'Home initializing...',
  ]);
  expect(app.screen.toJSON()).not.toBeNull();
  await act(async () => {
    await app.started;
  });

  // The stream opens later after all: the player's reports reach the screens from then on.
  act(() => app.player.finishOpen());
  await settle();
  expect(app.lines).toContain('Player state: playing=false, processingState=ready');
});

it('plays a Listen during a slow first load only once the session is configured, and the tile follows it', async () => {
  const app = await startApp({ openMode: 'hold', awaitStartup: false });
  // The first stream does not open: the home screen comes at the start-up bound.
  await advance(10_000);
  await act(async () => {
    await app.started;
  });
  expect(app.requests).not.toContain('audioSession.configure');

  act(() => app.audioController.playIndex(1));
  await settle();

  const { requests } = app;
  expect(requests.slice(requests.indexOf('player.load(2)'))).toEqual([
    'player.load(2)',
    'player.seekToItem(1)',
    'audioSession.configure',
    'player.play',
  ]);
  expect(app.audioController.isPlaying).toBe(true);
  expect(app.audioController.isBusy).toBe(true);
  expect(app.lines.slice(app.lines.indexOf('Home initializing...') + 1)).toEqual([
    'Player state: playing=false, processingState=loading',
    'Player state: playing=true, processingState=loading',
  ]);

  // Unplugged headphones pause it, as they do once start-up has opened the stream.
  act(() => app.session.unplugHeadphones());
  expect(app.audioController.isPlaying).toBe(false);
});

it('keeps a Listen during a slow first load from sounding when Stop follows before the session is ready', async () => {
  const app = await startApp({ openMode: 'hold', awaitStartup: false });
  // The first stream does not open: the home screen comes at the start-up bound.
  await advance(10_000);
  await act(async () => {
    await app.started;
  });

  act(() => {
    app.audioController.playIndex(0);
    void app.audioController.stop();
  });
  await settle();

  expect(app.requests).not.toContain('player.play');
  expect(app.audioController.isPlaying).toBe(false);
});
