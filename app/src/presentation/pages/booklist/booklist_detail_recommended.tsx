// The books offered to the owner of an empty list: the first page of the catalogue, asked for
// once when the section appears.
import { useEffect, useState } from 'react';

import { appAssets, assetUrl } from '../../../core/theme/assets';
import { Book } from '../../../data/models/book';
import { apiClientProvider } from '../../providers/core_providers';
import { read, useStore } from '../../providers/registry';
import { useL10n } from '../../providers/use_l10n';
import { MascotLoading } from '../../widgets/common/mascot_loading';
import { addBookToList } from './booklist_detail_add_book';
import styles from './booklist_detail_page.module.css';
import { BookPickRow } from './booklist_detail_pick_row';

type Recommended = { kind: 'loading' } | { kind: 'failed' } | { kind: 'books'; books: Book[] };

/** The book objects of an answer; entries that are not objects are skipped. */
function booksOf(data: unknown): Book[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((entry): entry is object => typeof entry === 'object' && entry !== null)
    .map((entry) => Book.fromJson(entry));
}

export function RecommendedBooksSection({ listId }: { listId: string }) {
  const store = useStore();
  const l10n = useL10n();
  const [state, setState] = useState<Recommended>({ kind: 'loading' });

  useEffect(() => {
    let shown = true;
    read(store, apiClientProvider)
      .get('/api/books?page=1&size=10')
      .then(
        (data) => shown && setState({ kind: 'books', books: booksOf(data) }),
        () => shown && setState({ kind: 'failed' }),
      )
      .catch(() => shown && setState({ kind: 'failed' }));
    return () => {
      shown = false;
    };
  }, [store]);

  if (state.kind === 'loading') {
    return (
      <div className={styles.centreBlock}>
        <MascotLoading imagePath={appAssets.readingNimbo} size={120} />
      </div>
    );
  }
  if (state.kind === 'failed') {
    return (
      <div className={styles.centreBlock}>
        <img
          src={assetUrl(appAssets.restingNimbo)}
          alt=""
          width={80}
          height={80}
          draggable={false}
        />
        <p className={styles.centreText}>{l10n.get('loadFailedTryLater')}</p>
      </div>
    );
  }
  if (state.books.length === 0) return null;
  return (
    <section aria-labelledby="recommended-heading" className={styles.recommended}>
      <h2 id="recommended-heading" className={styles.sectionHeading}>
        {l10n.get('booklistRecommended')}
      </h2>
      <ul className={styles.pickList}>
        {state.books.map((book) => (
          <BookPickRow
            key={book.id}
            book={book}
            isInList={false}
            onAdd={(bookId) => addBookToList(store, listId, bookId)}
          />
        ))}
      </ul>
    </section>
  );
}
