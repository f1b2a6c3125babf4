import { forwardRef, useImperativeHandle, useLayoutEffect, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import type { NavigationDecision, WebResourceError, WebViewFacility, WebViewHandle, WebViewProps } from './web_view';

/** A request a fake web view received, in order. */
export type FakeWebViewRequest =
  | { readonly kind: 'load'; readonly url: string }
  | { readonly kind: 'clearCache'; readonly includeDiskFiles: boolean }
  | { readonly kind: 'clearWebStorage' };

/** One web view on screen; the test raises its events as the platform would. */
export class FakeWebView {
  readonly requests: FakeWebViewRequest[] = [];
  removed = false;

  constructor(public props: WebViewProps) {
    if (props.initialUrl !== null) {
      this.requests.push({ kind: 'load', url: props.initialUrl });
    }
  }

  /** The addresses the view was asked to load, the first one included. */
  get loads(): string[] {
    return this.requests.flatMap((request) => (request.kind === 'load' ? [request.url] : []));
  }

  progress(percent: number): void {
    this.live().onProgress(percent);
  }

  pageStarted(url: string): void {
    this.live().onPageStarted(url);
  }

  pageFinished(url: string): void {
    this.live().onPageFinished(url);
  }

  resourceError(error: WebResourceError): void {
    this.live().onWebResourceError(error);
  }

  navigationRequest(url: string): NavigationDecision {
    return this.live().onNavigationRequest({ url });
  }

  urlChange(url: string): void {
    this.live().onUrlChange(url);
  }

  httpError(statusCode: number): void {
    this.live().onHttpError(statusCode);
  }

  httpAuthRequest(host: string): void {
    this.live().onHttpAuthRequest(host);
  }

  /** A page script posts `text` on the channel `channel`; only the view's own channel exists. */
  postMessage(channel: string, text: string): void {
    if (channel !== this.props.channelName) {
      throw new Error(`window.${channel} is undefined`);
    }
    this.live().onChannelMessage(text);
  }

  /** A whole page load, in the order a real view reports it. */
  loadPage(url: string): void {
    this.pageStarted(url);
    this.urlChange(url);
    this.progress(100);
    this.pageFinished(url);
  }

  private live() {
    if (this.removed) {
      throw new Error('The web view has been removed.');
    }
    return this.props.events;
  }
}

/** The web view facility as a fake: it keeps every view it made and the debugging switch. */
export class FakeWebViewFacility {
  readonly views: FakeWebView[] = [];
  contentsDebugging = false;
  readonly facility: WebViewFacility;
  /**
   * When true, loading the facility's code waits for `finishLoading()` or `failLoading()`, as the
   * web's fetch of it would; otherwise it resolves at once, as on Android.
   */
  holdLoading = false;
  /** How many times the facility's code was asked for. */
  loads = 0;

  private pendingLoads: { resolve(): void; reject(error: Error): void }[] = [];

  /** The held loads arrive; later ones resolve at once. */
  finishLoading(): void {
    this.holdLoading = false;
    for (const load of this.pendingLoads.splice(0)) {
      load.resolve();
    }
  }

  /** The held loads fail with `error`; later ones are held again. */
  failLoading(error: Error): void {
    for (const load of this.pendingLoads.splice(0)) {
      load.reject(error);
    }
  }

  constructor() {
    const views = this.views;
    const Component = forwardRef<WebViewHandle, WebViewProps>(function FakeWebViewComponent(props, ref): ReactElement {
      const [view] = useState(() => {
        const made = new FakeWebView(props);
        views.push(made);
        return made;
      });
      useLayoutEffect(() => {
        view.props = props;
      });
      useLayoutEffect(
        () => () => {
          view.removed = true;
        },
        [view],
      );
      useImperativeHandle(ref, () => ({
        loadUrl: (url) => void view.requests.push({ kind: 'load', url }),
        clearCache: (includeDiskFiles) => void view.requests.push({ kind: 'clearCache', includeDiskFiles }),
        clearWebStorage: () => void view.requests.push({ kind: 'clearWebStorage' }),
      }));
      return (
        <View
          testID="web-view"
          style={{ flex: 1, backgroundColor: props.transparentBackground ? 'transparent' : 'white' }}
        />
      );
    });
    this.facility = {
      load: () => {
        this.loads += 1;
        if (!this.holdLoading) {
          return Promise.resolve();
        }
        return new Promise((resolve, reject) => this.pendingLoads.push({ resolve, reject }));
      },
      WebView: Component,
      enableContentsDebugging: () => {
        this.contentsDebugging = true;
      },
    };
  }

  /** The one view on screen. */
  get current(): FakeWebView {
    const live = this.views.filter((view) => !view.removed);
    if (live.length !== 1) {
      throw new Error(`Expected one web view on screen, found ${live.length}.`);
    }
    return live[0];
  }
}
