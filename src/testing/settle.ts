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
