/**
 * Runs in a page before its own scripts (passed in as source, as it may use nothing but itself): an
 * element fed through MSE plays a media source's blob address, and its stream is what the page
 * fetches next after making that address, itself or through its worker (a message on a port naming
 * its address as `uri`). An element given a worker's media source (`srcObject`) plays the stream
 * the page last asked the worker to feed (`mse` in that message). `fed` hears of each pair, by the
 * blob address or by the element; and of each stream asked to be fed on the worker at once (null:
 * the page makes its element next, and gives it the source once the worker has made it).
 */
export function watchMediaSourceFetches(
  fed: (source: string | HTMLMediaElement | null, fetched: string) => void,
): void {
  let unfed: string | null = null;
  let feeding: string | null = null;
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
    const { uri, mse } =
      typeof message === 'object' && message !== null ? (message as { uri?: unknown; mse?: unknown }) : {};
    if (mse === true && typeof uri === 'string') {
      feeding = uri;
      fed(null, uri);
    } else if (unfed !== null && typeof uri === 'string') {
      fed(unfed, uri);
      unfed = null;
    }
    Reflect.apply(postMessage, this, [message, ...rest]);
  };
  const srcObject = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'srcObject');
  if (!srcObject?.set) {
    return;
  }
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    ...srcObject,
    set(this: HTMLMediaElement, value: unknown) {
      if (value !== null && feeding !== null) {
        fed(this, feeding);
        feeding = null;
      }
      srcObject.set!.call(this, value);
    },
  });
}
