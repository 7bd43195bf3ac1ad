import { expect, type Locator, type Page } from '@playwright/test';

import type { TileSetOptions } from '../../server/testing/tileSet';

/** The tile set the e2e server serves: around Antananarivo, where the specs report. */
export const E2E_TILES: TileSetOptions = {
  center: { latitude: -18.895, longitude: 47.525 },
  zooms: [13, 14, 15, 16, 17],
  around: 14,
  attribution: '© Tuiles de test ORVA',
};

/** The map with this name, once its tiles are drawn. */
export async function shownMap(page: Page, name: string): Promise<Locator> {
  const map = page.getByRole('img', { name });
  await expect(map).toBeVisible();
  await expect(page.getByText(E2E_TILES.attribution!)).toBeVisible();
  return map;
}
