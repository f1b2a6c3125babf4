// Live streams that drop are reopened after a pause that grows from about a second, so a brief
// outage is bridged at once and a long one does not hammer the server.
const FIRST_DELAY_MS = 1_000;
const MAX_DELAY_MS = 5_000;

/** How long to wait before reconnect attempt `attempt` (0 for the first): 1 s, 2 s, 4 s, then 5 s. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(FIRST_DELAY_MS * 2 ** Math.max(0, attempt), MAX_DELAY_MS);
}
