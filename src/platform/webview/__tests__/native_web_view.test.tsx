/*
 * Mounts the native adapter over a mocked library view and checks the translation in both
 * directions. Props the adapter passes down land in the shared `library` object; tests call the
 * handlers found there as the library would, and read the resulting web view events from a log.
 * Requests made through the ref end up in `library.injected` and `library.cacheCleared`. Since
 * that object outlives each test, `showNativeView` has to run first in every one.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { nativeWebViewFacility } from '../native_web_view';
import type { WebViewEvents, WebViewHandle } from '../web_view';

// The library's view as a recording stand-in: its last props and the requests made through its ref.
const library = {
  props: {} as Record<string, unknown>,
  injected: [] as string[],
  cacheCleared: [] as boolean[],
};

// Jest lifts this call above the imports, so the factory fetches React itself, and it touches
// `library` only when the view renders.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: forwardRef(function LibraryWebView(props: Record<string, unknown>, ref) {
      // Each render replaces the props, so a test that wants the current ones must read them after
      // the update.
      library.props = props;
      // The handle has just these two methods; an adapter that called another one on its ref would
      // throw here.
      useImperativeHandle(ref, () => ({
        injectJavaScript: (script: string) => library.injected.push(script),
        clearCache: (includeDiskFiles: boolean) => library.cacheCleared.push(includeDiskFiles),
      }));
      return null;
    }),
  };
});

type Handler = (event: { nativeEvent: Record<string, unknown>; preventDefault?: () => void }) => unknown;

/**
 * Looks the prop up at each call, so a handler replaced by a later render is not missed.
 */
function handler(name: string): Handler {
  return library.props[name] as Handler;
}

function recordingEvents(log: string[]): WebViewEvents {
  return {
    onProgress: (percent) => log.push(`progress ${percent}`),
    onPageStarted: (url) => log.push(`started ${url}`),
    onPageFinished: (url) => log.push(`finished ${url}`),
    onWebResourceError: (error) => log.push(`error ${JSON.stringify(error)}`),
    // The one event that returns a decision; it leaves no line in the log.
    onNavigationRequest: ({ url }) => (url.startsWith('https:') ? 'navigate' : 'prevent'),
    onUrlChange: (url) => log.push(`url ${url}`),
    onHttpError: (status) => log.push(`http ${status}`),
    onHttpAuthRequest: (host) => log.push(`auth ${host}`),
    onChannelMessage: (text) => log.push(`message "${text}"`),
  };
}

function showNativeView(initialUrl: string | null = 'https://site.example/') {
  // Emptied before the render, so that anything requested while mounting would be seen too.
  library.injected = [];
  library.cacheCleared = [];
  const log: string[] = [];
  const ref = createRef<WebViewHandle>();
  const { WebView } = nativeWebViewFacility;
  const screen = render(
    <WebView
      ref={ref}
      initialUrl={initialUrl}
      javaScriptEnabled
      transparentBackground
      channelName="Toaster"
      mediaPlaybackRequiresUserGesture={false}
      fullscreenVideo={false}
      events={recordingEvents(log)}
    />,
  );
  return { log, ref, screen };
}

describe('the Android web view adapter', () => {
  it('gives the library the settings: GET of the url, JavaScript, no file access, autoplay, transparent', () => {
    showNativeView();
    expect(library.props).toMatchObject({
      source: { uri: 'https://site.example/' },
      javaScriptEnabled: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mediaPlaybackRequiresUserAction: false,
      originWhitelist: ['*'],
      style: { backgroundColor: 'transparent' },
    });
    // `toMatchObject` ignores extra keys, even nested ones, so headers in the source need a check
    // of their own.
    expect(library.props.source).not.toHaveProperty('headers');
  });

  it('turns the library events into the web view events', () => {
    const { log } = showNativeView();
    act(() => {
      handler('onLoadStart')({ nativeEvent: { url: 'https://site.example/', loading: true } });
      handler('onLoadProgress')({ nativeEvent: { progress: 0.456 } });
      handler('onHttpError')({ nativeEvent: { statusCode: 503 } });
      handler('onLoad')({ nativeEvent: { url: 'https://site.example/' } });
      handler('onLoadStart')({ nativeEvent: { url: 'https://site.example/#top', loading: false } });
    });
    // A load start with `loading` true gives both a start and an address change; the `#top` one,
    // with `loading` false, gives the address change alone. Progress is rounded to a whole
    // percent: 0.456 becomes 46, where cutting off would give 45. An HTTP error does not keep the
    // page from finishing.
    expect(log).toEqual([
      'started https://site.example/',
      'url https://site.example/',
      'progress 46',
      'http 503',
      'finished https://site.example/',
      'url https://site.example/#top',
    ]);
  });

  it('names the kind of a failed load and keeps the library from covering the page', () => {
    const { log } = showNativeView();
    const preventDefault = jest.fn();
    act(() => {
      handler('onError')({ nativeEvent: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, preventDefault });
      // This event has no `preventDefault`, so the adapter must not rely on one for a subresource.
      handler('onLoadSubResourceError')({
        nativeEvent: { code: 3, description: 'SSL error: The certificate authority is not trusted' },
      });
    });
    expect(preventDefault).toHaveBeenCalled();
    // The handler that was called decides `isForMainFrame`: `onError` means the page itself, the
    // other a part of it.
    expect(log.map((line) => JSON.parse(line.slice('error '.length)))).toEqual([
      { errorCode: -2, description: 'net::ERR_NAME_NOT_RESOLVED', errorType: 'hostLookup', isForMainFrame: true },
      {
        errorCode: 3,
        description: 'SSL error: The certificate authority is not trusted',
        errorType: 'failedSslHandshake',
        isForMainFrame: false,
      },
    ]);
  });

  it('asks before every navigation', () => {
    showNativeView();
    // This callback gets the bare request, not a wrapped native event, and must answer with a
    // boolean at once. It is asked about `tel:` too because the whitelist is `*`; the library
    // hands addresses outside its whitelist to the system instead.
    const decide = library.props.onShouldStartLoadWithRequest as (request: { url: string }) => boolean;
    expect(decide({ url: 'https://site.example/next' })).toBe(true);
    expect(decide({ url: 'tel:+123' })).toBe(false);
  });

  it('installs the channel before the page loads and passes on only its own messages', () => {
    const { log } = showNativeView();
    const script = library.props.injectedJavaScriptBeforeContentLoaded as string;
    const posted: string[] = [];
    const page = { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } } as Record<
      string,
      unknown
    >;
    // Passing `page` as the parameter `window` makes the script install its channel there and not
    // on the test's own global object.
    new Function('window', script)(page);
    (page.Toaster as { postMessage: (text: unknown) => void }).postMessage('Hello');
    (page.Toaster as { postMessage: (text: unknown) => void }).postMessage('');

    act(() => {
      // What a frame inside the page can post: the bridge is in every frame, the channel's secret is not.
      const fromFrames = [
        JSON.stringify({ channel: 'Toaster', text: 'from an ad frame' }),
        JSON.stringify({ channel: 'Toaster', token: 'guess', text: 'from an ad frame' }),
      ];
      // The posted strings are replayed exactly as the script wrote them, token included. The
      // others have no token, a wrong one, another channel, or are not JSON at all, which must be
      // ignored without throwing.
      for (const data of [
        ...posted,
        ...fromFrames,
        'plain bridge message',
        JSON.stringify({ channel: 'Other', text: 'x' }),
      ]) {
        handler('onMessage')({ nativeEvent: { data } });
      }
    });
    expect(log).toEqual(['message "Hello"', 'message ""']);
    // In the main frame only, since a script injected into every frame would hand each of them the
    // token.
    expect(library.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
  });

  it('loads a new address through the source, and one the view has already through the page', () => {
    const { ref } = showNativeView();
    act(() => ref.current?.loadUrl('https://other.example/'));
    expect(library.props.source).toEqual({ uri: 'https://other.example/' });
    expect(library.injected).toEqual([]);

    // The view has to report the address as loading first. Asking for it again would leave the
    // source prop unchanged and so load nothing, which is why the second request goes through the
    // page.
    act(() => handler('onLoadStart')({ nativeEvent: { url: 'https://other.example/', loading: true } }));
    act(() => ref.current?.loadUrl('https://other.example/'));
    expect(library.injected).toEqual(['window.location.assign("https://other.example/"); true;']);
  });

  it('clears the cache with its disk files and the page storage when asked', () => {
    const { ref } = showNativeView();
    ref.current?.clearCache(true);
    ref.current?.clearWebStorage();
    expect(library.cacheCleared).toEqual([true]);
    // Reading the storage can itself throw, for instance on a page without an origin, so the
    // script catches that.
    expect(library.injected).toEqual([
      'try { window.localStorage.clear(); window.sessionStorage.clear(); } catch (e) {} true;',
    ]);
  });

  it('turns on debugging of web contents in views already on screen', () => {
    showNativeView();
    expect(library.props.webviewDebuggingEnabled).toBe(false);
    // The call goes to the facility, not to a view, yet the mounted view must render again with
    // the new setting; `act` lets that render finish before the check.
    act(() => nativeWebViewFacility.enableContentsDebugging());
    expect(library.props.webviewDebuggingEnabled).toBe(true);
  });
});
