import { print } from '../../../core/print';
import type {
  WebResourceError,
  WebViewEvents,
  WebViewFacility,
  WebViewHandle,
} from '../../../platform/webview/web_view';
import { addressChangeLoads } from './address_change_rules';
import { isWebAddress } from './web_address';

/** Where a view's pages' messages are shown; a sender's messages go when it does. */
export interface MessageSink {
  show(text: string, from: object): void;
  drop(from: object): void;
}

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

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

function leftAloneLine(url: string): string {
  return `Left ${url} as it is: the address rules reloaded once already for this navigation`;
}

/**
 * A page that redirects would bring the address rules back after their own reload, and reload for
 * ever. So the rules reload at most once per navigation that the page or the user starts: after a
 * rule reload they act again only on a navigation asked for once the reload's page has finished
 * (the redirects of the reload itself come before that), and never for the address that caused it.
 */
class RuleReloadGuard {
  private cause: string | null = null;
  private loading = false;
  // The page that was loading when the reload was asked for may still report its own finish.
  private finishesToSkip = 0;
  private reloadFinished = false;
  private navigatedSince = false;

  allows(url: string): boolean {
    return this.cause === null || (this.navigatedSince && url !== this.cause);
  }

  reloaded(cause: string): void {
    this.cause = cause;
    this.finishesToSkip = this.loading ? 1 : 0;
    this.reloadFinished = false;
    this.navigatedSince = false;
  }

  pageStarted(): void {
    this.loading = true;
  }

  pageFinished(): void {
    this.loading = false;
    if (this.finishesToSkip > 0) {
      this.finishesToSkip -= 1;
    } else {
      this.reloadFinished = true;
    }
  }

  navigationAsked(): void {
    if (this.reloadFinished) {
      this.navigatedSince = true;
    }
  }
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
  private readonly ruleReloads = new RuleReloadGuard();
  /**
   * Sound without a tap is for the station's own pages; any other page plays only after a tap in
   * it, and does not cut in over the radio or the TV.
   */
  readonly mediaNeedsTap: boolean;
  /** Full screen is for the video of the page beneath the TV picture. */
  readonly fullscreenVideo: boolean;

  constructor(
    config: WebViewConfig,
    private readonly facility: WebViewFacility,
    private readonly messages: MessageSink,
    private readonly socialLoginUrl: string,
    pages: { readonly websiteUrl: string; readonly tvPageUrl: string },
  ) {
    this.config = config;
    this.mediaNeedsTap = !sameOrigin(config.url, pages.websiteUrl);
    this.fullscreenVideo = config.url === pages.tvPageUrl;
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

  /** The view is leaving the screen: what it cached and stored goes with it, and its pages' messages. */
  removed(): void {
    this.messages.drop(this);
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
        this.ruleReloads.pageStarted();
      },
      onPageFinished: (url) => {
        print(`Page finished loading: ${url}`);
        this.ruleReloads.pageFinished();
        this.config.onLoaded(true);
      },
      onWebResourceError: (error) => {
        print(resourceErrorBlock(error));
      },
      onNavigationRequest: ({ url }) => {
        if (isWebAddress(url)) {
          this.ruleReloads.navigationAsked();
          return 'navigate';
        }
        print(refusedLine(url));
        return 'prevent';
      },
      onUrlChange: (url) => {
        print(`url change to ${url}`);
        const loads = addressChangeLoads(url, this.config.url, this.socialLoginUrl);
        if (loads.length === 0) {
          return;
        }
        if (!this.ruleReloads.allows(url)) {
          print(leftAloneLine(url));
          return;
        }
        this.ruleReloads.reloaded(url);
        for (const target of loads) {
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
        this.messages.show(text, this);
      },
    };
  }
}
