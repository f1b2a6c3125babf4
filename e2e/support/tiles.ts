import type { Locator, Page } from 'playwright-core';

/**
 * Taps a home screen tile on its drawn name, away from its button: the tap that opens the
 * channel's own screen. The name is drawn over the tile's tap area and lets taps through to it.
 */
export async function tapTileName(page: Page, name: string): Promise<void> {
  const box = await page.getByText(name, { exact: true }).filter({ visible: true }).boundingBox();
  if (!box) {
    throw new Error(`The tile "${name}" is not on screen`);
  }
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** A home screen tile's own tap area, named by its channel. */
export const tile = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });

/** The tile's Listen, Stop or Watch button: it sits beside the tile's own tap area, on the same tile. */
export const tileButton = (page: Page, name: string, label: 'Listen' | 'Stop' | 'Watch'): Locator =>
  tile(page, name).locator('xpath=..').getByRole('button', { name: label, exact: true });
