import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, ConsoleMessage, Page } from 'playwright-core';

import { startStreamServer, type StreamServer } from '../../tools/stream-server/server';
import { cachedWebBuild, settingsEnvironment, type WebSettings } from '../../tools/web_build';
import { launchBrowser } from '../../tools/browser';
import type { InitScript } from './init_scripts';
import { serveStatic, type StaticServer } from './static_server';
import { waitUntil } from './wait';

export const ARTIFACTS = path.resolve(__dirname, '..', 'artifacts');

// Fixed ports, so that the web build made for them is reused from one run to the next. Each of
// Jest's workers runs a stream server of its own (its faults and its request log are its own
// tests' alone) on ports of its own, two further on for each worker; a build names its server's
// addresses, so each worker has a build of its own. The ports lie below Linux's ephemeral range
// (32768 to 60999), where an outgoing connection of any program may hold one for a while.
const WORKER = Number(process.env.JEST_WORKER_ID ?? 1);
const STREAM_PORT = Number(process.env.E2E_STREAM_PORT ?? 17810) + 2 * (WORKER - 1);

/** The stream server, a browser, and the one web build every browser test opens. */
export interface Stack {
  readonly server: StreamServer;
  readonly browser: Browser;
  /** The settings the web build was made with: every address on the local stream server. */
  readonly settings: WebSettings;
  /** Serves the web build (built once, then cached under .cache/web); resolves to its address. */
  appUrl(): Promise<string>;
  close(): Promise<void>;
}

/**
 * The build's settings for a stream server. One build serves every test: a fault is a switch of the
 * server (`server.faults`), never a build of its own, so a fresh clone builds once. The TV page's
 * address is Facebook-like, as the station's own is, so the web view's address rules apply to it.
 */
export function testSettings(server: StreamServer): WebSettings {
  return {
    radio1Url: server.urls.radio1,
    radio2Url: server.urls.radio2,
    tv1Url: server.urls.tv1,
    tv2Url: server.urls.tv2,
    websiteUrl: server.urls.website,
    tvPageUrl: `${server.urls.videoPage}?from=facebook`,
  };
}

export async function startStack(): Promise<Stack> {
  const server = await startStreamServer({ port: STREAM_PORT, sitePort: STREAM_PORT + 1 });
  const browser = await launchBrowser();
  const settings = testSettings(server);
  let site: Promise<StaticServer> | undefined;
  return {
    server,
    browser,
    settings,
    async appUrl() {
      site ??= cachedWebBuild(settingsEnvironment(settings)).then(serveStatic);
      return (await site).url;
    },
    async close() {
      await browser.close();
      await (await site?.catch(() => undefined))?.close();
      await server.close();
    },
  };
}

/** Where to look for a console line, and for how long. */
export interface LineOptions {
  /** Only lines printed at this index or later. */
  from?: number;
  /** Only lines printed at this time (ms since the epoch) or later. */
  since?: number;
  timeoutMs?: number;
}

/** The app open in a browser page, with the console lines it has printed so far. */
export class AppPage {
  readonly lines: string[] = [];
  /** When each line arrived, in ms since the epoch. */
  readonly lineTimes: number[] = [];
  readonly errors: string[] = [];
  /** The path of every script the page has fetched, in order. */
  readonly scripts: string[] = [];

  constructor(readonly page: Page) {
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'log') {
        this.lines.push(message.text());
        this.lineTimes.push(Date.now());
      }
    });
    page.on('pageerror', (error) => this.errors.push(error.message));
    page.on('request', (request) => {
      if (request.resourceType() === 'script') {
        this.scripts.push(new URL(request.url()).pathname);
      }
    });
  }

  /** Resolves to the index of the first line matching `line` (printed now or later) within `options`' bounds. */
  async waitForLine(line: string | RegExp, { from = 0, since, timeoutMs = 20_000 }: LineOptions = {}): Promise<number> {
    const matches = (text: string) => (typeof line === 'string' ? text === line : line.test(text));
    return waitUntil(
      () =>
        this.lines.findIndex(
          (text, index) => index >= from && (since === undefined || this.lineTimes[index] >= since) && matches(text),
        ),
      (index) => index >= 0,
      () => `console line ${String(line)}; printed:\n${this.lines.join('\n')}`,
      timeoutMs,
    );
  }

  /**
   * The lines printed from index `from` on, without the radio's state lines: those come whenever
   * the player moves, whatever the screen does (it lets go of the stream opened at start-up when
   * nobody has played it for 10 s, or as another screen opens), nor the line of that let-go.
   */
  linesOfScreens(from: number): string[] {
    return this.lines
      .slice(from)
      .filter((line) => !line.startsWith('Player state: ') && line !== 'Radio stream let go: nobody listens to it.');
  }

  async screenshot(name: string): Promise<void> {
    mkdirSync(ARTIFACTS, { recursive: true });
    await this.page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
  }
}

export interface OpenOptions {
  /** Entries written to the browser's localStorage before the app starts. */
  storage?: Record<string, string>;
  /** A phone-sized window unless given. */
  viewport?: { width: number; height: number };
  /** The browser's time zone (IANA name); the machine's own unless given. */
  timezoneId?: string;
  /** Scripts run in the page, in this order, before the app's own code. */
  initScripts?: readonly InitScript[];
  /** Resolve once the home screen shows (its first line printed, its title drawn); true unless given. */
  waitForHome?: boolean;
}

/** Opens the app in a fresh browser context. */
export async function openApp(stack: Stack, url: string, options: OpenOptions = {}): Promise<AppPage> {
  const context = await stack.browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    timezoneId: options.timezoneId,
  });
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) {
        window.localStorage.setItem(key, value);
      }
    }, options.storage);
  }
  for (const script of options.initScripts ?? []) {
    await context.addInitScript(script);
  }
  const page = await context.newPage();
  const app = new AppPage(page);
  await page.goto(url);
  if (options.waitForHome ?? true) {
    await app.waitForLine('Home initializing...');
    await page.getByText('Zefira Radio').waitFor();
  }
  return app;
}
