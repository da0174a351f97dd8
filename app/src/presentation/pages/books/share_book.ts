// Sharing a book: a line of text to the device's share sheet, or to the clipboard where there is
// no sheet.
import type { Book } from '../../../data/models/book';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { ShareAnchor } from '../../../platform/share';
import { shareSheet } from '../../../platform/share';
import { showErrorToast, showSuccessToast } from '../../utils/app_toast';

/** The line shared for a book, in the reader's language. */
export function bookShareText(
  book: Pick<Book, 'title' | 'author'>,
  l10n: AppLocalizations,
): string {
  return l10n.format('shareBookText', { title: book.title, author: book.author });
}

/** Never rejects; the reader is told when the text could be neither shared nor copied. */
export async function shareBook(
  book: Pick<Book, 'title' | 'author'>,
  l10n: AppLocalizations,
  anchor?: ShareAnchor,
): Promise<void> {
  const text = bookShareText(book, l10n);
  try {
    if (await shareSheet.isAvailable()) {
      await shareSheet.share({ text, anchor });
      return;
    }
  } catch (error) {
    console.debug(`Share failed: ${String(error)}`);
    showErrorToast(l10n.get('actionFailed'));
    return;
  }
  try {
    await navigator.clipboard.writeText(text);
    showSuccessToast(l10n.get('copiedToClipboard'));
  } catch {
    // No clipboard either (an insecure page, a refusal): the text stays on screen to copy.
    showErrorToast(text);
  }
}
