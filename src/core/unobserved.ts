/**
 * Starts a request that nobody waits for: taps do not wait for the players, whose reports drive
 * the screens, so a failed request only has to stay out of the unhandled-rejection path.
 */
export function unobserved(request: Promise<unknown>): void {
  request.catch(() => undefined);
}
