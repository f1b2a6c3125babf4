import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser } from 'playwright-core';

/** Chromium from CHROMIUM_PATH or the PATH (Debian's package in CI). */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) {
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium was not found on the PATH; install it or set CHROMIUM_PATH.');
}

// Playwright's default flags that switch Chromium's throttling of background pages off.
const NO_BACKGROUND_THROTTLING = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

export interface BrowserOptions {
  /** Keep Chromium's throttling of background pages' timers, as a listener's browser has it. */
  readonly backgroundThrottling?: boolean;
}

/** The switches of every browser started here: its calls home turned off (this machine's network refuses them). */
export const BROWSER_SWITCHES = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/** Headless chromium with its calls home turned off (this machine's network refuses them). */
export function launchBrowser(extraArgs: readonly string[] = [], options: BrowserOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    ignoreDefaultArgs: options.backgroundThrottling ? NO_BACKGROUND_THROTTLING : undefined,
    args: [...extraArgs, ...BROWSER_SWITCHES],
  });
}
