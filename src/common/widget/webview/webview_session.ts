import { print } from '../../../core/print';
import type {
  WebResourceError,
  WebViewEvents,
  WebViewFacility,
  WebViewHandle,
} from '../../../platform/webview/web_view';
import { addressChangeLoads } from './address_change_rules';
import { isWebAddress } from './web_address';

/** What the host of a web view configures. */
export interface WebViewConfig {
  readonly url: string;
  readonly onLoaded: (loaded: boolean) => void;
  readonly onProgress: (percent: number) => void;
}

function refusedLine(url: string): string {
  return `Refused to load ${url}: only http and https addresses are loaded in the web view`;
}

function resourceErrorBlock(error: WebResourceError): string {
  return [
    'Page resource error:',
    `  code: ${error.errorCode}`,
    `  description: ${error.description}`,
    `  errorType: ${error.errorType}`,
    `  isForMainFrame: ${error.isForMainFrame}`,
    ' '.repeat(10),
  ].join('\n');
}

/**
 * One web view from its first display to its removal: its handlers print the event lines, call
 * the host's latest callbacks and apply the address-change rules.
 */
export class WebViewSession {
  readonly events: WebViewEvents;
  /** The address the view loads when it is made; null when it may not be shown in the view. */
  readonly initialUrl: string | null;
  private config: WebViewConfig;
  private view: WebViewHandle | null = null;

  constructor(
    config: WebViewConfig,
    private readonly facility: WebViewFacility,
    private readonly showMessage: (text: string) => void,
    private readonly socialLoginUrl: string,
  ) {
    this.config = config;
    this.initialUrl = isWebAddress(config.url) ? config.url : null;
    this.events = this.handlers();
  }

  /** The host rebuilt with `config`: later events use it. */
  configure(config: WebViewConfig): void {
    this.config = config;
  }

  /** Hands the session the platform view, or takes it away (null). */
  attach(view: WebViewHandle | null): void {
    this.view = view;
  }

  /** The view is on screen. */
  shown(): void {
    if (this.initialUrl === null) {
      print(refusedLine(this.config.url));
    }
    // Only development builds open their pages to remote debugging tools.
    if (__DEV__) {
      this.facility.enableContentsDebugging();
    }
  }

  /** The view is leaving the screen: what it cached and stored goes with it. */
  removed(): void {
    this.view?.clearCache(true);
    this.view?.clearWebStorage();
  }

  private requestLoad(url: string): void {
    if (isWebAddress(url)) {
      this.view?.loadUrl(url);
    } else {
      print(refusedLine(url));
    }
  }

  private handlers(): WebViewEvents {
    return {
      onProgress: (percent) => {
        this.config.onProgress(percent);
        print(`WebView is loading (progress : ${percent}%)`);
      },
      onPageStarted: (url) => {
        print(`Page started loading: ${url}`);
      },
      onPageFinished: (url) => {
        print(`Page finished loading: ${url}`);
        this.config.onLoaded(true);
      },
      onWebResourceError: (error) => {
        print(resourceErrorBlock(error));
      },
      onNavigationRequest: ({ url }) => {
        if (isWebAddress(url)) {
          return 'navigate';
        }
        print(refusedLine(url));
        return 'prevent';
      },
      onUrlChange: (url) => {
        print(`url change to ${url}`);
        for (const target of addressChangeLoads(url, this.config.url, this.socialLoginUrl)) {
          this.requestLoad(target);
        }
      },
      onHttpError: (statusCode) => {
        print(`Error occurred on page: ${statusCode}`);
      },
      onHttpAuthRequest: () => {
        // No credentials are given, and the request is neither answered nor cancelled.
        print('Requesting authorization');
      },
      onChannelMessage: (text) => {
        this.showMessage(text);
      },
    };
  }
}
