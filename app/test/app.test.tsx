import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';

import { App } from '../src/app';
import { apiClientProvider } from '../src/presentation/providers/core_providers';
import { createRegistry, provide, Provider } from '../src/presentation/providers/registry';
import { fakeNetwork } from './support/fake_network';

afterEach(cleanup);

it('loads the first feed page once and lists its passages', async () => {
  const net = fakeNetwork();
  render(
    <Provider store={createRegistry([provide(apiClientProvider, net.client)])}>
      <App />
    </Provider>,
  );
  expect(screen.getByRole('heading').textContent).toBe('Quillora');
  expect(net.requests.map((r) => r.url.pathname)).toEqual(['/api/feed']);

  net.last().respond({
    cards: [
      { id: 'c1', content: '學而時習之' },
      { id: 'c1', content: 'The same card again' },
    ],
    sessionId: 's1',
    nextCursor: 2,
    hasMore: true,
  });
  expect((await screen.findAllByRole('listitem')).map((item) => item.textContent)).toEqual([
    '學而時習之',
    'The same card again',
  ]);
});
