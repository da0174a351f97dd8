// Undoing the removal of a book from a list: the book goes back to the place it had.
import { pathSegment } from '../../../core/api/api_client';
import { bookListDetailProvider } from '../../providers/booklist_detail_provider';
import { apiClientProvider } from '../../providers/core_providers';
import type { Store } from '../../providers/registry';
import { read } from '../../providers/registry';

/** Puts the book back at `index` of the list (0 is the first), then reloads the list. */
export async function putBookBack(
  store: Store,
  listId: string,
  bookId: string,
  index: number,
): Promise<void> {
  await read(store, apiClientProvider).post(`/api/booklists/${pathSegment(listId)}/items`, {
    body: { bookId, index },
  });
  await read(store, bookListDetailProvider(listId)).fetch();
}
