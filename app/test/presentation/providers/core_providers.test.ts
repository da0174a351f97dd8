// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

import { apiClientProvider } from '../../../src/presentation/providers/core_providers';
import { preferencesProvider } from '../../../src/presentation/providers/device_providers';
import { Locale, localeProvider } from '../../../src/presentation/providers/locale_provider';
import { createRegistry, provide, read } from '../../../src/presentation/providers/registry';
import { memoryStore } from '../../support/device_fakes';
import { fakeNetwork } from '../../support/fake_network';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('apiClientProvider', () => {
  it.each([
    [Locale.en, Locale.zhTW],
    [Locale.zhTW, Locale.en],
  ])(
    'sends Accept-Language of the start language %s, then of %s after a switch',
    async (start, next) => {
      const net = fakeNetwork();
      vi.stubGlobal('fetch', net.fetch);
      const store = createRegistry([
        provide(localeProvider, start),
        provide(preferencesProvider, memoryStore()),
      ]);
      const client = read(store, apiClientProvider);

      const first = client.get('/api/feed');
      await read(store, localeProvider).setLocale(next);
      const second = client.get('/api/feed');
      for (const request of net.requests) request.respond(null);
      await Promise.all([first, second]);

      expect(net.requests.map((r) => r.headers.get('accept-language'))).toEqual([
        start.languageTag,
        next.languageTag,
      ]);
    },
  );
});
