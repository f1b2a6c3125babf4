import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';

import { frameFeatures, frameMessage, refusedAddress } from './frame_messages';
import type { WebViewEvents, WebViewFacility, WebViewHandle, WebViewProps } from './web_view';

// The page keeps to its frame: scripts, forms and the storage of its own origin, as on Android, but
// no navigation of the app's page, no windows and no downloads.
const SANDBOX = 'allow-same-origin allow-forms';

/** A navigation of some frame that the browser refused under the app page's frame policy. */
interface Refusal {
  readonly address: string;
  readonly at: number;
}

// The browser's own page for a refused navigation loads in that frame at once; a refusal no frame
// claims by then is not one of a view that is still there.
const REFUSAL_CLAIM_MS = 2000;
const refusals: Refusal[] = [];
let watchingRefusals = false;

/** Starts noting the app page's refused frame navigations (once for every view). */
function watchRefusals(): void {
  if (watchingRefusals) {
    return;
  }
  watchingRefusals = true;
  document.addEventListener('securitypolicyviolation', (event) => {
    if (event.effectiveDirective === 'frame-src') {
      refusals.push({ address: refusedAddress(event.blockedURI), at: performance.now() });
    }
  });
}

/** The refusal that a frame whose previous load came at `since` has just shown the browser's page for. */
function claimRefusal(since: number): Refusal | null {
  const now = performance.now();
  while (refusals.length > 0 && now - refusals[0].at > REFUSAL_CLAIM_MS) {
    refusals.shift();
  }
  const index = refusals.findIndex((refusal) => refusal.at >= since);
  return index < 0 ? null : refusals.splice(index, 1)[0];
}

/**
 * The browser's stand-in for a web view: a sandboxed `<iframe>`. Every page in it is of another
 * origin than the app's (the app's own pages forbid framing), so what a page does inside is closed
 * to the app, and this reports what the frame shows from outside:
 * - every load the view requests: page started and progress 0 at once, then address change,
 *   progress 100 and page finished when the frame's load event fires (the browser gives no
 *   progress in between);
 * - a load the page makes by itself: its finish, with the address the view last knew, and when
 *   the page tells its new address, a navigation request for it and the address change;
 * - a navigation of the page elsewhere than http and https, which the app page's policy makes the
 *   browser refuse: the view's navigation check is told of it afterwards (as far as the browser
 *   names the address), and the browser's page for the refusal is no finished page;
 * and what a page that wants it tells the app by posting messages to it (`window.parent`), checked
 * to come from the page in this frame: texts on the JavaScript channel, and the page's address,
 * which then stands for the address of its load and changes within it.
 * Not observable: the start of a load the page makes, load failures and their kinds, HTTP error
 * statuses and authentication requests. The view cannot clear the browser's cache or the pages'
 * storage, which is theirs.
 */
const IframeWebView = forwardRef<WebViewHandle, WebViewProps>(function IframeWebView(props, ref): ReactElement {
  const events = useRef<WebViewEvents>(props.events);
  useLayoutEffect(() => {
    events.current = props.events;
  });
  const frame = useRef<HTMLIFrameElement>(null);
  const [settings] = useState(() => ({
    initialUrl: props.initialUrl,
    channelName: props.channelName,
    javaScriptEnabled: props.javaScriptEnabled,
    transparent: props.transparentBackground,
    allow: frameFeatures(props),
  }));
  // `pending`: the load the view asked for and has not seen finish; `address`: the last known
  // address; `reported`: the address the page told while that load was under way; `lastLoad`:
  // when the frame last fired its load event.
  const state = useRef({
    pending: null as string | null,
    address: null as string | null,
    reported: null as string | null,
    lastLoad: 0,
  });

  const started = (url: string) => {
    state.current.pending = url;
    events.current.onPageStarted(url);
    events.current.onProgress(0);
  };

  const addressChanged = (url: string) => {
    state.current.address = url;
    events.current.onUrlChange(url);
  };

  useLayoutEffect(() => {
    watchRefusals();
    state.current.lastLoad = performance.now();
    // The frame began loading its first address when it was inserted.
    if (settings.initialUrl !== null) {
      started(settings.initialUrl);
    }
    // Runs once: the frame keeps its first address; later loads go through the handle.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const pageAddress = (url: string) => {
      if (state.current.pending !== null) {
        state.current.reported = url; // told with the finish of the view's load
      } else if (url !== state.current.address) {
        // The page went there by itself: a navigation, as the view's check would have been asked
        // of it, told once the browser has let it go ahead (pages of other kinds it refuses).
        events.current.onNavigationRequest({ url });
        addressChanged(url);
      }
    };
    const received = (event: MessageEvent) => {
      // Only the page in this view's frame: not the app itself, another view's page or a frame inside the page.
      const view = frame.current?.contentWindow;
      if (!view || event.source !== view) {
        return;
      }
      const message = frameMessage(event.data, event.origin, settings.channelName);
      if (message?.kind === 'channel') {
        events.current.onChannelMessage(message.text);
      } else if (message?.kind === 'address') {
        pageAddress(message.url);
      }
    };
    window.addEventListener('message', received);
    return () => window.removeEventListener('message', received);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useImperativeHandle(ref, () => ({
    loadUrl(url: string) {
      if (frame.current) {
        started(url);
        // Setting the attribute navigates even when it holds this address already.
        frame.current.src = url;
      }
    },
    clearCache() {
      // A page cannot clear the browser's HTTP cache.
    },
    clearWebStorage() {
      // The storage of the pages' origins is out of the app's reach.
    },
  }));

  const loaded = () => {
    const { pending, address, reported, lastLoad } = state.current;
    state.current.lastLoad = performance.now();
    const refusal = claimRefusal(lastLoad);
    if (refusal !== null) {
      // The page stays where it was as far as the app knows; the frame shows the browser's refusal.
      state.current.pending = null;
      state.current.reported = null;
      events.current.onNavigationRequest({ url: refusal.address });
      return;
    }
    if (pending === null && address === null) {
      return; // the empty document of a frame that was never asked to load
    }
    state.current.pending = null;
    state.current.reported = null;
    const shown = reported ?? pending ?? address ?? '';
    if (pending !== null || shown !== address) {
      addressChanged(shown);
    }
    events.current.onProgress(100);
    events.current.onPageFinished(shown);
  };

  return (
    <iframe
      ref={frame}
      src={settings.initialUrl ?? undefined}
      title="Web content"
      onLoad={loaded}
      allow={settings.allow}
      // Scripts can only be kept off by leaving them out of the sandbox.
      sandbox={settings.javaScriptEnabled ? `${SANDBOX} allow-scripts` : SANDBOX}
      style={settings.transparent ? transparentFrameStyle : frameStyle}
    />
  );
});

const frameStyle: CSSProperties = { flex: 1, width: '100%', height: '100%', border: 'none', display: 'block' };
const transparentFrameStyle: CSSProperties = { ...frameStyle, backgroundColor: 'transparent' };

/** The browser's web view facility. Browsers keep remote debugging to their own developer tools. */
export const iframeWebViewFacility: WebViewFacility = {
  // This module is the facility's code, fetched by the platform (deferred_web_view.ts).
  load: () => Promise.resolve(),
  WebView: IframeWebView,
  enableContentsDebugging: () => {},
};
