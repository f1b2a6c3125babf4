/*
 * Pins down the live-edge arithmetic on microsecond values. A position counts as behind when its
 * lag exceeds the threshold, not when it equals it, and the seek target lies 5 s before the edge
 * but not below 0: 120 s gives 115 s, 3 s gives 0.
 */
import { LIVE_EDGE_THRESHOLD_US, isBehindLiveEdge, liveEdgeSeekPosition } from '../live_edge';

describe('isBehindLiveEdge', () => {
  it.each<[string, number, number, boolean]>([
    ['at the edge', 90_000_000, 90_000_000, false],
    ['29.999999 s behind', 90_000_000, 60_000_001, false],
    ['exactly 30 s behind', 90_000_000, 60_000_000, false],
    ['30 s and 1 µs behind', 90_000_000, 59_999_999, true],
    ['ahead of a stale edge', 10_000_000, 12_000_000, false],
  ])('%s: %p − %p → %p', (_case, durationUs, positionUs, behind) => {
    expect(isBehindLiveEdge(durationUs, positionUs, LIVE_EDGE_THRESHOLD_US)).toBe(behind);
  });
});

describe('liveEdgeSeekPosition', () => {
  it.each<[number, number]>([
    [120_000_000, 115_000_000],
    [5_000_000, 0],
    [3_000_000, 0],
  ])('for a live edge at %p µs seeks to %p µs', (durationUs, target) => {
    expect(liveEdgeSeekPosition(durationUs)).toBe(target);
  });
});
