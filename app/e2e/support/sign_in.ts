// Signing in as a journey does: through the server's local sign-in window.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Signs in as `email` and waits for the home screen and for the account to be stored (a reload
 * then keeps the session); returns the session token the app sends.
 */
export async function signIn(page: Page, context: BrowserContext, email: string): Promise<string> {
  let token: string | undefined;
  page.on('request', (request) => {
    const authorization = request.headers().authorization;
    if (authorization?.startsWith('Bearer ')) token = authorization.slice('Bearer '.length);
  });
  await page.goto('/auth');
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    // The button speaks the interface's language.
    page.getByRole('button', { name: /^(Continue with Google|使用 Google 繼續)$/ }).click(),
  ]);
  await popup.getByLabel('E-mail').fill(email);
  await popup.getByRole('button', { name: 'Continue' }).click();
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/');
  await expect.poll(() => token).toBeDefined();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('user_data'))).not.toBeNull();
  return token!;
}
