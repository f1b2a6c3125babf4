function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address, window.location.href);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Tells the browser which hosts the app is about to fetch from: it opens a connection to the host
 * of each address in `open` (name lookup, TCP and TLS: the round trips a phone's network makes
 * slow) and looks up the names of the hosts in `resolve`, while the app's code is still being
 * evaluated. The page's own host needs neither.
 */
export function hintConnections(open: readonly string[], resolve: readonly string[]): void {
  const hinted = new Set<string>([window.location.origin]);
  const add = (rel: 'preconnect' | 'dns-prefetch', address: string) => {
    const origin = originOf(address);
    if (origin === null || hinted.has(origin)) {
      return;
    }
    hinted.add(origin);
    const link = document.createElement('link');
    link.rel = rel;
    link.href = origin;
    if (rel === 'preconnect') {
      // The streams are fetched without credentials (CORS): a connection opened for credentialed
      // requests would not be used for them.
      link.crossOrigin = 'anonymous';
    }
    document.head.appendChild(link);
  };
  open.forEach((address) => add('preconnect', address));
  resolve.forEach((address) => add('dns-prefetch', address));
}
