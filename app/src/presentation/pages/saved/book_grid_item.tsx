// One collected book in the bookshelf grid: its cover, title and author; a tap opens the book.
import { useState } from 'react';

import { langOf } from '../../../core/text_language';
import type { Book } from '../../../data/models/book';
import { pushBookDetail, useAppRouter } from '../../router/navigation';
import styles from './book_grid_item.module.css';
import { BookIcon } from './saved_icons';

export function BookGridItem({ book }: { book: Book }) {
  const router = useAppRouter();
  return (
    <button
      type="button"
      className={styles.item}
      onClick={() => void pushBookDetail(router, book.id)}
    >
      <BookCover url={book.coverImageUrl} />
      <span className={styles.title} lang={langOf(book.title)}>
        {book.title}
      </span>
      <span className={styles.author} lang={langOf(book.author)}>
        {book.author}
      </span>
    </button>
  );
}

/** The cover, or a book icon on the muted fill when there is none or it fails to load. */
function BookCover({ url }: { url: string | undefined }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (url === undefined || failed === url) {
    return (
      <span className={`${styles.cover} ${styles.noCover}`}>
        <BookIcon size={32} />
      </span>
    );
  }
  return (
    <img
      className={styles.cover}
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(url)}
    />
  );
}
