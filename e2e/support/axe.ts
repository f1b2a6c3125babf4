import { readFileSync } from 'node:fs';

import type * as Axe from 'axe-core';
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    axe?: typeof Axe;
  }
}

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The two captions drawn in the fixed faint white (white at alpha 0x50): their low contrast is the
 * design's, so the contrast check leaves exactly these two texts out.
 */
export const FAINT_CAPTIONS: readonly string[] = ['Tidal Hours', 'You have no alarms added'];

/**
 * Runs axe-core over the page as it is now and returns its serious and critical findings, one line
 * per element. The pages inside the in-app browser's frames are the station's, not the app's, so
 * frames are not entered.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    // Evaluated by the test's browser connection: the app page's script policy refuses scripts put into it.
    await page.evaluate(AXE_SOURCE);
  }
  return page.evaluate(async (captions) => {
    const axe = window.axe;
    if (!axe) {
      throw new Error('axe-core did not load');
    }
    const results = await axe.run(document, { resultTypes: ['violations'], elementRef: true, iframes: false });
    const found: string[] = [];
    for (const violation of results.violations) {
      if (violation.impact !== 'serious' && violation.impact !== 'critical') {
        continue;
      }
      for (const node of violation.nodes) {
        const text = node.element?.textContent?.trim() ?? '';
        if (violation.id === 'color-contrast' && captions.includes(text)) {
          continue;
        }
        found.push(`${violation.id} (${violation.impact}): ${node.target.join(' ')}: ${node.html.slice(0, 200)}`);
      }
    }
    return found;
  }, FAINT_CAPTIONS);
}
