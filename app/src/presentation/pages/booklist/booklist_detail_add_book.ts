// Adding one book to a list, as both the recommended books and the add-book sheet do it.
import { pathSegment } from '../../../core/api/api_client';
import { bookListDetailProvider } from '../../providers/booklist_detail_provider';
import { apiClientProvider } from '../../providers/core_providers';
import type { Store } from '../../providers/registry';
import { read } from '../../providers/registry';
import { l10nOf } from '../../providers/use_l10n';
import { showErrorToast, showSuccessToast } from '../../utils/app_toast';

/**
 * Posts the book to the list, then starts a reload of the list. True on success; the toast says
 * how it went either way.
 */
export async function addBookToList(
  store: Store,
  listId: string,
  bookId: string,
): Promise<boolean> {
  try {
    await read(store, apiClientProvider).post(`/api/booklists/${pathSegment(listId)}/items`, {
      body: { bookId },
    });
  } catch {
    showErrorToast(l10nOf(store).get('bookAddFailed'));
    return false;
  }
  void read(store, bookListDetailProvider(listId)).fetch();
  showSuccessToast(l10nOf(store).get('bookAddedToList'));
  return true;
}
