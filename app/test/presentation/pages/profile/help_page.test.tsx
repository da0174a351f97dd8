// The help page opened at its address, with the opener of external links faked at its seam.
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { privacyPolicyUrl, supportEmail } from '../../../../src/core/config';
import { AppLocalizations } from '../../../../src/l10n/app_localizations';
import { Locale } from '../../../../src/l10n/locale';
import type { ExternalLinks } from '../../../../src/platform/external_links';
import { apiClientProvider } from '../../../../src/presentation/providers/core_providers';
import { externalLinksProvider } from '../../../../src/presentation/providers/external_links_provider';
import { localeProvider } from '../../../../src/presentation/providers/locale_provider';
import {
  createRegistry,
  provide,
  Provider,
  read,
} from '../../../../src/presentation/providers/registry';
import {
  appRouterProvider,
  AppRouterView,
  routerInitialEntriesProvider,
} from '../../../../src/presentation/router/app_router';
import { prefetchDeferredCode } from '../../../../src/presentation/utils/load_on_first_use';
import { fakeNetwork } from '../../../support/fake_network';

beforeAll(() => prefetchDeferredCode());
afterEach(cleanup);

const questions = [
  'How do I like a quote?',
  'How do collections work?',
  'Can I share quotes?',
  'How do I buy a book?',
  'How do I change language?',
];

async function openHelp({
  locale = Locale.en,
  open = vi.fn<ExternalLinks['open']>(async () => true),
}: { locale?: Locale; open?: ExternalLinks['open'] } = {}) {
  const network = fakeNetwork();
  const store = createRegistry([
    provide(routerInitialEntriesProvider, ['/profile/help']),
    provide(apiClientProvider, network.client),
    provide(localeProvider, locale),
    provide(externalLinksProvider, { open }),
  ]);
  render(
    <Provider store={store}>
      <AppRouterView appRouter={read(store, appRouterProvider)} />
    </Provider>,
  );
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return {
    open: open as ReturnType<typeof vi.fn<ExternalLinks['open']>>,
    network,
    page: within(helpPage()),
  };
}

/** The page itself (the shell's tabs stay mounted beneath it). */
const helpPage = () =>
  screen.getByRole('heading', { level: 1, name: /^(Help & FAQ|幫助與常見問題)$/ }).closest('main')!;

const entry = (question: string) => screen.getByRole('button', { name: question });
const answerOf = (question: string) =>
  document.getElementById(entry(question).getAttribute('aria-controls')!)!;
const toasts = () => document.querySelectorAll('[data-sonner-toast]');

describe('the help page', () => {
  it('starts with every answer closed and keeps an opened one open while another opens', async () => {
    const user = userEvent.setup();
    const { page } = await openHelp();
    expect(page.getByRole('heading', { level: 1, name: 'Help & FAQ' })).toBeDefined();
    for (const question of questions) {
      expect(entry(question).getAttribute('aria-expanded')).toBe('false');
      expect(answerOf(question).hidden).toBe(true);
    }

    await user.click(entry('Can I share quotes?'));
    await user.click(entry('How do collections work?'));
    expect(entry('Can I share quotes?').getAttribute('aria-expanded')).toBe('true');
    expect(entry('How do collections work?').getAttribute('aria-expanded')).toBe('true');
    expect(answerOf('Can I share quotes?').hidden).toBe(false);
    expect(answerOf('Can I share quotes?').textContent).toMatch(/picture of the card with a link/);
    expect(answerOf('How do collections work?').hidden).toBe(false);
    expect(entry('How do I like a quote?').getAttribute('aria-expanded')).toBe('false');

    // A second tap closes only its own answer.
    await user.click(entry('Can I share quotes?'));
    expect(answerOf('Can I share quotes?').hidden).toBe(true);
    expect(answerOf('How do collections work?').hidden).toBe(false);
  });

  it('describes sharing and collecting as the app does them', async () => {
    const user = userEvent.setup();
    await openHelp();
    await user.click(entry('How do collections work?'));
    await user.click(entry('Can I share quotes?'));
    const text = helpPage().textContent!;
    expect(text).not.toMatch(/Save to collection|Saved tab|not supported|screenshot/);
    expect(text).toMatch(/bookshelf button/);
  });

  it('reads Traditional Chinese in the Chinese interface, each language name in its own language', async () => {
    const user = userEvent.setup();
    const { page } = await openHelp({ locale: Locale.zhTW });
    expect(page.getByRole('heading', { level: 1, name: '幫助與常見問題' })).toBeDefined();
    for (const question of [
      '如何喜歡一則語錄？',
      '收藏如何運作？',
      '我可以分享語錄嗎？',
      '如何購買書籍？',
    ])
      expect(entry(question)).toBeDefined();
    await user.click(entry('如何變更語言？'));
    expect(answerOf('如何變更語言？').textContent).toMatch(/在英文（English）與繁體中文之間切換/);
    expect(within(answerOf('如何變更語言？')).getByText('English').getAttribute('lang')).toBe('en');
    expect(page.getByRole('button', { name: `聯絡客服 ${supportEmail}` })).toBeDefined();
    expect(page.getByRole('button', { name: '隱私權政策' })).toBeDefined();
    // No English left but the address and the language's own name.
    const rest = helpPage().textContent!.replaceAll(supportEmail, '').replace('English', '');
    expect(rest).not.toMatch(/[A-Za-z]{3,}/);
  });

  it('names the Chinese language in Chinese in the English answer', async () => {
    const user = userEvent.setup();
    await openHelp();
    await user.click(entry('How do I change language?'));
    const answer = answerOf('How do I change language?');
    expect(answer.textContent).toMatch(
      /switch between English and Traditional Chinese \(繁體中文\)\./,
    );
    expect(within(answer).getByText('繁體中文').getAttribute('lang')).toBe('zh-TW');
  });

  // The answers name the app's real controls by their own texts, and no control that is not there.
  it.each([
    [Locale.en, 'How do I like a quote?', 'How do I buy a book?', /"Like" text|"Buy" button/],
    [Locale.zhTW, '如何喜歡一則語錄？', '如何購買書籍？', /「喜歡」文字|「購買」按鈕/],
  ])('tells how to like and to buy as the app does it (%s)', async (locale, like, buy, absent) => {
    const user = userEvent.setup();
    const l10n = AppLocalizations.forLocale(locale);
    await openHelp({ locale });
    await user.click(entry(like));
    await user.click(entry(buy));
    const likeAnswer = answerOf(like).textContent!;
    const buyAnswer = answerOf(buy).textContent!;
    expect(likeAnswer).toMatch(locale === Locale.en ? /Double-tap/ : /點兩下/);
    expect(likeAnswer).toMatch(locale === Locale.en ? /heart button/ : /愛心按鈕/);
    const quoted = (text: string) => (locale === Locale.en ? `"${text}"` : `「${text}」`);
    expect(buyAnswer).toContain(quoted(l10n.get('cardSeeBook')));
    expect(buyAnswer).toContain(quoted(l10n.get('buyBook')));
    // A tap on the back's title turns the card; it does not open the book.
    expect(buyAnswer).toMatch(
      locale === Locale.en ? /title included, turns the card/ : /包括書名，都會把卡片翻回正面/,
    );
    expect(`${likeAnswer}${buyAnswer}`).not.toMatch(absent);
    expect(buyAnswer).not.toMatch(/tapping on the book title/);
  });

  it('opens the support mail and the privacy policy at once, asking the backend nothing', async () => {
    const user = userEvent.setup();
    const { open, network, page } = await openHelp();
    const asked = network.requests.length;
    await user.click(page.getByText(supportEmail));
    expect(open).toHaveBeenLastCalledWith(`mailto:${supportEmail}`);
    await user.click(page.getByRole('button', { name: 'Privacy Policy' }));
    expect(open).toHaveBeenLastCalledWith(privacyPolicyUrl);
    expect(privacyPolicyUrl).toMatch(/\/en\/privacy$/);
    expect(open).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(network.requests.length).toBe(asked);
  });

  it.each([
    ['rejects', async () => Promise.reject(new Error('No mail app'))],
    ['cannot open the address', async () => false],
  ])('shows nothing when the opener %s', async (_case, behaviour) => {
    const user = userEvent.setup();
    // A plain function: a mock would itself handle the promises it hands out.
    const asked: string[] = [];
    const open: ExternalLinks['open'] = (url) => {
      asked.push(url);
      return behaviour();
    };
    const errors = vi.spyOn(console, 'error');
    const escaped: unknown[] = [];
    const noteEscaped = (reason: unknown) => escaped.push(reason);
    process.on('unhandledRejection', noteEscaped);
    const { page } = await openHelp({ open });
    const before = helpPage().innerHTML;
    await user.click(page.getByRole('button', { name: /Contact Support/ }));
    // A turn of the loop: a rejection nothing handled is reported by then.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    process.off('unhandledRejection', noteEscaped);
    expect(escaped).toEqual([]);
    expect(asked).toEqual([`mailto:${supportEmail}`]);
    expect(helpPage().innerHTML).toBe(before);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toasts()).toHaveLength(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
