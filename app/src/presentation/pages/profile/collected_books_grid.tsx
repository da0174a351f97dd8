// The books the reader collected, three to a row; a tap opens the book.
import { useState } from 'react';

import { langOf } from '../../../core/text_language';
import { appAssets } from '../../../core/theme/assets';
import type { Book } from '../../../data/models/book';
import { collectedBooksProvider } from '../../providers/collection_provider';
import { useHolder, useHolderState } from '../../providers/registry';
import { useL10n } from '../../providers/use_l10n';
import { pushBookDetail, useAppRouter } from '../../router/navigation';
import { BookIcon } from '../../widgets/cards/card_icons';
import { LoadFailed } from '../../widgets/common/load_failed';
import { MascotLoading } from '../../widgets/common/mascot_loading';
import { CollectionEmpty } from './collection_empty';
import styles from './profile_page.module.css';

export function CollectedBooksGrid() {
  const l10n = useL10n();
  const shelf = useHolder(collectedBooksProvider);
  const { books, isLoading, failure } = useHolderState(collectedBooksProvider);
  if (isLoading && books.length === 0) {
    return (
      <div className={styles.collectionStatus}>
        <MascotLoading imagePath={appAssets.readingNimbo} size={120} />
      </div>
    );
  }
  // Not "no books": they could not be fetched.
  if (books.length === 0 && failure !== undefined) {
    return <LoadFailed failure={failure} onRetry={() => void shelf.fetch({ force: true })} />;
  }
  if (books.length === 0) return <CollectionEmpty text={l10n.get('noBooksYet')} />;
  return (
    <ul className={styles.booksGrid}>
      {books.map((book) => (
        <li key={book.id}>
          <BookCell book={book} />
        </li>
      ))}
    </ul>
  );
}

function BookCell({ book }: { book: Book }) {
  const router = useAppRouter();
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const url = book.coverImageUrl;
  return (
    <button
      type="button"
      className={styles.bookCell}
      onClick={() => void pushBookDetail(router, book.id)}
    >
      {url !== undefined && failed !== url ? (
        <img
          className={styles.bookCover}
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => setFailed(url)}
        />
      ) : (
        <span className={`${styles.bookCover} ${styles.noCover}`}>
          <BookIcon size={28} />
        </span>
      )}
      <span className={styles.bookTitle} lang={langOf(book.title)}>
        {book.title}
      </span>
    </button>
  );
}
