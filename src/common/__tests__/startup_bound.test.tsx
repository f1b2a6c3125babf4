import { act } from '@testing-library/react-native';

import { startApp } from '../../testing/app_harness';

// Time moves only when the test says so, so the bound is met to the millisecond on any machine.
jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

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
  await act(async () => {
    app.player.finishOpen();
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(app.lines).toContain('Player state: playing=false, processingState=ready');
});
