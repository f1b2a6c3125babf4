/**
 * Tells the network which hosts the app is about to fetch from. On Android the app's code is on
 * the phone and start-up opens the first stream the moment it runs: there is nothing to win.
 */
export function hintConnections(_open: readonly string[], _resolve: readonly string[]): void {}
