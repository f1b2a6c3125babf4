import { act } from '@testing-library/react-native';

// Unit tests run on Jest's fake clock (jest.config.js turns it on for every test): time moves only
// here, so no test waits on the real clock, and a loaded machine changes nothing.

/** Lets the pending work run: promise callbacks, the timers due now, and the renders they cause. */
export function settle(): Promise<void> {
  return advance(0);
}

/** Moves the clock on by `ms`, running each timer when it falls due and the work it starts. */
export async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Moves the clock on in steps of 50 ms until `done` holds, and resolves to the time that took. Fails
 * once more than `limitMs` have passed, with what `describe` tells of that moment.
 */
export async function advanceUntil(done: () => boolean, limitMs: number, describe?: () => string): Promise<number> {
  const start = Date.now();
  while (!done()) {
    if (Date.now() - start > limitMs) {
      throw new Error(`Not within ${limitMs} ms${describe ? `; ${describe()}` : '.'}`);
    }
    await advance(50);
  }
  return Date.now() - start;
}
