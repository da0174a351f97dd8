import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type * as Loading from '../../../src/presentation/utils/load_on_first_use';

// Each test has a registry of deferred code of its own.
let loading: typeof Loading;
beforeEach(async () => {
  vi.resetModules();
  loading = await import('../../../src/presentation/utils/load_on_first_use');
});
afterEach(cleanup);

/** A module whose load the test settles by hand. */
function deferredImport<M>() {
  const loads: { resolve: (module: M) => void; reject: (error: Error) => void }[] = [];
  const importModule = vi.fn(
    () => new Promise<M>((resolve, reject) => loads.push({ resolve, reject })),
  );
  return { importModule, loads };
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

const Page = ({ name }: { name: string }) => <h1>{name}</h1>;

function show(view: ReactNode) {
  return render(
    <Boundary>
      <Suspense fallback={<p>waiting</p>}>{view}</Suspense>
    </Boundary>,
  );
}

describe('lazyView', () => {
  it('shows the fallback until its code is in, then the view, loading the code once', async () => {
    const { importModule, loads } = deferredImport<typeof Page>();
    const page = loading.lazyView(importModule);
    show(<page.View name="Book" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => loads[0]!.resolve(Page));
    expect(screen.getByRole('heading', { name: 'Book' })).toBeTruthy();
    cleanup();

    // Drawn again once loaded: at once, without a frame of fallback, and without a new load.
    show(<page.View name="Again" />);
    expect(screen.getByRole('heading', { name: 'Again' })).toBeTruthy();
    expect(importModule).toHaveBeenCalledTimes(1);
    expect(page.isLoaded()).toBe(true);
  });

  it('shows a failed load as a failure, asking no more until a retry, then loads afresh', async () => {
    const { importModule, loads } = deferredImport<typeof Page>();
    const page = loading.lazyView(importModule);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    show(<page.View name="Book" />);
    await act(async () => loads[0]!.reject(new TypeError('Failed to fetch')));
    expect(await screen.findByText('failed')).toBeTruthy();
    cleanup();
    show(<page.View name="Book" />);
    expect(await screen.findByText('failed')).toBeTruthy();
    expect(importModule).toHaveBeenCalledTimes(1);
    cleanup();

    loading.retryFailedLoads();
    show(<page.View name="Book" />);
    await waitFor(() => expect(importModule).toHaveBeenCalledTimes(2));
    await act(async () => loads[1]!.resolve(Page));
    expect(screen.getByRole('heading', { name: 'Book' })).toBeTruthy();
  });
});

describe('prefetchDeferredCode', () => {
  it('loads every deferred module in turn, past a failure, which its first use tries again', async () => {
    const order: string[] = [];
    let fail = true;
    const flaky = loading.lazyModule(() => {
      order.push('flaky');
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve('flaky');
    });
    const steady = loading.lazyModule(() => {
      order.push('steady');
      return Promise.resolve('steady');
    });
    await loading.prefetchDeferredCode();
    expect(order).toEqual(['flaky', 'steady']);

    fail = false;
    await expect(flaky()).resolves.toBe('flaky');
    await expect(steady()).resolves.toBe('steady');
    expect(order).toEqual(['flaky', 'steady', 'flaky']);
  });
});
