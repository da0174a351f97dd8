// The settings page against the real server: the voice reaches the server and the recordings,
// its sheet lets go of the page as soon as it starts to close, the language changes every text at
// once, and sign-out and deletion end the account there.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject } from 'vitest';

import { settled, slowAnimations } from './support/animations';
import { it } from './support/journey';
import { screenshot } from './support/screenshots';
import { signIn } from './support/sign_in';

const baseUrl = inject('baseUrl');
const zhTabs = ['首頁', '排行榜', '書單', '個人收藏'];

/** The server's answer under `token`: its status and the envelope's data. */
async function api(
  token: string | undefined,
  path: string,
  init: { method?: string; body?: unknown } = {},
): Promise<{ status: number; data: unknown }> {
  const answer = await fetch(`${baseUrl}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const envelope = (await answer.json()) as { data?: unknown };
  return { status: answer.status, data: envelope.data };
}

async function firstCardId(): Promise<string> {
  const { data } = await api(undefined, '/api/feed?limit=1');
  return (data as { cards: { id: string }[] }).cards[0]!.id;
}

/** The address of the card's recording as the server makes it for `token`'s reader. */
async function recordingOf(token: string, cardId: string): Promise<string> {
  const { status, data } = await api(token, `/api/cards/${cardId}/audio`);
  expect(status).toBe(200);
  return (data as { url: string }).url;
}

async function openSettings(page: Page) {
  await page.goto('/profile/settings');
  await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
}

/** Where a finger taps `target`, measured while a sheet hides it from the accessibility tree. */
async function centreOf(target: Locator) {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the settings page', () => {
  it('sends the chosen voice to the server, which reads the next recording in it', async ({
    page,
    context,
  }) => {
    const token = await signIn(page, context, 'settings-voice@example.com');
    const cardId = await firstCardId();
    const female = await recordingOf(token, cardId);

    await openSettings(page);
    const voiceRow = page.getByRole('button', { name: /^TTS Voice / });
    await voiceRow.click();
    const sheet = page.getByRole('dialog', { name: 'TTS Voice' });
    await sheet.getByRole('button', { name: 'Male', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(async () => (await voiceRow.textContent())?.includes('Male')).toBe(true);

    await expect
      .poll(async () => (await api(token, '/api/users/me/voice')).data)
      .toEqual({ voicePreference: 'male' });
    const male = await recordingOf(token, cardId);
    expect(male).not.toBe(female);
    const bytesOf = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());
    const maleBytes = await bytesOf(male);
    expect(maleBytes.length).toBeGreaterThan(0);
    expect(maleBytes.equals(await bytesOf(female))).toBe(false);

    // A later visit shows what the server holds.
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
    await expect.poll(async () => (await voiceRow.textContent())?.includes('Male')).toBe(true);

    // The app's own next recording: the card it plays answers with the male recording, which a
    // guest (female) does not get.
    await page.goto('/');
    await page
      .getByRole('button', { name: 'Turn card over' })
      .first()
      .waitFor({ state: 'attached', timeout: 15_000 });
    const [answer] = await Promise.all([
      page.waitForResponse((r) => /^\/api\/cards\/[^/]+\/audio$/.test(new URL(r.url()).pathname)),
      page.getByRole('button', { name: 'Listen', exact: true }).first().click(),
    ]);
    const played = ((await answer.json()) as { data: { url: string } }).data.url;
    const playedCard = decodeURIComponent(new URL(answer.url()).pathname.split('/')[3]!);
    expect(played).toBe(await recordingOf(token, playedCard));
    const guestAnswer = await api(undefined, `/api/cards/${encodeURIComponent(playedCard)}/audio`);
    expect(played).not.toBe((guestAnswer.data as { url: string }).url);
  });

  it('takes a tap on the row below the voice while the voice sheet is still closing', async ({
    page,
    context,
  }) => {
    await signIn(page, context, 'settings-quick@example.com');
    await openSettings(page);
    // While a sheet is in front the page is out of the accessibility tree; a finger still finds it.
    const voiceRow = page.getByRole('button', { name: /^TTS Voice /, includeHidden: true });
    const languageRow = page.getByRole('button', { name: /^App Language /, includeHidden: true });
    const voiceSheet = page.getByRole('dialog', { name: 'TTS Voice' });
    await voiceRow.tap();
    await settled(voiceSheet);
    await slowAnimations(page, 10);
    await voiceSheet.getByRole('button', { name: 'Male', exact: true }).tap();
    await expect.poll(async () => (await voiceRow.textContent())?.includes('Male')).toBe(true);
    // Still sliding away: the language row under it takes the tap all the same.
    expect(await voiceSheet.getAttribute('data-state')).toBe('closed');
    const { x, y } = await centreOf(languageRow);
    await page.touchscreen.tap(x, y);
    const languageSheet = page.getByRole('dialog', { name: 'App Language' });
    await languageSheet.and(page.locator('[data-state="open"]')).waitFor({ timeout: 5000 });
    await slowAnimations(page, 1);
    await voiceSheet.waitFor({ state: 'detached' });
    expect(await languageSheet.getAttribute('data-state')).toBe('open');
  });

  it('changes every text to the chosen language at once, the tab bar too', async ({ page }) => {
    await openSettings(page);
    const english = [
      'Settings',
      'Audio',
      'TTS Voice',
      'Female',
      'Language',
      'App Language',
      'Notifications',
      'Push Notifications',
      'Support',
      'Contact Support',
      'Chat with our support team',
      'Privacy Policy',
      'Help & FAQ',
    ];
    const main = page.locator('main', {
      has: page.getByRole('button', { name: /^(App Language|應用程式語言) / }),
    });
    for (const text of english) expect(await main.innerText()).toContain(text);

    await page.getByRole('button', { name: /^App Language / }).click();
    await page
      .getByRole('dialog', { name: 'App Language' })
      .getByRole('button', { name: '繁體中文' })
      .click();
    await page.getByRole('heading', { level: 1, name: '設定' }).waitFor();
    const shown = await main.innerText();
    for (const text of english) expect(shown).not.toContain(text);
    for (const text of [
      '音訊',
      '語音朗讀聲音',
      '女聲',
      '應用程式語言',
      '繁體中文',
      '推播通知',
      '聯絡客服',
      '隱私權政策',
      '幫助與常見問題',
    ])
      expect(shown).toContain(text);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-TW');
    await screenshot(page, 'settings-zh-light');

    await page.getByRole('button', { name: '返回' }).click();
    // The tab bar under the page speaks the new language as well: its landmark and its tabs.
    const tabs = page.getByRole('navigation', { name: '主要導覽' });
    await tabs.waitFor();
    for (const label of zhTabs) await tabs.getByLabel(label, { exact: true }).waitFor();
    expect(await page.getByRole('navigation', { name: 'Main navigation' }).count()).toBe(0);
  });

  it('leaves after signing out, and the server has ended the session', async ({
    page,
    context,
  }) => {
    const token = await signIn(page, context, 'settings-out@example.com');
    await openSettings(page);
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect
      .poll(() => new URL(page.url()).pathname, { timeout: 10_000 })
      .not.toBe('/profile/settings');
    expect((await api(token, '/api/users/me/voice')).status).toBe(401);
    expect(await page.evaluate(() => localStorage.getItem('user_data'))).toBeNull();
  });

  it('deletes the account after asking, says so and leaves, with nothing of it left on the server', async ({
    page,
    context,
  }) => {
    const email = 'settings-delete@example.com';
    const token = await signIn(page, context, email);
    const cardId = await firstCardId();
    expect((await api(token, '/api/likes', { method: 'POST', body: { cardId } })).status).toBe(200);
    expect(
      (await api(token, '/api/booklists', { method: 'POST', body: { title: 'To forget' } })).status,
    ).toBe(200);
    expect(
      (
        await api(token, '/api/card-groups', {
          method: 'POST',
          body: { name: 'Gone soon', color: '#336699' },
        })
      ).status,
    ).toBe(200);

    await openSettings(page);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete Account' });
    await screenshot(page, 'delete-dialog-light');
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    // It says so and leaves the settings, as a sign-out does.
    await page.getByText('Your account has been deleted.').waitFor();
    await expect
      .poll(() => new URL(page.url()).pathname, { timeout: 10_000 })
      .not.toBe('/profile/settings');
    expect((await api(token, '/api/likes')).status).toBe(401);

    const fresh = await signIn(page, context, email);
    expect(fresh).not.toBe(token);
    expect((await api(fresh, '/api/likes')).data).toEqual({ cardIds: [] });
    expect(((await api(fresh, '/api/booklists')).data as { mine: unknown[] }).mine).toEqual([]);
    expect((await api(fresh, '/api/card-groups')).data).toEqual([]);
    expect((await api(fresh, '/api/users/me/voice')).data).toEqual({ voicePreference: null });
  });
});
