// One book offered for a list: cover, title and author, and a plus that adds it, a ring while it
// is added, or a check once it is in the list.
import { useState } from 'react';

import type { Book } from '../../../data/models/book';
import { useL10n } from '../../providers/use_l10n';
import { BookIcon } from '../../widgets/cards/card_icons';
import { BookRowText } from './booklist_book_text';
import { CheckIcon, PlusIcon } from './booklist_detail_icons';
import styles from './booklist_detail_page.module.css';

export interface BookPickRowProps {
  readonly book: Book;
  /** The book was in the list when the view opened. */
  readonly isInList: boolean;
  /** Adds the book; true on success. Its own toast tells the outcome. */
  readonly onAdd: (bookId: string) => Promise<boolean>;
}

export function BookPickRow({ book, isInList, onAdd }: BookPickRowProps) {
  const l10n = useL10n();
  const [phase, setPhase] = useState<'idle' | 'adding' | 'added'>('idle');

  const add = async () => {
    setPhase('adding');
    const added = await onAdd(book.id);
    // A failed add offers the plus again, so the reader can retry; React drops the update of a
    // row that has gone meanwhile.
    setPhase(added ? 'added' : 'idle');
  };

  let end;
  if (isInList || phase === 'added') {
    end = (
      <span className={styles.pickDone} role="img" aria-label={l10n.get('bookAddedToList')}>
        <CheckIcon size={22} />
      </span>
    );
  } else if (phase === 'adding') {
    end = (
      <span className={styles.ring} role="progressbar" aria-label={l10n.get('a11yBookAdding')} />
    );
  } else {
    end = (
      <button
        type="button"
        className={styles.pickAdd}
        aria-label={l10n.format('a11yAddBookTitled', { title: book.title })}
        onClick={() => void add()}
      >
        <PlusIcon size={22} />
      </button>
    );
  }

  return (
    <li className={styles.pickRow}>
      {book.coverImageUrl !== undefined ? (
        <img
          className={styles.pickCover}
          src={book.coverImageUrl}
          alt=""
          width={40}
          height={56}
          loading="lazy"
        />
      ) : (
        <span className={`${styles.pickCover} ${styles.placeholder}`} aria-hidden="true">
          <BookIcon size={18} />
        </span>
      )}
      <BookRowText book={book} />
      {end}
    </li>
  );
}
