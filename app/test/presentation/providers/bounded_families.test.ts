// @vitest-environment node
// The per-book, per-deck and per-list entries stay few however many books a run opens: the
// oldest that no page shows are forgotten, and their values with them.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { describe, expect, it, onTestFinished } from 'vitest';

import { bookCardsProvider } from '../../../src/presentation/providers/book_cards_provider';
import { bookDetailProvider } from '../../../src/presentation/providers/book_detail_provider';
import { bookListDetailProvider } from '../../../src/presentation/providers/booklist_detail_provider';
import type { Family, Holder } from '../../../src/presentation/providers/registry';
import { createRegistry, listen, read } from '../../../src/presentation/providers/registry';

/** A full garbage collection, as the test's own tool. */
function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

/** A turn of the event loop, after which objects only weakly held may be collected. */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

const families: [string, Family<string, Holder<unknown, object>>][] = [
  ['book', bookDetailProvider],
  ['deck', bookCardsProvider],
  ['booklist', bookListDetailProvider],
];

describe.each(families)('the %s entries', (kind, provider) => {
  it('forget the oldest one no page shows, and free what the store held for it', async () => {
    const store = createRegistry();
    const shown = provider(`${kind}-shown`);
    onTestFinished(listen(store, shown, () => {}));
    // Only weakly held here, as by a page that has gone.
    const held = new WeakRef(read(store, provider(`${kind}-oldest`)));

    for (let i = 0; i < 100; i += 1) read(store, provider(`${kind}-${i}`));

    expect(provider(`${kind}-shown`)).toBe(shown);
    await nextTurn();
    collectGarbage();
    expect(held.deref()).toBeUndefined();
  });
});
