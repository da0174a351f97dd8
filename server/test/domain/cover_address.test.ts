/*
 * Checks that a cover's stamp, which forms part of its address, follows the book's title and
 * author but not its id, and that equal values give equal stamps.
 */
import { describe, expect, it } from 'vitest';

import { COVER_STAMP_PATTERN, coverAddress, coverStamp } from '../../src/domain/cover_address.js';

const book = { id: 'b1', title: 'Emma', author: 'Jane Austen', coverPath: '/media/covers/b1.png' };

describe('the cover stamp remembered per book', () => {
  it.each([
    ['title', { ...book, title: 'Emma, a Novel' }],
    ['author', { ...book, author: 'J. Austen' }],
  ])(
    'gives a book whose %s changed a new stamp, and the old one back when it returns',
    (_what, changed) => {
      const before = coverStamp(book);
      expect(before).toMatch(COVER_STAMP_PATTERN);
      const after = coverStamp(changed);
      expect(after).not.toBe(before);
      expect(coverAddress(changed)).toBe(`/media/covers/b1/${after}.png`);
      // A fresh copy with the original values must give the first stamp again, so the stamp cannot
      // hang on object identity or on earlier calls.
      expect(coverStamp({ ...book })).toBe(before);
    },
  );

  it('stamps two books of one title and author alike, as the picture is the same', () => {
    expect(coverStamp({ ...book, id: 'b2' })).toBe(coverStamp(book));
  });
});
