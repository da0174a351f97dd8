// Screenshots of the journeys, in the system's temporary folder, for a person to look at.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

export const shotsDir = path.join(os.tmpdir(), 'quillora-e2e');

/** By default after the bar's and the theme's colour transitions have ended. */
export async function screenshot(page: Page, name: string, { settleMs = 400 } = {}) {
  fs.mkdirSync(shotsDir, { recursive: true });
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}
