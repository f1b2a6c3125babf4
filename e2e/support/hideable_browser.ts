import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { BROWSER_SWITCHES, findChromium } from '../../tools/browser';
import { waitUntil } from './wait';

// A browser whose pages can really be hidden. Playwright keeps every page it is attached to
// visible: it switches the DevTools focus emulation on for each, and Chromium then treats the page
// as shown whatever covers it. So this Chromium is started here, without the flags that switch its
// throttling of background pages off, and Playwright is connected to it only while a test drives
// the page: with Playwright gone and another tab in front, the page is hidden and its timers are
// throttled as in a listener's browser.

export interface HideableBrowser {
  /** Playwright connected to the browser; its first context is the browser's own. */
  connect(): Promise<Browser>;
  /**
   * Lets Playwright go (a connected browser's pages stay open) and opens a blank tab in front of
   * the page, in the same window.
   */
  hide(connected: Browser): Promise<void>;
  /** Closes the tab in front, so the page is shown again. */
  show(): Promise<void>;
  close(): Promise<void>;
}

interface TargetInfo {
  id: string;
  type: string;
  url: string;
}

export async function launchHideableBrowser(extraArgs: readonly string[] = []): Promise<HideableBrowser> {
  const profile = mkdtempSync(path.join(tmpdir(), 'hideable-chromium-'));
  // Port 0: Chromium takes a free port and names it in the profile, so no run collides with another.
  const child: ChildProcess = spawn(
    findChromium(),
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--window-size=412,860',
      '--mute-audio',
      '--no-default-browser-check',
      ...BROWSER_SWITCHES,
      ...extraArgs,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const portFile = path.join(profile, 'DevToolsActivePort');
  const port = await waitUntil(
    () => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] : ''),
    (text) => /^\d+$/.test(text),
    'Chromium to name its debugging port',
    10_000,
  );
  const endpoint = `http://127.0.0.1:${port}`;
  let inFront: TargetInfo | null = null;

  return {
    connect: () => chromium.connectOverCDP(endpoint),
    async hide(connected) {
      await connected.close();
      const response = await fetch(`${endpoint}/json/new?about:blank`, { method: 'PUT' });
      inFront = (await response.json()) as TargetInfo;
    },
    async show() {
      if (inFront) {
        await fetch(`${endpoint}/json/close/${inFront.id}`);
        inFront = null;
      }
    },
    async close() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        // Closed as a user closes it, so that it is done with its profile when it exits.
        const connected = await chromium.connectOverCDP(endpoint).catch(() => null);
        const session = await connected?.newBrowserCDPSession().catch(() => null);
        if (
          !(await session?.send('Browser.close').then(
            () => true,
            () => false,
          ))
        ) {
          child.kill();
        }
        await exited;
      }
      rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
    },
  };
}
