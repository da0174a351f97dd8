// Signing in from the sign-in page through the server's local sign-in window, and what a closed
// window leaves behind.
import { describe, expect } from 'vitest';

import { it } from './support/journey';

describe('the sign-in page', () => {
  it('ends on the home feed, without a toast, once an account is picked', async ({
    page,
    context,
  }) => {
    await page.goto('/auth');
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Continue with Google' }).click(),
    ]);
    await popup.getByLabel('E-mail').fill('reader@example.com');
    await popup.getByRole('button', { name: 'Continue' }).click();
    // The router's redirect moves within the page, so there is no load event to wait for.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/');
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor({ state: 'detached' });
    await expect.poll(() => page.getByText('Sign-in failed. Please try again.').count()).toBe(0);
  });

  it('shows the error toast and the button again when the window is closed', async ({
    page,
    context,
  }) => {
    await page.goto('/auth');
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Continue with Google' }).click(),
    ]);
    await popup.close();
    await page.getByText('Sign-in failed. Please try again.').waitFor();
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/auth');
  });
});
