// Sharing a card as a picture with a link, handed to the device's share sheet; whatever fails on
// the way, the text with the link is shared instead.
import type { AppThemeColors } from '../../../core/theme/app_theme_colors';
import type { QuoteCard } from '../../../data/models/quote_card';
import type { ShareAnchor, ShareFile, ShareSheet } from '../../../platform/share';
import { shareSheet } from '../../../platform/share';
import type { Store } from '../../providers/registry';
import { computed, read } from '../../providers/registry';
import { l10nOf } from '../../providers/use_l10n';
import type { ShareSheetContent } from '../../widgets/common/share_sheet';
import { showShareSheet } from '../../widgets/common/share_sheet';
import { renderShareCardPng } from './render';
import { shareImageFileName, shareLinkFor, shareTextFor } from './share_texts';

/** The device's share sheet; tests put in a fake. */
export const shareSheetProvider = computed<ShareSheet>(() => shareSheet);
/** What makes the picture; tests put in a fake, since their DOM has no canvas. */
export const shareCardRendererProvider = computed<typeof renderShareCardPng>(
  () => renderShareCardPng,
);
/** The in-app sheet for browsers without a share sheet that takes files. */
export const inAppShareSheetProvider = computed<(store: Store, content: ShareSheetContent) => void>(
  () => showShareSheet,
);

/**
 * Shares `card` as a picture with the share text; falls back to the text alone when the picture
 * cannot be made or handed over. Never rejects. `anchor`: the share button's screen rectangle.
 */
export async function shareCardAsImage(
  store: Store,
  card: QuoteCard,
  colors: AppThemeColors,
  anchor?: ShareAnchor,
): Promise<void> {
  const link = shareLinkFor(card.id);
  const sheet = read(store, shareSheetProvider);
  let file: ShareFile;
  try {
    const data = await read(store, shareCardRendererProvider)(card, colors);
    file = { name: shareImageFileName, mimeType: 'image/png', data };
  } catch (error) {
    console.debug(`Share picture failed: ${String(error)}`);
    await _fallbackTextShare(store, card, link);
    return;
  }
  try {
    if (!(await sheet.canShareFiles([file]))) {
      read(store, inAppShareSheetProvider)(store, { link, picture: file });
      return;
    }
    await sheet.share({ text: shareTextFor(card, link, l10nOf(store)), files: [file], anchor });
  } catch (error) {
    console.debug(`Share with picture failed: ${String(error)}`);
    await _fallbackTextShare(store, card, link, anchor);
  }
}

/** Shares the text with the link alone; without a share sheet, offers the link in the app. */
async function _fallbackTextShare(
  store: Store,
  card: QuoteCard,
  link: string,
  anchor?: ShareAnchor,
): Promise<void> {
  const sheet = read(store, shareSheetProvider);
  try {
    if (await sheet.isAvailable()) {
      await sheet.share({ text: shareTextFor(card, link, l10nOf(store)), anchor });
      return;
    }
  } catch (error) {
    console.debug(`Share failed: ${String(error)}`);
    return;
  }
  read(store, inAppShareSheetProvider)(store, { link });
}
