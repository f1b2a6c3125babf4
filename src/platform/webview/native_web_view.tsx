import {
  forwardRef,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type RefAttributes,
} from 'react';
import { StyleSheet } from 'react-native';
import { WebView as LibraryWebView, type WebViewProps as LibraryProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { androidErrorType } from './android_error_types';
import { contentsDebugging, useContentsDebugging } from './contents_debugging';
import type { WebViewEvents, WebViewFacility, WebViewHandle, WebViewProps } from './web_view';

/** The library view's own requests, which its type declaration leaves out. */
interface LibraryMethods {
  injectJavaScript(script: string): void;
  clearCache(includeDiskFiles: boolean): void;
}

// The library declares its view as a plain function component, but it forwards a ref to these methods.
const RNWebView = LibraryWebView as unknown as ComponentType<LibraryProps & RefAttributes<LibraryMethods>>;

// Every address reaches onNavigationRequest; the library's default list would hand the others to
// other apps instead.
const ALL_ORIGINS = ['*'];

/**
 * A per-view secret that only the page's main frame holds: the library's bridge object is in every
 * frame of the page (an ad frame inside a station's page too), while the channel script runs in the
 * main frame alone, and a frame of another origin cannot read its variables.
 */
function channelToken(): string {
  return Array.from({ length: 4 }, () => Math.random().toString(36).slice(2)).join('');
}

/**
 * Installs `window.<name>.postMessage(text)`, tagged so other bridge messages are told apart. The
 * library runs it when the page starts loading, which can be after the page's own first scripts:
 * it has no document-start injection on Android (only its own bridge object is there that early).
 */
function channelScript(name: string, token: string): string {
  return `(function () {
  var name = ${JSON.stringify(name)};
  var token = ${JSON.stringify(token)};
  var bridge = window.ReactNativeWebView;
  window[name] = {
    postMessage: function (text) {
      bridge.postMessage(JSON.stringify({ channel: name, token: token, text: String(text) }));
    },
  };
})();
true;`;
}

function channelText(data: string, name: string, token: string): string | null {
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed === 'object' && parsed !== null && 'channel' in parsed && 'text' in parsed) {
      const { channel, text } = parsed;
      const sender = (parsed as { token?: unknown }).token;
      return channel === name && sender === token && typeof text === 'string' ? text : null;
    }
  } catch {
    // Not one of ours: a page may post on the bridge itself.
  }
  return null;
}

// The library's clearCache, as the app's patch makes it, also deletes the storage of every origin
// (WebStorage.deleteAllData); the page on show loses its session storage, which lives in the view.
const CLEAR_WEB_STORAGE = 'try { window.localStorage.clear(); window.sessionStorage.clear(); } catch (e) {} true;';

/**
 * Android's web view, on react-native-webview. The library raises its load-start event from
 * WebViewClient.doUpdateVisitedHistory, so that event is the address change; it is also a page start
 * when the page is still loading (a same-page address change comes after the page has loaded).
 * HTTP authentication requests are answered inside the library (with the platform's default, which
 * cancels them) and never reach this adapter. The web view a popup window makes only hands its
 * address over (onOpenWindow) and is destroyed then, or 10 s after it opened when it never navigates,
 * or with this view (the app's patch of the library).
 */
const NativeWebView = forwardRef<WebViewHandle, WebViewProps>(function NativeWebView(props, ref): ReactElement {
  const events = useRef<WebViewEvents>(props.events);
  useLayoutEffect(() => {
    events.current = props.events;
  });
  const view = useRef<LibraryMethods>(null);
  const [settings] = useState(() => {
    const token = channelToken();
    return {
      javaScriptEnabled: props.javaScriptEnabled,
      transparent: props.transparentBackground,
      channelName: props.channelName,
      channelToken: token,
      channelScript: channelScript(props.channelName, token),
      mediaPlaybackRequiresUserAction: props.mediaPlaybackRequiresUserGesture,
      fullscreenVideo: props.fullscreenVideo,
    };
  });
  const [source, setSource] = useState(() => (props.initialUrl === null ? undefined : { uri: props.initialUrl }));
  const shown = useRef({ source: props.initialUrl, page: null as string | null });
  const debugging = useContentsDebugging();

  const load = (url: string) => {
    // The view skips a source equal to its page, and React skips an unchanged source: those loads
    // go through the page instead.
    if (url !== shown.current.source && url !== shown.current.page) {
      shown.current.source = url;
      setSource({ uri: url });
    } else {
      view.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)}); true;`);
    }
  };

  useImperativeHandle(ref, () => ({
    loadUrl: load,
    clearCache(includeDiskFiles: boolean) {
      view.current?.clearCache(includeDiskFiles);
    },
    clearWebStorage() {
      view.current?.injectJavaScript(CLEAR_WEB_STORAGE);
    },
  }));

  return (
    <RNWebView
      ref={view}
      source={source}
      originWhitelist={ALL_ORIGINS}
      javaScriptEnabled={settings.javaScriptEnabled}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      cacheEnabled
      mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserAction}
      allowsFullscreenVideo={settings.fullscreenVideo}
      webviewDebuggingEnabled={debugging}
      injectedJavaScriptBeforeContentLoaded={settings.channelScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      style={settings.transparent ? styles.transparent : undefined}
      containerStyle={settings.transparent ? styles.transparent : undefined}
      onLoadProgress={(event: WebViewProgressEvent) =>
        events.current.onProgress(Math.round(event.nativeEvent.progress * 100))
      }
      onLoadStart={(event: WebViewNavigationEvent) => {
        const { url, loading } = event.nativeEvent;
        shown.current.page = url;
        if (loading) {
          events.current.onPageStarted(url);
        }
        events.current.onUrlChange(url);
      }}
      onLoad={(event: WebViewNavigationEvent) => events.current.onPageFinished(event.nativeEvent.url)}
      onError={(event: WebViewErrorEvent) => {
        // The page shows the platform's own error display; the library's overlay would hide it.
        event.preventDefault();
        const { code, description } = event.nativeEvent;
        events.current.onWebResourceError({
          errorCode: code,
          description,
          errorType: androidErrorType(code, description),
          isForMainFrame: true,
        });
      }}
      onLoadSubResourceError={(event: WebViewErrorEvent) => {
        const { code, description } = event.nativeEvent;
        events.current.onWebResourceError({
          errorCode: code,
          description,
          errorType: androidErrorType(code, description),
          isForMainFrame: false,
        });
      }}
      onHttpError={(event: WebViewHttpErrorEvent) => events.current.onHttpError(event.nativeEvent.statusCode)}
      // The library lets a load go ahead when this answer takes longer than 250 ms to reach it.
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        events.current.onNavigationRequest({ url: request.url }) === 'navigate'
      }
      onOpenWindow={(event: WebViewOpenWindowEvent) => {
        // Pages that open a window stay in this view, under the same navigation check.
        const url = event.nativeEvent.targetUrl;
        if (events.current.onNavigationRequest({ url }) === 'navigate') {
          load(url);
        }
      }}
      onMessage={(event: WebViewMessageEvent) => {
        const text = channelText(event.nativeEvent.data, settings.channelName, settings.channelToken);
        if (text !== null) {
          events.current.onChannelMessage(text);
        }
      }}
    />
  );
});

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
});

/** The Android web view facility. */
export const nativeWebViewFacility: WebViewFacility = {
  // Part of the app's bundle.
  load: () => Promise.resolve(),
  WebView: NativeWebView,
  enableContentsDebugging: () => contentsDebugging.enable(),
};
