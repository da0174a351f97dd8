import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Locale } from '../../../../src/l10n/locale';
import { localeProvider } from '../../../../src/presentation/providers/locale_provider';
import { createRegistry, provide, Provider } from '../../../../src/presentation/providers/registry';
import { lazyView } from '../../../../src/presentation/utils/load_on_first_use';
import { ScreenBoundary } from '../../../../src/presentation/widgets/common/screen_boundary';

afterEach(cleanup);

describe('ScreenBoundary', () => {
  it.each([
    [Locale.en, 'You seem to be offline. Check your connection and try again.', 'Try again'],
    [Locale.zhTW, '目前似乎沒有網路連線，請檢查連線後再試一次。', '再試一次'],
  ])(
    'says a screen whose code did not arrive is offline, and tries again (%s)',
    async (locale, text, retry) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      let reachable = false;
      const importPage = vi.fn(() =>
        reachable
          ? Promise.resolve(() => <h1>Settings</h1>)
          : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      );
      const page = lazyView(importPage);
      render(
        <Provider store={createRegistry([provide(localeProvider, locale)])}>
          <ScreenBoundary frame={(notice) => <nav aria-label="Back">{notice}</nav>}>
            <Suspense fallback={null}>
              <page.View />
            </Suspense>
          </ScreenBoundary>
        </Provider>,
      );
      expect((await screen.findByRole('alert')).textContent).toContain(text);
      expect(screen.getByRole('navigation', { name: 'Back' })).toBeTruthy();

      reachable = true;
      fireEvent.click(screen.getByRole('button', { name: retry }));
      expect(await screen.findByRole('heading', { name: 'Settings' })).toBeTruthy();
      expect(importPage).toHaveBeenCalledTimes(2);
    },
  );
});
