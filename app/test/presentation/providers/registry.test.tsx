import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  cell,
  computed,
  createRegistry,
  family,
  holder,
  listen,
  Notifier,
  provide,
  Provider,
  read,
  reset,
  useHolder,
  useHolderState,
  useListen,
} from '../../../src/presentation/providers/registry';

afterEach(cleanup);

class CounterNotifier extends Notifier<number> {
  increment(): void {
    this.publish(this.state + 1);
  }
}

const counterProvider = holder(0, (context) => new CounterNotifier(context));

describe('computed entries', () => {
  it('make their object once per store, on first read', () => {
    const make = vi.fn(() => ({}));
    const entry = computed(make);
    const first = createRegistry();
    const second = createRegistry();
    expect(make).not.toHaveBeenCalled();

    expect(read(first, entry)).toBe(read(first, entry));
    expect(read(second, entry)).not.toBe(read(first, entry));
    expect(make).toHaveBeenCalledTimes(2);
  });

  it('are disposed by reset and made afresh on next read; an override is neither', () => {
    const dispose = vi.fn();
    const entry = computed(() => ({ id: Math.random() }), dispose);
    const store = createRegistry();
    const before = read(store, entry);
    reset(store, entry);
    expect(dispose).toHaveBeenCalledWith(before);
    expect(read(store, entry)).not.toBe(before);

    const fake = { id: 0 };
    const overridden = createRegistry([provide(entry, fake)]);
    reset(overridden, entry);
    expect(read(overridden, entry)).toBe(fake);
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});

describe('state holders', () => {
  it('after reset start from their initial record, and the dropped notifier can no longer publish', () => {
    const store = createRegistry([provide(counterProvider, 5)]);
    const old = read(store, counterProvider);
    old.increment();
    expect(read(store, counterProvider.state)).toBe(6);

    reset(store, counterProvider);
    expect(read(store, counterProvider.state)).toBe(5);
    old.increment();
    expect(read(store, counterProvider.state)).toBe(5);

    const fresh = read(store, counterProvider);
    expect(fresh).not.toBe(old);
    fresh.increment();
    expect(read(store, counterProvider.state)).toBe(6);
  });

  it('are listened to with the next and previous record until unsubscribed', () => {
    const store = createRegistry();
    const seen: [number, number | undefined][] = [];
    const stop = listen(store, counterProvider, (next, previous) => seen.push([next, previous]), {
      fireImmediately: true,
    });
    read(store, counterProvider).increment();
    read(store, counterProvider).increment();
    stop();
    read(store, counterProvider).increment();
    expect(seen).toEqual([
      [0, undefined],
      [1, 0],
      [2, 1],
    ]);
  });
});

describe('cells and families', () => {
  it('a cell starts from its override and reset returns it there', () => {
    const tag = cell<string | undefined>(undefined);
    const store = createRegistry([provide(tag, 'poetry')]);
    store.set(tag, 'essays');
    reset(store, tag);
    expect(read(store, tag)).toBe('poetry');
    expect(read(createRegistry(), tag)).toBeUndefined();
  });

  it('a family gives one entry per key', () => {
    const byList = family((_listId: string) =>
      holder(0, (context) => new CounterNotifier(context)),
    );
    const byPeriod = family(
      (arg: { metric: string; period: string }) => cell(arg),
      ({ metric, period }) => `${metric}/${period}`,
    );
    expect(byList('a')).toBe(byList('a'));
    expect(byList('a')).not.toBe(byList('b'));
    expect(byPeriod({ metric: 'books', period: 'week' })).toBe(
      byPeriod({ metric: 'books', period: 'week' }),
    );
  });

  it('a family that keeps three forgets the least recently asked for entry no one watches', () => {
    const byBook = family(
      (_bookId: string) => holder(0, (context) => new CounterNotifier(context)),
      undefined,
      { keep: 3 },
    );
    const store = createRegistry();
    const watched = byBook('watched');
    const stop = listen(store, watched, () => {});
    const [first, second] = [byBook('first'), byBook('second')];
    for (const entry of [watched, first, second]) read(store, entry).increment();
    // Asked for again, "first" is now more recent than "second".
    byBook('first');
    byBook('fourth');

    expect(byBook('watched')).toBe(watched);
    expect(read(store, watched.state)).toBe(1);
    expect(byBook('first')).toBe(first);
    expect(byBook('second')).not.toBe(second);
    expect(read(store, byBook('second').state)).toBe(0);

    // Once no one watches it, it goes like any other.
    stop();
    for (const id of ['x', 'y', 'z']) byBook(id);
    expect(byBook('watched')).not.toBe(watched);
  });
});

describe('views', () => {
  const tagProvider = cell('');

  function Count() {
    return <output>{useHolderState(counterProvider)}</output>;
  }

  // Acts without watching the state, so only the reset itself can make it draw again.
  function Increment({ onTag }: { onTag: (tag: string) => void }) {
    const counter = useHolder(counterProvider);
    useListen(tagProvider, (tag) => onTag(tag));
    return <button onClick={() => counter.increment()}>+1</button>;
  }

  it('draw each record, act on the fresh notifier after a reset, and hear cell changes', () => {
    const store = createRegistry();
    const onTag = vi.fn();
    render(
      <Provider store={store}>
        <Count />
        <Increment onTag={onTag} />
      </Provider>,
    );
    const count = () => screen.getByRole('status').textContent;
    fireEvent.click(screen.getByRole('button'));
    expect(count()).toBe('1');

    act(() => reset(store, counterProvider));
    expect(count()).toBe('0');
    fireEvent.click(screen.getByRole('button'));
    expect(count()).toBe('1');

    act(() => store.set(tagProvider, 'poetry'));
    expect(onTag).toHaveBeenCalledWith('poetry');
  });
});
