import type { Page } from 'playwright-core';

import { waitUntil } from './wait';

/** Where the top screen's drawer item "Settings" is, or null while screen readers cannot reach it. */
async function settingsX(page: Page): Promise<number | null> {
  const [found] = await page.getByRole('button', { name: 'Settings', exact: true }).elementHandles();
  return found ? ((await found.boundingBox())?.x ?? null) : null;
}

/** Waits until the drawer of the screen on top has slid fully in (true), or is closed and out of reach (false). */
export async function drawerShown(page: Page, shown: boolean): Promise<void> {
  await waitUntil(
    () => settingsX(page),
    (x) => (shown ? x !== null && x >= 0 : x === null),
    shown ? 'the drawer to slide in' : 'the drawer to close',
  );
}
