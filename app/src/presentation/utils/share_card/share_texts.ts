// What a shared card says and where its link leads.
import { shareBaseUrl } from '../../../core/config';
import type { QuoteCard } from '../../../data/models/quote_card';
import type { AppLocalizations } from '../../../l10n/app_localizations';

/** The name the receiving app sees; every share writes the same one. */
export const shareImageFileName = 'quillora_share.png';

/** The public address of a card: the shared-card page. */
export function shareLinkFor(cardId: string): string {
  return `${shareBaseUrl}/share/card/${encodeURIComponent(cardId)}`;
}

/** The invitation shared with the picture, or alone when there is none, in the reader's language. */
export function shareTextFor(card: QuoteCard, link: string, l10n: AppLocalizations): string {
  return `${l10n.format('shareCardText', { title: card.bookTitle ?? '' })}\n\n${link}`;
}
