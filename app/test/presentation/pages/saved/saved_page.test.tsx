// @vitest-environment jsdom
// The bookshelf page when its books cannot be fetched: it says why, rather than that the shelf is
// empty, and asks again. The backend is faked at the API client.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Locale } from '../../../../src/l10n/locale';
import { SavedPage } from '../../../../src/presentation/pages/saved/saved_page';
import { apiClientProvider } from '../../../../src/presentation/providers/core_providers';
import { networkStatusProvider } from '../../../../src/presentation/providers/device_providers';
import { localeProvider } from '../../../../src/presentation/providers/locale_provider';
import { createRegistry, provide, Provider } from '../../../../src/presentation/providers/registry';
import type { AppRouter } from '../../../../src/presentation/router/navigation';
import { AppRouterContext } from '../../../../src/presentation/router/navigation';
import { fakeConnection } from '../../../support/device_fakes';
import { fakeNetwork } from '../../../support/fake_network';
import { signedInReader } from '../../../support/signed_in';

afterEach(() => cleanup());

describe('SavedPage', () => {
  it('says why the shelf could not be fetched rather than that it is empty, and loads it once back online', async () => {
    // One fake network serves both the page's client and the signed-in reader, so `net.requests`
    // can hold requests other than the one for the shelf.
    const net = fakeNetwork();
    const connection = fakeConnection();
    const store = createRegistry([
      provide(apiClientProvider, net.client),
      provide(networkStatusProvider, connection),
      provide(localeProvider, Locale.en),
      ...signedInReader(net.client),
    ]);
    const router = { push: vi.fn(() => Promise.resolve()), pop: vi.fn() };
    render(
      <Provider store={store}>
        <AppRouterContext value={router as unknown as AppRouter}>
          <SavedPage />
        </AppRouterContext>
      </Provider>,
    );
    // Waits for the `count`-th request for the collections and returns it. Throwing makes
    // `waitFor` try again, and filtering by path keeps other requests out of the count:
    // `collections(2)` waits for two matches and returns the one at index 1.
    const collections = (count: number) =>
      waitFor(() => {
        const found = net.requests.filter((r) => r.url.pathname === '/api/collections');
        if (found.length < count) throw new Error('not asked yet');
        return found[count - 1]!;
      });
    const first = await collections(1);
    // Breaks the connection instead of answering with an error status, which is what leads to the
    // offline wording below.
    await act(async () => first.disconnect());
    const alert = await screen.findByRole('alert');
    // `textContent` joins the message and the button's label with nothing between them, hence
    // "again.Try again".
    expect(alert.textContent).toBe(
      'You seem to be offline. Check your connection and try again.Try again',
    );
    // A failed fetch also leaves the page with no books, so it has to tell "not known" from
    // "none".
    expect(screen.queryByText('No books yet')).toBeNull();

    // Has to settle before the connection comes back in the next step.
    await connection.watched();

    // No button is pressed here: the second request must come from the return of the connection
    // alone.
    act(() => connection.comeBack());
    const second = await collections(2);
    await act(async () =>
      second.respond({
        weeklyBookCount: 1,
        totalBookCount: 1,
        books: [{ id: 'b1', title: 'Walden', author: 'Thoreau' }],
      }),
    );
    expect(await screen.findByText('Walden')).toBeTruthy();
    // The books replace the error; showing both would leave a stale message above a loaded shelf.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
