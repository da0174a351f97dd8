import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';

import { preferencesProvider } from '../../../src/presentation/providers/device_providers';
import { Locale, localeProvider } from '../../../src/presentation/providers/locale_provider';
import {
  createRegistry,
  provide,
  Provider,
  read,
} from '../../../src/presentation/providers/registry';
import { useL10n } from '../../../src/presentation/providers/use_l10n';
import { memoryStore } from '../../support/device_fakes';

afterEach(cleanup);

function Title() {
  return <h1>{useL10n().get('booklists')}</h1>;
}

it('useL10n redraws the view in the new language when the locale changes', async () => {
  const store = createRegistry([
    provide(localeProvider, Locale.en),
    provide(preferencesProvider, memoryStore()),
  ]);
  render(
    <Provider store={store}>
      <Title />
    </Provider>,
  );
  expect(screen.getByRole('heading').textContent).toBe('Booklists');

  await act(() => read(store, localeProvider).setLocale(Locale.zhTW));
  expect(screen.getByRole('heading').textContent).toBe('書單');
});
