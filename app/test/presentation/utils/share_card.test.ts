// Sharing a card: the texts, the picture's layout (the canvas itself is checked in Chromium, as
// happy-dom has none) and the choice between the picture, the text alone and the in-app sheet.
import { describe, expect, it, vi } from 'vitest';

import { shareBaseUrl } from '../../../src/core/config';
import { AppThemeColors } from '../../../src/core/theme/app_theme_colors';
import { QuoteCard } from '../../../src/data/models/quote_card';
import type { QuoteCardFields } from '../../../src/data/models/quote_card';
import type { ShareRequest, ShareSheet } from '../../../src/platform/share';
import { createRegistry, provide } from '../../../src/presentation/providers/registry';
import {
  inAppShareSheetProvider,
  layoutShareCard,
  passageFontSize,
  shareCardAsImage,
  shareCardRendererProvider,
  shareCardSize,
  shareLinkFor,
  shareSheetProvider,
  shareTextFor,
  wrapText,
} from '../../../src/presentation/utils/share_card';
import type { MeasureText } from '../../../src/presentation/utils/share_card';

function card(fields: Partial<QuoteCardFields> = {}): QuoteCard {
  return new QuoteCard({
    id: 'c 1',
    content: '學而時習之',
    bookTitle: '論語',
    likeCount: 0,
    ...fields,
  });
}

/** Every character as wide as the font size: enough to check wrapping and placement. */
const measure: MeasureText = (text, font) =>
  Array.from(text).length * Number(/(\d+)px/.exec(font)![1]);

describe('share texts', () => {
  it('links to the shared-card page with the id as one path segment', () => {
    expect(shareLinkFor('a/b 1')).toBe(`${shareBaseUrl}/share/card/a%2Fb%201`);
  });

  it.each([
    ['論語', '我正在 Quillora 讀「論語」，快來一起閱讀吧！\n\nL'],
    [undefined, '我正在 Quillora 讀「」，快來一起閱讀吧！\n\nL'],
  ])('invites to read %s', (bookTitle, text) => {
    expect(shareTextFor(card({ bookTitle }), 'L')).toBe(text);
  });
});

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
});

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

describe('shareCardAsImage', () => {
  const picture = new Blob(['png'], { type: 'image/png' });
  const anchor = { x: 1, y: 2, width: 3, height: 4 };

  function setup(options: {
    available?: boolean;
    files?: boolean;
    render?: () => Promise<Blob>;
    share?: (request: ShareRequest) => Promise<'shared' | 'dismissed'>;
  }) {
    const sheet = {
      isAvailable: vi.fn(async () => options.available ?? true),
      canShareFiles: vi.fn(async () => options.files ?? true),
      share: vi.fn(options.share ?? (async () => 'shared' as const)),
    } satisfies ShareSheet;
    const inApp = vi.fn();
    const store = createRegistry([
      provide(shareSheetProvider, sheet),
      provide(shareCardRendererProvider, vi.fn(options.render ?? (async () => picture))),
      provide(inAppShareSheetProvider, inApp),
    ]);
    return {
      sheet,
      inApp,
      share: () => shareCardAsImage(store, card(), AppThemeColors.light, anchor),
    };
  }

  const link = shareLinkFor('c 1');
  const text = shareTextFor(card(), link);

  it('shares the picture with the text where the sheet takes files', async () => {
    const { sheet, inApp, share } = setup({});
    await share();
    expect(sheet.share).toHaveBeenCalledTimes(1);
    const request = sheet.share.mock.calls[0]?.[0];
    expect(request).toEqual({
      text,
      anchor,
      files: [{ name: 'quillora_share.png', mimeType: 'image/png', data: picture }],
    });
    expect(inApp).not.toHaveBeenCalled();
  });

  it('offers the link and the picture in the app where the sheet takes no files', async () => {
    const { sheet, inApp, share } = setup({ files: false });
    await share();
    expect(sheet.share).not.toHaveBeenCalled();
    expect(inApp).toHaveBeenCalledWith(expect.anything(), {
      link,
      picture: { name: 'quillora_share.png', mimeType: 'image/png', data: picture },
    });
  });

  it('shares the text alone, anchored, when sharing the picture fails', async () => {
    const { sheet, share } = setup({
      share: async (request) => {
        if (request.files) throw new Error('refused');
        return 'shared';
      },
    });
    await share();
    expect(sheet.share.mock.calls.map(([request]) => request)).toEqual([
      expect.objectContaining({ files: expect.any(Array) }),
      { text, anchor },
    ]);
  });

  it.each([
    ['with a share sheet', true, 1, 0],
    ['without a share sheet', false, 0, 1],
  ])(
    'when the picture cannot be made, %s, shares the text or offers the link',
    async (_n, available, shares, sheets) => {
      const { sheet, inApp, share } = setup({
        available,
        render: () => Promise.reject(new Error('no canvas')),
      });
      await share();
      expect(sheet.share.mock.calls).toEqual(Array(shares).fill([{ text, anchor: undefined }]));
      expect(inApp.mock.calls).toEqual(Array(sheets).fill([expect.anything(), { link }]));
    },
  );

  it('does not fall back when the user closes the sheet', async () => {
    const { sheet, inApp, share } = setup({ share: async () => 'dismissed' });
    await share();
    expect(sheet.share).toHaveBeenCalledTimes(1);
    expect(inApp).not.toHaveBeenCalled();
  });

  it('never rejects, even when the text share fails too', async () => {
    const { share } = setup({ share: () => Promise.reject(new Error('down')) });
    await expect(share()).resolves.toBeUndefined();
  });
});
