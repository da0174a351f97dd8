// What a shared card says and where its link leads.
import { shareBaseUrl } from '../../../core/config';
import type { QuoteCard } from '../../../data/models/quote_card';

/** The name the receiving app sees; every share writes the same one. */
export const shareImageFileName = 'quillora_share.png';

/** The public address of a card: the shared-card page. */
export function shareLinkFor(cardId: string): string {
  return `${shareBaseUrl}/share/card/${encodeURIComponent(cardId)}`;
}

/** The invitation shared with the picture, or alone when there is none. */
export function shareTextFor(card: QuoteCard, link: string): string {
  return `我正在 Quillora 讀「${card.bookTitle ?? ''}」，快來一起閱讀吧！\n\n${link}`;
}
