// The help page opened at its address, with the opener of external links faked at its seam.
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { privacyPolicyUrl, supportEmail } from '../../../../src/core/config';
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
  screen.getByRole('heading', { level: 1, name: 'Help & FAQ' }).closest('main')!;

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

  it('reads the same English in Traditional Chinese', async () => {
    const user = userEvent.setup();
    const { page } = await openHelp({ locale: Locale.zhTW });
    expect(page.getByRole('heading', { level: 1, name: 'Help & FAQ' })).toBeDefined();
    for (const question of questions) expect(entry(question)).toBeDefined();
    await user.click(entry('How do I change language?'));
    expect(screen.getByText(/switch between English and Traditional Chinese/)).toBeDefined();
    expect(page.getByRole('button', { name: `Contact Support ${supportEmail}` })).toBeDefined();
    expect(page.getByRole('button', { name: 'Privacy Policy' })).toBeDefined();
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
