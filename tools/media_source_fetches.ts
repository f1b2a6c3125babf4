/**
 * Runs in a page before its own scripts (passed in as source, as it may use nothing but itself): an
 * element fed through MSE plays a media source's blob address, and its stream is what the page
 * fetches next after making that address, itself or through its worker (a message on a port naming
 * its address as `uri`). `fed` hears of each pair.
 */
export function watchMediaSourceFetches(fed: (blobUrl: string, fetched: string) => void): void {
  let unfed: string | null = null;
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = createObjectURL(object);
    if (typeof MediaSource !== 'undefined' && object instanceof MediaSource) {
      unfed = url;
    }
    return url;
  };
  const nativeFetch = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    if (unfed !== null) {
      fed(unfed, input instanceof Request ? input.url : String(input));
      unfed = null;
    }
    return nativeFetch(input, init);
  };
  // A worker reached through a port (see src/platform/page_worker.ts) hears of it there.
  if (typeof MessagePort === 'undefined') {
    return;
  }
  const postMessage = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, ...rest: unknown[]) {
    const uri = typeof message === 'object' && message !== null ? (message as { uri?: unknown }).uri : undefined;
    if (unfed !== null && typeof uri === 'string') {
      fed(unfed, uri);
      unfed = null;
    }
    Reflect.apply(postMessage, this, [message, ...rest]);
  };
}
