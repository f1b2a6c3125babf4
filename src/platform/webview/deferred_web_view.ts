import type { WebViewFacility } from './web_view';

/**
 * A web view facility whose code `fetchCode` brings apart from the first screen's: the screens that
 * show a web view fetch it with their own code, so the first screen never waits for it. Each load
 * asks `fetchCode` (the web build's chunk loader fetches a chunk once, and again after a failure).
 */
export function deferredWebViewFacility(fetchCode: () => Promise<WebViewFacility>): WebViewFacility {
  let code: WebViewFacility | null = null;
  const loaded = (): WebViewFacility => {
    if (code === null) {
      throw new Error('The web view is not loaded yet.');
    }
    return code;
  };
  return {
    load: () =>
      fetchCode().then((fetched) => {
        code = fetched;
      }),
    get WebView() {
      return loaded().WebView;
    },
    enableContentsDebugging: () => loaded().enableContentsDebugging(),
  };
}
