// Debian's Chromium under Playwright, with a phone-sized page: 390 × 844 at 3× with touch.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, BrowserServer, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (dir && fs.existsSync(candidate)) return candidate;
  }
  throw new Error('No Chromium: install the "chromium" package or set CHROMIUM_PATH');
}

/** How every Chromium here starts; a benchmark that launches one itself takes the same. */
export function launchOptions() {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  // Chromium's sandbox cannot start for the root user.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return { executablePath: chromiumPath(), args, headless: true };
}

/** A Chromium of this process's own (the benchmarks'). */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/** A Chromium that journeys connect to (`chromium.connect`) over a loopback web socket. */
export async function launchBrowserServer(): Promise<BrowserServer> {
  return chromium.launchServer({ ...launchOptions(), host: '127.0.0.1' });
}

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
} as const;

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Debug-log lines and page errors, to check that nothing failed unseen. */
  readonly problems: string[];
}

/** A phone's page; `screen` gives another size (a narrower phone, text zoomed in). */
export async function openPhone(
  browser: Browser,
  baseURL: string,
  screen: { viewport?: { width: number; height: number }; deviceScaleFactor?: number } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({ ...phone, ...screen, baseURL, locale: 'en-US' });
  // Well inside the test's own time, so that a step that never comes names itself in the failure.
  context.setDefaultTimeout(20_000);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.text().startsWith('Unhandled error: ')) problems.push(message.text());
  });
  return { context, page, problems };
}
