/*
 * Exercises an in-memory store of built answers, limited both by bytes and by number of entries.
 * Each test builds its own store with limits chosen so that one rule decides the outcome, fills it
 * through keep, and then uses get to see which keys survived. Reading a key also counts as using
 * it, so the order of the get calls is part of what is tested.
 */
import { randomBytes } from 'node:crypto';
import zlib from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { AnswerStore } from '../../src/http/answer_store.js';

const versions = new Map([['catalogue', 1]]);
/** JSON of about `bytes` bytes that compresses poorly, so its encoded forms weigh as much. */
const json = (bytes: number) => JSON.stringify(randomBytes((bytes * 3) / 4).toString('base64'));

describe('the store of built answers', () => {
  it('keeps what fits in its bytes, the least recently used going first', () => {
    const store = new AnswerStore({ maxBytes: 3 * 4096, maxEntries: 100 });
    // Each text is 3002 bytes: 2250 random bytes make 3000 base64 characters, plus two quotes.
    for (const key of ['a', 'b', 'c']) store.keep(key, json(3000), versions, undefined);
    // This read makes b the least recently used key, so b rather than a goes when d arrives.
    store.get('a');
    store.keep('d', json(3000), versions, undefined);
    expect(['a', 'b', 'c', 'd'].map((key) => store.get(key) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });

  it('counts the encoded forms it makes against its bytes', async () => {
    // Room for two answers of 4000 bytes, not for one of them compressed as well.
    const store = new AnswerStore({ maxBytes: 10_240, maxEntries: 100 });
    const a = store.keep('a', json(4000), versions, undefined);
    store.keep('b', json(4000), versions, undefined);
    expect(store.get('b')).toBeDefined();
    // The get above left b used more recently than a, so asking for a's bytes must itself count as
    // a use of a. Otherwise a would be the one to go.
    const gzipped = await store.bytes('a', a, 'gzip');
    expect(zlib.gunzipSync(gzipped).equals(a.identity)).toBe(true);
    // A with its gzip form and B no longer fit together: B, used least lately, went.
    expect(store.get('b')).toBeUndefined();
    expect(store.get('a')).toBe(a);
  });

  it('makes each encoded form once', async () => {
    const store = new AnswerStore({ maxBytes: 1 << 20, maxEntries: 100 });
    const answer = store.keep('a', json(2000), versions, undefined);
    // Both calls start before either has finished compressing, so the second must join work under
    // way. The toBe checks compare buffer identity: equal bytes in a second buffer would fail.
    const [first, second] = await Promise.all([
      store.bytes('a', answer, 'br'),
      store.bytes('a', answer, 'br'),
    ]);
    expect(second).toBe(first);
    expect(await store.bytes('a', answer, 'br')).toBe(first);
    expect(zlib.brotliDecompressSync(first).equals(answer.identity)).toBe(true);
  });

  it.each([
    ['no bytes', { maxBytes: 0, maxEntries: 100 }, 1],
    ['an answer larger than its bytes', { maxBytes: 1024, maxEntries: 100 }, 4000],
  ])('keeps nothing with %s, and still hands the answer back', (_name, limits, size) => {
    const store = new AnswerStore(limits);
    const answer = store.keep('a', json(size), versions, undefined);
    expect(answer.identity.length).toBeGreaterThan(0);
    expect(store.get('a')).toBeUndefined();
  });

  it('keeps no more answers than its count', () => {
    const store = new AnswerStore({ maxBytes: 1 << 20, maxEntries: 2 });
    // Three tiny texts come nowhere near 1 MiB, so only the limit of two entries can push a out.
    for (const key of ['a', 'b', 'c']) store.keep(key, json(10), versions, undefined);
    expect(store.get('a')).toBeUndefined();
    expect(store.get('c')).toBeDefined();
  });
});
