// The purchase page with the browser faked at the platform seam: what it opens, when, what it
// shows while and after, and that an address other than a web page opens nothing.
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type {
  BrowserPageEvents,
  InAppBrowser,
} from '../../../../src/platform/in_app_browser/definitions';
import { inAppBrowserProvider } from '../../../../src/presentation/pages/purchase/in_app_browser_provider';
import { PurchasePage } from '../../../../src/presentation/pages/purchase/purchase_page';
import { createRegistry, provide, Provider } from '../../../../src/presentation/providers/registry';
import type { AppRouter } from '../../../../src/presentation/router/navigation';
import { AppRouterContext } from '../../../../src/presentation/router/navigation';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function fakeBrowser(presentation: InAppBrowser['presentation']) {
  const calls: { url: string; events: BrowserPageEvents }[] = [];
  let fail = false;
  const browser = {
    presentation,
    open: vi.fn(async (url: string, events: BrowserPageEvents = {}) => {
      calls.push({ url, events });
      if (fail) throw new Error('No browser');
    }),
    close: vi.fn(async () => {}),
  } satisfies InAppBrowser;
  return {
    browser,
    calls,
    failNext: (value: boolean) => (fail = value),
    /** The events of the latest opening. */
    events: () => calls.at(-1)!.events,
  };
}

function open(url: string, browser: InAppBrowser, title = 'Walden') {
  const store = createRegistry([provide(inAppBrowserProvider, browser)]);
  const router = { pop: vi.fn(), push: vi.fn(() => Promise.resolve()) };
  const view = render(
    <Provider store={store}>
      <AppRouterContext value={router as unknown as AppRouter}>
        <PurchasePage url={url} title={title} />
      </AppRouterContext>
    </Provider>,
  );
  return { ...view, router };
}

const progressBar = () => screen.queryByRole('progressbar');

describe('PurchasePage on the web', () => {
  it('names the page by its book, in the book’s own language', () => {
    open('https://shop.example/lunyu', fakeBrowser('tab').browser, '論語');
    expect(screen.getByRole('heading', { name: '論語' }).getAttribute('lang')).toBe('zh-Hant');
  });

  it('opens the shop once in a tab, names its host, and opens it again on request', async () => {
    const fake = fakeBrowser('tab');
    open('https://shop.example/walden?ref=q&x=1', fake.browser, 'A & B?');

    expect(screen.getByRole('heading', { name: 'A & B?' })).toBeTruthy();
    expect(fake.calls.map((c) => c.url)).toEqual(['https://shop.example/walden?ref=q&x=1']);
    expect(screen.getByText("The shop's page opens in a new browser tab.")).toBeTruthy();
    expect(screen.getByText('shop.example')).toBeTruthy();
    // A tab tells nothing of its loading, so no bar runs for ever.
    expect(progressBar()).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Open the shop again' }));
    expect(fake.calls).toHaveLength(2);
  });
});

describe('PurchasePage in the in-app browser', () => {
  it('runs the progress bar from the first frame until the page has loaded', async () => {
    const fake = fakeBrowser('overlay');
    open('https://shop.example/b1', fake.browser);
    expect(progressBar()).not.toBeNull();
    expect(screen.getByText("The shop's page is open in the in-app browser.")).toBeTruthy();

    await act(async () => fake.events().onPageLoaded?.());
    expect(progressBar()).toBeNull();

    // Opening again runs it again.
    await userEvent.click(screen.getByRole('button', { name: 'Open the shop again' }));
    expect(progressBar()).not.toBeNull();
    await act(async () => fake.events().onPageLoaded?.());
    expect(progressBar()).toBeNull();
  });

  it('goes back to the book when the reader closes the browser', async () => {
    const fake = fakeBrowser('overlay');
    const page = open('https://shop.example/b1', fake.browser);
    await act(async () => fake.events().onClosed?.());
    expect(page.router.pop).toHaveBeenCalledTimes(1);
  });

  it('says so when the browser cannot open, and tries again on request', async () => {
    const fake = fakeBrowser('overlay');
    fake.failNext(true);
    open('https://shop.example/b1', fake.browser);
    expect((await screen.findByRole('alert')).textContent).toBe(
      "The shop's page could not be opened. Please try again.",
    );
    expect(progressBar()).toBeNull();

    fake.failNext(false);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(fake.calls).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes the browser when the page goes, and ignores its later events', async () => {
    vi.useFakeTimers();
    const fake = fakeBrowser('overlay');
    const page = open('https://shop.example/b1', fake.browser);
    page.unmount();
    await act(async () => vi.runAllTimers());
    expect(fake.browser.close).toHaveBeenCalledTimes(1);
    fake.events().onClosed?.();
    expect(page.router.pop).not.toHaveBeenCalled();
  });
});

describe('PurchasePage with an address it must not open', () => {
  it.each([
    ['an empty address', ''],
    ['a script', 'javascript:alert(document.cookie)'],
    ['a data page', 'data:text/html,<script>alert(1)</script>'],
    ['a path without a scheme', '//evil.example/b1'],
  ])('opens nothing for %s and says why', async (_, url) => {
    const fake = fakeBrowser('tab');
    const page = open(url, fake.browser);
    expect(screen.getByRole('alert').textContent).toContain(
      "This book's shop address cannot be opened.",
    );
    expect(screen.queryByRole('button', { name: 'Open the shop again' })).toBeNull();
    expect(fake.browser.open).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(page.router.pop).toHaveBeenCalledTimes(1);
  });
});
