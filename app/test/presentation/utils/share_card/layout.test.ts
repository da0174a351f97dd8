// The share picture's layout; the canvas itself is checked in Chromium, as happy-dom has none.
import { getContrast } from 'color2k';
import { describe, expect, it } from 'vitest';

import { AppThemeColors } from '../../../../src/core/theme/app_theme_colors';
import type { MeasureText } from '../../../../src/presentation/utils/share_card/layout';
import {
  layoutShareCard,
  passageFontSize,
  shareCardSize,
} from '../../../../src/presentation/utils/share_card/layout';
import { card } from './quote_card_fixture';

/** Every character as wide as the font size: enough to check wrapping and placement. */
const measure: MeasureText = (text, font) =>
  Array.from(text).length * Number(/(\d+)px/.exec(font)![1]);

describe('share picture layout', () => {
  it('is 1170 × 2079 pixels: 390 × 693 at three times', () => {
    const { width, height } = layoutShareCard(card(), AppThemeColors.light, measure);
    expect([width * shareCardSize.pixelRatio, height * shareCardSize.pixelRatio]).toEqual([
      1170, 2079,
    ]);
  });

  it.each([
    [79, 22],
    [80, 18],
    [159, 18],
    [160, 15],
    [299, 15],
    [300, 13],
  ])('draws a passage of %i code units at %i', (length, size) => {
    expect(passageFontSize('字'.repeat(length))).toBe(size);
    const layout = layoutShareCard(
      card({ content: 'a'.repeat(length) }),
      AppThemeColors.light,
      measure,
    );
    expect(layout.passageSize).toBe(size);
  });

  it.each([
    ['light', AppThemeColors.light, '#f5edd8', '#d4c7ad'],
    ['dark', AppThemeColors.dark, '#262019', '#3d3428'],
  ])(
    'without a card colour takes the %s card surface and border',
    (_mode, colors, surface, border) => {
      const layout = layoutShareCard(card(), colors, measure);
      expect(layout.background).toBe(surface);
      expect(layout.border).toBe(border);
    },
  );

  it('takes the card colour, with its border at 30 %', () => {
    const layout = layoutShareCard(
      card({ imageUrl: '/bg/color/E8D5B7.png' }),
      AppThemeColors.dark,
      measure,
    );
    expect([layout.background, layout.border]).toEqual(['#e8d5b7', '#e8d5b74d']);
  });

  it('keeps every line inside the card and fades a passage that does not fit', () => {
    const long = card({
      content: '永'.repeat(2000),
      tag: 'Poetry',
      author: '佚名',
      publishYear: 1900,
    });
    const layout = layoutShareCard(long, AppThemeColors.light, measure);
    for (const text of layout.texts) {
      expect(measure(text.text, text.font)).toBeLessThanOrEqual(350);
      expect(text.y).toBeGreaterThan(32);
      expect(text.y).toBeLessThan(693 - 24);
    }
    expect(layout.passageOverflows).toBe(true);
    const passage = layout.texts.filter((t) => t.text.startsWith('永'));
    expect(passage.at(-1)?.alpha).toBeLessThan(1);
    // The passage stays above the author, the book line and the mark.
    const author = layout.texts.find((t) => t.text === '佚名')!;
    expect(passage.at(-1)!.y).toBeLessThan(author.y - 16);
    expect(layout.texts.find((t) => t.text.startsWith('論語'))?.text).toBe('論語 · 1900');
  });

  it('centres a short passage and leaves its lines unfaded', () => {
    const layout = layoutShareCard(card(), AppThemeColors.light, measure);
    const line = layout.texts.find((t) => t.text === '學而時習之')!;
    expect(layout.passageOverflows).toBe(false);
    expect(line.alpha).toBeUndefined();
    expect(Math.abs(line.y - 693 / 2)).toBeLessThan(80);
  });

  it.each([
    ['a light card colour in the light theme', '/bg/color/EFE1C6.png', AppThemeColors.light],
    ['a light card colour in the dark theme', '/bg/color/EFE1C6.png', AppThemeColors.dark],
    ['no card colour in the light theme', undefined, AppThemeColors.light],
    ['no card colour in the dark theme', undefined, AppThemeColors.dark],
    ['a dark card colour in the light theme', '/bg/color/2E2A24.png', AppThemeColors.light],
  ])('draws every text readably on %s', (_name, imageUrl, colors) => {
    const layout = layoutShareCard(
      card({ imageUrl, tag: 'Poetry', author: '孔子', publishYear: 1900 }),
      colors,
      measure,
    );
    // The opening and closing marks are ornaments, faint on purpose.
    const texts = layout.texts.filter((t) => !['“', '”'].includes(t.text));
    expect(texts.map((t) => t.text)).toEqual(
      expect.arrayContaining(['Poetry', '孔子', '論語 · 1900', 'Quillora', '學而時習之']),
    );
    for (const text of texts) {
      expect(getContrast(text.color, layout.background), text.text).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('takes the same text colours in both themes when the card has its own colour', () => {
    const colorsIn = (theme: AppThemeColors) =>
      layoutShareCard(
        card({ imageUrl: '/bg/color/F6EFE2.png', author: '孔子' }),
        theme,
        measure,
      ).texts.map((t) => [t.text, t.color]);
    expect(colorsIn(AppThemeColors.dark)).toEqual(colorsIn(AppThemeColors.light));
  });
});
