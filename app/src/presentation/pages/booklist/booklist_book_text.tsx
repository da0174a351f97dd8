// A book row's title over its author, each in its own language; the same in the list's rows and
// in the add-book sheet's picks.
import { langOf } from '../../../core/text_language';
import type { Book } from '../../../data/models/book';
import styles from './booklist_detail_page.module.css';

export function BookRowText({ book }: { book: Pick<Book, 'title' | 'author'> }) {
  return (
    <span className={styles.rowText}>
      <span className={styles.rowTitle} lang={langOf(book.title)}>
        {book.title}
      </span>
      <span className={styles.rowAuthor} lang={langOf(book.author)}>
        {book.author}
      </span>
    </span>
  );
}
