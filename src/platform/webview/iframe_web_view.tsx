import {
  forwardRef,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';

import type { WebViewEvents, WebViewFacility, WebViewHandle, WebViewProps } from './web_view';

/** The part of the Navigation API this adapter uses (Chromium has it; others may not). */
interface NavigateEvent extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly downloadRequest: string | null;
}

interface FrameNavigation extends EventTarget {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
  addEventListener(type: 'currententrychange', listener: () => void): void;
}

/** The frame's window when its document has the app's origin, else null (its inside is closed to us). */
function sameOriginWindow(frame: HTMLIFrameElement | null): Window | null {
  const view = frame?.contentWindow;
  if (!view) {
    return null;
  }
  try {
    void view.location.href;
    return view;
  } catch {
    return null;
  }
}

/** The address as the browser writes it, so that two spellings of one address compare equal. */
function normalized(url: string): string {
  try {
    return new URL(url, document.baseURI).href;
  } catch {
    return url;
  }
}

function navigationOf(view: Window): FrameNavigation | null {
  const navigation = (view as Window & { navigation?: FrameNavigation }).navigation;
  return navigation ?? null;
}

/** The HTTP status of the frame's document, where the browser tells it. */
function documentStatus(view: Window): number | null {
  const [entry] = view.performance.getEntriesByType('navigation');
  const status = (entry as (PerformanceEntry & { responseStatus?: number }) | undefined)?.responseStatus;
  return typeof status === 'number' && status > 0 ? status : null;
}

/**
 * The browser's stand-in for a web view: an `<iframe>`. What a page of another origin does inside
 * the frame is closed to the app, so this reports what the frame shows from outside:
 * - every load the view requests: page started and progress 0 at once, then address change,
 *   progress 100 and page finished when the frame's load event fires (the browser gives no
 *   progress in between);
 * - a load the page makes by itself: its finish, with the address the view last knew;
 * and, for a document of the app's own origin, also: the real address, the start of a navigation
 *   the page makes (with the navigation check, where the browser has the Navigation API), address
 *   changes within the page, an HTTP error status of the document, and the JavaScript channel,
 *   installed when the document has loaded.
 * Not observable: load failures and their kinds, HTTP authentication requests, the navigations and
 * error statuses of pages of other origins. The view cannot clear the browser's cache, and it
 * leaves web storage alone: a page of the app's origin shares the app's own storage.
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
    // Lets the frame's media start without a tap, as far as the browser's autoplay rules allow.
    autoplay: !props.mediaPlaybackRequiresUserGesture,
  }));
  // `pending`: the load the view asked for and has not seen finish; `address`: the last known address.
  const state = useRef({ pending: null as string | null, address: null as string | null });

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
    // The frame began loading its first address when it was inserted.
    if (settings.initialUrl !== null) {
      started(settings.initialUrl);
    }
    // Runs once: the frame keeps its first address; later loads go through the handle.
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
      // A frame of the app's origin shares the app's own storage, and others are out of reach.
    },
  }));

  const watch = (view: Window) => {
    (view as unknown as Record<string, unknown>)[settings.channelName] = {
      postMessage: (text: unknown) => events.current.onChannelMessage(String(text)),
    };
    const navigation = navigationOf(view);
    const followAddress = () => {
      const href = view.location.href;
      if (href !== state.current.address) {
        addressChanged(href);
      }
    };
    if (navigation) {
      navigation.addEventListener('navigate', (event) => {
        const url = event.destination.url;
        const pending = state.current.pending;
        if (pending !== null && normalized(pending) === url) {
          return; // the view's own request, reported already
        }
        if (events.current.onNavigationRequest({ url }) === 'prevent') {
          if (event.cancelable) {
            event.preventDefault();
          }
          return;
        }
        if (!event.destination.sameDocument && event.downloadRequest === null) {
          started(url);
        }
      });
      navigation.addEventListener('currententrychange', followAddress);
    } else {
      view.addEventListener('hashchange', followAddress);
      view.addEventListener('popstate', followAddress);
    }
  };

  const loaded = () => {
    const { pending, address } = state.current;
    const view = sameOriginWindow(frame.current);
    const href = view?.location.href ?? null;
    if (pending === null && (address === null || href === 'about:blank')) {
      return; // the empty document of a frame that was never asked to load
    }
    state.current.pending = null;
    const shown = href ?? pending ?? address ?? '';
    if (view) {
      watch(view);
    }
    if (pending !== null || (href !== null && href !== address)) {
      addressChanged(shown);
    }
    const status = view ? documentStatus(view) : null;
    if (status !== null && status >= 400) {
      events.current.onHttpError(status);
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
      allow={
        settings.autoplay
          ? 'autoplay; fullscreen; encrypted-media; picture-in-picture'
          : 'fullscreen; encrypted-media; picture-in-picture'
      }
      // Scripts can only be kept off by sandboxing the frame.
      sandbox={settings.javaScriptEnabled ? undefined : 'allow-same-origin allow-forms allow-popups'}
      style={settings.transparent ? transparentFrameStyle : frameStyle}
    />
  );
});

const frameStyle: CSSProperties = { flex: 1, width: '100%', height: '100%', border: 'none', display: 'block' };
const transparentFrameStyle: CSSProperties = { ...frameStyle, backgroundColor: 'transparent' };

/** The browser's web view facility. Browsers keep remote debugging to their own developer tools. */
export const iframeWebViewFacility: WebViewFacility = {
  WebView: IframeWebView,
  enableContentsDebugging: () => {},
};
