// Screenshots of the journeys, inside this checkout, for a person to look at: one folder for each
// journey file (`.e2e/shots/feed/`, …), so that files running at once never write one name.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const shotsDir = path.resolve(import.meta.dirname, '../../.e2e/shots');

/** Where the picture `name` of the running journey file goes; its folder exists. */
export function shotFile(name: string): string {
  const testPath = expect.getState().testPath;
  if (!testPath) throw new Error('Screenshots are taken inside a test');
  const dir = path.join(shotsDir, path.basename(testPath).replace(/\.e2e\.ts$/, ''));
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, `${name}.png`);
}

/** By default after the bar's and the theme's colour transitions have ended. */
export async function screenshot(page: Page, name: string, { settleMs = 400 } = {}) {
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: shotFile(name) });
}
