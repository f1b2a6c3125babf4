/**
 * Runs in a page before its own scripts (passed in as source, as it may use nothing but itself): an
 * element fed through MSE plays a media source's blob address, and its stream is what the page
 * fetches next after making that address. `fed` hears of each pair.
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
}
