// The test of a browser journey: Vitest's `it` with this worker's Chromium (started by the global
// set-up) and a fresh phone for each test. A test names what it needs, `({ page, context })`, and
// gets a page of its own, closed after it, with nothing failed unseen on it.
import { chromium } from 'playwright-core';
import { expect, inject, it as base } from 'vitest';

import { openPhone } from './browser';

/** This worker's browser: no other worker's journeys run in it at the same time. */
function browserEndpoint(): string {
  const endpoints = inject('browserEndpoints');
  // From 1 to the number of workers, and never held by two running workers at once.
  const poolId = Number(process.env.VITEST_POOL_ID ?? '1');
  return endpoints[(poolId - 1) % endpoints.length]!;
}

export const it = base
  .extend('browserEndpoint', { scope: 'worker' }, browserEndpoint())
  // One connection a worker (each file runs isolated in one), which the file's tests share.
  .extend('browser', { scope: 'worker' }, async ({ browserEndpoint }, { onCleanup }) => {
    const browser = await chromium.connect(browserEndpoint);
    onCleanup(() => browser.close());
    return browser;
  })
  // A phone of its own for each test: its own storage, cookies and session.
  .extend('phone', async ({ browser, onTestFinished }, { onCleanup }) => {
    const phone = await openPhone(browser, inject('baseUrl'));
    onCleanup(() => phone.context.close());
    // Checked once the phone is closed (a throwing clean-up would be run a second time).
    onTestFinished(() => {
      expect(phone.problems, 'debug-log errors and page errors').toEqual([]);
    });
    return phone;
  })
  .extend('context', ({ phone }) => phone.context)
  .extend('page', ({ phone }) => phone.page);
