// Sharing a card: the texts, and the choice between the picture, the text alone and the in-app
// sheet.
import { describe, expect, it, vi } from 'vitest';

import { shareBaseUrl } from '../../../../src/core/config';
import { AppThemeColors } from '../../../../src/core/theme/app_theme_colors';
import { AppLocalizations } from '../../../../src/l10n/app_localizations';
import { Locale } from '../../../../src/l10n/locale';
import type { ShareRequest, ShareSheet } from '../../../../src/platform/share';
import { localeProvider } from '../../../../src/presentation/providers/locale_provider';
import { createRegistry, provide } from '../../../../src/presentation/providers/registry';
import { shareCardAsImage } from '../../../../src/presentation/utils/share_card';
import {
  inAppShareSheetProvider,
  shareCardRendererProvider,
  shareSheetProvider,
} from '../../../../src/presentation/utils/share_card/share_card_as_image';
import {
  shareLinkFor,
  shareTextFor,
} from '../../../../src/presentation/utils/share_card/share_texts';
import { card } from './quote_card_fixture';

describe('share texts', () => {
  it('links to the shared-card page with the id as one path segment', () => {
    expect(shareLinkFor('a/b 1')).toBe(`${shareBaseUrl}/share/card/a%2Fb%201`);
  });

  it.each([
    [Locale.zhTW, '論語', '我正在 Quillora 讀「論語」，快來一起閱讀吧！\n\nL'],
    [Locale.zhTW, undefined, '我正在 Quillora 讀「」，快來一起閱讀吧！\n\nL'],
    [Locale.en, 'Walden', 'I\'m reading "Walden" on Quillora. Come and read along!\n\nL'],
    [Locale.en, '論語', 'I\'m reading "論語" on Quillora. Come and read along!\n\nL'],
  ])('invites to read, in %s, %s', (locale, bookTitle, text) => {
    const l10n = AppLocalizations.forLocale(locale);
    expect(shareTextFor(card({ bookTitle }), 'L', l10n)).toBe(text);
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
    locale?: Locale;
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
      provide(localeProvider, options.locale ?? Locale.en),
    ]);
    return {
      sheet,
      inApp,
      share: () => shareCardAsImage(store, card(), AppThemeColors.light, anchor),
    };
  }

  const link = shareLinkFor('c 1');
  const text = shareTextFor(card(), link, AppLocalizations.forLocale(Locale.en));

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

  it.each([Locale.en, Locale.zhTW])(
    "shares the text in the reader's language (%s)",
    async (locale) => {
      const { sheet, share } = setup({
        locale,
        render: () => Promise.reject(new Error('no canvas')),
      });
      await share();
      const expected = shareTextFor(card(), link, AppLocalizations.forLocale(locale));
      expect(sheet.share).toHaveBeenCalledWith({ text: expected, anchor: undefined });
      expect(expected.startsWith(locale === Locale.en ? "I'm reading" : '我正在')).toBe(true);
    },
  );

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
