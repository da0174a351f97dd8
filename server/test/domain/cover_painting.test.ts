import { createHash } from 'node:crypto';

import { createCanvas } from '@napi-rs/canvas';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

import { letter } from '../../src/domain/cover_fonts.js';
import { DESIGNS } from '../../src/domain/cover_styles.js';
import { setText } from '../../src/domain/cover_text.js';
import { bookCover, COVER_HEIGHT, COVER_WIDTH } from '../../src/domain/images.js';

/** A book id whose cover is painted in the design of this number. */
function idInDesign(design: number): string {
  for (let i = 0; ; i++) {
    const id = `book-${i}`;
    if (createHash('sha256').update(id).digest()[0]! % DESIGNS.length === design) return id;
  }
}

function pixels(png: Buffer) {
  const image = PNG.sync.read(png);
  return {
    ...image,
    at: (x: number, y: number) => {
      const i = (y * image.width + x) * 4;
      return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
    },
  };
}

/** The pixels where two pictures of one size differ: how many, and the box around them. */
function difference(a: Buffer, b: Buffer) {
  const [x, y] = [pixels(a), pixels(b)];
  let count = 0;
  const box = { left: Infinity, top: Infinity, right: -1, bottom: -1 };
  for (let row = 0; row < x.height; row++) {
    for (let col = 0; col < x.width; col++) {
      const [p, q] = [x.at(col, row), y.at(col, row)];
      if (p.every((v, i) => Math.abs(v - q[i]!) < 8)) continue;
      count++;
      box.left = Math.min(box.left, col);
      box.right = Math.max(box.right, col);
      box.top = Math.min(box.top, row);
      box.bottom = Math.max(box.bottom, row);
    }
  }
  return { count, box };
}

describe('generated covers', () => {
  const designs = DESIGNS.map((_, i) => i);

  it.each(
    designs.flatMap((design) => [
      [design, 'Walden', 'The Picture of Dorian Gray', 'Henry David Thoreau'],
      [design, '論語', '唐詩三百首', '孔子弟子'],
    ]),
  )(
    'letters the title in design %i: %s and %s differ where the title stands',
    (design, title, otherTitle, author) => {
      const bookId = idInDesign(design);
      const one = bookCover({ bookId, title, author });
      const other = bookCover({ bookId, title: otherTitle, author });
      const { count, box } = difference(one, other);
      // Whole words of ink, not a few stray pixels...
      expect(count).toBeGreaterThan(1500);
      // ...inside the board's margins, while the edges and the author stay as they were.
      expect(box.left).toBeGreaterThan(30);
      expect(box.right).toBeLessThan(COVER_WIDTH - 30);
      expect(box.top).toBeGreaterThan(30);
      expect(box.bottom).toBeLessThan(COVER_HEIGHT - 60);
    },
  );

  it('letters the author too', () => {
    const bookId = idInDesign(0);
    const { count } = difference(
      bookCover({ bookId, title: 'Walden', author: 'Henry David Thoreau' }),
      bookCover({ bookId, title: 'Walden', author: 'Jane Austen' }),
    );
    expect(count).toBeGreaterThan(300);
  });

  it('paints books in different designs and colours, each book always the same', () => {
    const covers = Array.from({ length: 12 }, (_, i) =>
      bookCover({ bookId: `shelf-${i}`, title: 'Walden', author: 'Henry David Thoreau' }),
    );
    // The colour of the board near the bottom corner, rounded off.
    const grounds = covers.map((png) =>
      pixels(png)
        .at(60, COVER_HEIGHT - 70)
        .map((v) => Math.round(v / 16))
        .join(),
    );
    expect(new Set(grounds).size).toBeGreaterThanOrEqual(5);
    const again = bookCover({ bookId: 'shelf-0', title: 'Walden', author: 'Henry David Thoreau' });
    expect(again.equals(covers[0]!)).toBe(true);
  });

  it.each([
    [
      'a long English title',
      'The Life and Strange Surprizing Adventures of Robinson Crusoe, of York, Mariner',
      'Daniel Defoe',
    ],
    [
      'a long Chinese title',
      '欽定四庫全書總目提要經部易類一周易正義十卷',
      '紀昀、陸錫熊、孫士毅等',
    ],
    ['an empty author', 'Walden', ''],
    ['characters no shipped font has', '🐉 Dragon 龍', 'ℵ'],
  ])('paints a cover for %s', (_name, title, author) => {
    const png = pixels(bookCover({ bookId: 'edge', title, author }));
    expect([png.width, png.height]).toEqual([COVER_WIDTH, COVER_HEIGHT]);
  });
});

describe('lettering', () => {
  const ctx = createCanvas(10, 10).getContext('2d');
  const box = { x: 0, y: 0, width: 300, height: 200 };

  it('uses only the fonts the project ships, leaving out characters they lack', () => {
    const lettered = letter('Dragon 🐉 龍', 'serif', 700);
    expect(lettered.text).toBe('Dragon  龍');
    const families = lettered
      .font(20)
      .replace(/^700 20px /, '')
      .split(', ');
    expect(families.length).toBeGreaterThan(0);
    for (const family of families) expect(family).toMatch(/^"cover serif-700 \d+"$/);
  });

  it('wraps an English title at words, every line within the box, shorter titles set larger', () => {
    const style = { role: 'serif', weight: 700, maxSize: 60, minSize: 12, maxLines: 4 } as const;
    const long = setText(ctx, 'The Adventures of Sherlock Holmes', box, style);
    const short = setText(ctx, 'Walden', box, style);
    expect(long.pieces.length).toBeGreaterThan(1);
    expect(long.pieces.map((p) => p.text).join(' ')).toBe('The Adventures of Sherlock Holmes');
    expect(long.bounds.width).toBeLessThanOrEqual(box.width);
    expect(long.bounds.height).toBeLessThanOrEqual(box.height);
    expect(short.size).toBeGreaterThan(long.size);
  });

  it('sets a Chinese title in columns from the right, a word apart in a column of its own', () => {
    const set = setText(ctx, '莊子 逍遙遊', box, {
      role: 'serif',
      weight: 700,
      maxSize: 60,
      minSize: 12,
      maxLines: 3,
      vertical: true,
    });
    const columns = [...new Set(set.pieces.map((p) => p.x))];
    expect(columns).toHaveLength(2);
    expect(columns[0]).toBeGreaterThan(columns[1]!);
    const first = set.pieces.filter((p) => p.x === columns[0]).map((p) => p.text);
    expect(first.join('')).toBe('莊子');
    expect(set.bounds.height).toBeLessThanOrEqual(box.height);
  });

  it('ends a title too long for its box with an ellipsis', () => {
    const set = setText(ctx, 'word '.repeat(80), box, {
      role: 'serif',
      weight: 400,
      maxSize: 30,
      minSize: 20,
      maxLines: 2,
    });
    expect(set.pieces).toHaveLength(2);
    expect(set.pieces[1]!.text.endsWith('…')).toBe(true);
  });
});
