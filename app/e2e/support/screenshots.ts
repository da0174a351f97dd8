// Screenshots of the journeys, inside this checkout, for a person to look at.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

export const shotsDir = path.resolve(import.meta.dirname, '../../.e2e/shots');

/** By default after the bar's and the theme's colour transitions have ended. */
export async function screenshot(page: Page, name: string, { settleMs = 400 } = {}) {
  fs.mkdirSync(shotsDir, { recursive: true });
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}
