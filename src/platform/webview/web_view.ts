import type { ComponentType, RefAttributes } from 'react';

/** A page, or one of its resources, that failed to load. */
export interface WebResourceError {
  readonly errorCode: number;
  readonly description: string;
  /** The platform's name for the kind of failure, such as "hostLookup" or "timeout". */
  readonly errorType: string;
  readonly isForMainFrame: boolean;
}

/** A navigation the page or the user is about to make. */
export interface NavigationRequest {
  readonly url: string;
}

export type NavigationDecision = 'navigate' | 'prevent';

/** What a web view reports, on the UI thread, one event at a time. */
export interface WebViewEvents {
  /** Load progress of the current page, in percent (0 to 100). */
  onProgress(percent: number): void;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  /** Asked before the view follows a navigation; 'prevent' keeps it from loading. */
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  /** The address the view shows has changed (a new page, a reload or a same-page address change). */
  onUrlChange(url: string): void;
  /** The main document answered with an HTTP error status. */
  onHttpError(statusCode: number): void;
  /** A server asked for HTTP credentials; none are supplied. */
  onHttpAuthRequest(host: string): void;
  /** A page script posted `text` on the view's JavaScript channel. */
  onChannelMessage(text: string): void;
}

/** Settings of a web view; they are read when the view is created. */
export interface WebViewProps {
  /** Loaded with GET and no extra headers when the view is created; null starts it empty. */
  readonly initialUrl: string | null;
  readonly javaScriptEnabled: boolean;
  /** Shows whatever lies behind the view until a page paints. */
  readonly transparentBackground: boolean;
  /** Pages reach the channel as `window.<channelName>.postMessage(text)`. */
  readonly channelName: string;
  /**
   * False lets the pages of the first address's origin play sound without a tap (on Android, the
   * view's pages whatever their origin, as its setting is the view's).
   */
  readonly mediaPlaybackRequiresUserGesture: boolean;
  /** Lets a page show its video full screen after a tap (on the web, pages of the first address's origin). */
  readonly fullscreenVideo: boolean;
  /** The latest handlers are always the ones called. */
  readonly events: WebViewEvents;
}

/** Requests to a web view; each returns at once, and its completion is not reported. */
export interface WebViewHandle {
  /** Loads `url` with GET and no extra headers. */
  loadUrl(url: string): void;
  /** Clears the view's cache, with what it keeps on disk when `includeDiskFiles` holds. */
  clearCache(includeDiskFiles: boolean): void;
  /** Deletes the data page scripts keep through the browser storage interfaces. */
  clearWebStorage(): void;
}

export type WebViewComponent = ComponentType<WebViewProps & RefAttributes<WebViewHandle>>;

/** The platform's embedded browser. */
export interface WebViewFacility {
  /**
   * Resolves once the facility's code is there (on the web a chunk of its own; elsewhere at once);
   * the rest of the facility may be used only after. A failed fetch is tried again on the next call.
   */
  load(): Promise<void>;
  readonly WebView: WebViewComponent;
  /** Turns on remote debugging of web contents for every web view of the process, for good. */
  enableContentsDebugging(): void;
}
