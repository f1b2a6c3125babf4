/*
 * Pins the doubling and the cap of reconnect pauses.
 */
import { reconnectDelayMs } from '../reconnect_backoff';

describe('reconnect backoff', () => {
  // Attempt 3 would give 8,000; the cap makes it 5,000.
  it.each([
    [0, 1_000],
    [1, 2_000],
    [2, 4_000],
    [3, 5_000],
    [40, 5_000],
  ])('waits before attempt %i for %i ms', (attempt, delay) => {
    expect(reconnectDelayMs(attempt)).toBe(delay);
  });
});
