import { describe, expect, it } from 'vitest';

import { wrapText } from '../../../../src/presentation/utils/share_card/wrap_text';

describe('wrapText', () => {
  const width = (text: string) => text.length;

  it.each([
    ['keeps words whole', 'the quick brown fox', 10, ['the quick', 'brown fox']],
    ['breaks Chinese between characters', '學而時習之不亦說乎', 4, ['學而時習', '之不亦說', '乎']],
    ['keeps closing punctuation off the start of a line', '學而時習，之', 4, ['學而時習，', '之']],
    ['breaks a word longer than the line', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
  ])('%s', (_name, text, max, lines) => {
    expect(wrapText(text, max, width)).toEqual(lines);
  });
});
