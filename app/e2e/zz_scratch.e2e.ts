import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launchBrowser, openPhone } from './support/browser';
import { TouchScreen } from './support/touch';

const baseUrl = inject('baseUrl');
let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

it('explores', async () => {
  const { page, context, problems } = await openPhone(browser, baseUrl);
  const posts: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/api/')) posts.push(r.method() + ' ' + r.url()); });
  await page.goto('/');
  await page.locator('[data-testid="feed-list"] li').first().waitFor();
  await page.evaluate(() => {
    (window as any).__ev = [];
    for (const t of ['pointerdown','pointermove','pointerup','pointercancel','touchstart','touchmove','touchend','touchcancel','lostpointercapture','gotpointercapture']) document.addEventListener(t, (e) => (window as any).__ev.push(`${t} ${Math.round(e.timeStamp)} ${(e as PointerEvent).clientY} ${(e.target as Element).tagName} ${e.cancelable}`), true);
    document.addEventListener('visibilitychange', () => (window as any).__ev.push('vis ' + document.visibilityState));
  });
  console.log(await page.evaluate(() => {
    const out = [];
    for (let el = document.elementFromPoint(195, 600); el; el = el.parentElement) out.push(el.tagName + '.' + el.className + ' ta=' + getComputedStyle(el).touchAction + ' ov=' + getComputedStyle(el).overflowY);
    return out.join('\n');
  }));
  const touch = await TouchScreen.of(page);
  const idx = () => page.locator('[data-testid="feed-list"]').getAttribute('data-current-index');
  for (let i = 0; i < 3; i++) {
    await touch.flick({ from: { x: 195, y: 600 }, to: { x: 195, y: 400 } });
    await page.waitForTimeout(500);
    console.log('index', await idx(), await page.locator('[data-testid="feed-list"] li').count());
  }
  console.log((await page.evaluate(() => (window as any).__ev)).join('\n'));
  const other = await context.newPage();
  await other.goto('about:blank');
  await other.bringToFront();
  await page.waitForTimeout(500);
  console.log('vis', await page.evaluate(() => document.visibilityState));
  await page.bringToFront();
  await page.waitForTimeout(300);
  console.log('vis', await page.evaluate(() => document.visibilityState));
  console.log(posts.join('\n'));
  console.log(problems);
  await context.close();
});
