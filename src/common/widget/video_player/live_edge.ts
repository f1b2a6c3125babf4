/** 30 s, in microseconds: how far playback may fall behind the live edge. */
export const LIVE_EDGE_THRESHOLD_US = 30_000_000;

// A few seconds short of the edge, so the player lands on media it can fetch at once and the
// lag starts far below the threshold again.
const LIVE_EDGE_HOLD_BACK_US = 5_000_000;

/** Whether playback has fallen too far behind: strictly more than the threshold. */
export function isBehindLiveEdge(durationUs: number, positionUs: number, thresholdUs: number): boolean {
  return durationUs - positionUs > thresholdUs;
}

/** Where to seek to get back to the live edge of a stream whose live edge is at `durationUs`. */
export function liveEdgeSeekPosition(durationUs: number): number {
  return Math.max(0, durationUs - LIVE_EDGE_HOLD_BACK_US);
}
