import { act } from '@testing-library/react-native';

import { startApp } from '../../testing/app_harness';

// A short bound keeps the test quick; the app's default is 10 s.
jest.mock('../settings', () => ({
  settings: { ...jest.requireActual('../settings').settings, startupStreamTimeoutMs: 300 },
}));

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('keeps the launch screen while the first stream opens, but no longer than the bound', async () => {
  const app = await startApp({ openMode: 'hold', awaitStartup: false });

  await act(() => wait(100));
  expect(app.lines).toEqual(['Audio Player initializing...']);
  expect(app.screen.toJSON()).toBeNull();

  await act(async () => {
    await app.started;
  });
  expect(app.lines).toEqual([
    'Audio Player initializing...',
    'Audio player did not open the first stream within 300 ms; starting anyway.',
    'Home initializing...',
  ]);

  // The stream opens later after all: the player's reports reach the screens from then on.
  await act(async () => {
    app.player.finishOpen();
    await wait(0);
  });
  expect(app.lines).toContain('Player state: playing=false, processingState=ready');
});
