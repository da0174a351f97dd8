// The bookshelf at /profile/saved-books: the books the reader collected, with how many this week
// and in all; a guest is asked to sign in.
import { useEffect, useRef } from 'react';

import { isAuthenticatedProvider } from '../../providers/auth_provider';
import { collectedBooksProvider } from '../../providers/collection_provider';
import { read, useAtomValue, useHolderState, useListen, useStore } from '../../providers/registry';
import { useL10n } from '../../providers/use_l10n';
import { usePageSignIn } from '../../utils/use_page_sign_in';
import { AnimateIn } from '../../widgets/common/animate_in';
import { LoadFailed } from '../../widgets/common/load_failed';
import { ListSkeletonView } from '../../widgets/common/skeletons';
import { PageHeader } from '../../widgets/layout/page_header';
import { BookGridItem } from './book_grid_item';
import { BookshelfCounters } from './bookshelf_counters';
import { BookshelfGuestView } from './bookshelf_guest_view';
import { BookIcon } from './saved_icons';
import styles from './saved_page.module.css';

export function SavedPage() {
  const l10n = useL10n();
  const store = useStore();
  const signedIn = useAtomValue(isAuthenticatedProvider);
  const shelf = useHolderState(collectedBooksProvider);
  const { signingIn, signIn } = usePageSignIn();
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    // Fresh on every opening: a book collected elsewhere since is on the shelf.
    queueMicrotask(() => {
      if (read(store, isAuthenticatedProvider))
        void read(store, collectedBooksProvider).fetch({ force: true });
    });
    return () => {
      shown.current = false;
    };
  }, [store]);

  useListen(isAuthenticatedProvider, (now, before) => {
    if (now && !before) void read(store, collectedBooksProvider).fetch({ force: true });
  });

  let body;
  if (!signedIn) body = <BookshelfGuestView signingIn={signingIn} onSignIn={signIn} />;
  else if (shelf.isLoading) body = <ListSkeletonView itemCount={5} />;
  else if (shelf.books.length === 0 && shelf.failure !== undefined) {
    // Not "no books": they could not be fetched.
    body = (
      <LoadFailed
        failure={shelf.failure}
        onRetry={() => void read(store, collectedBooksProvider).fetch({ force: true })}
      />
    );
  } else if (shelf.books.length === 0) {
    body = (
      <div className={styles.empty}>
        <BookIcon size={48} />
        <p>{l10n.get('noBooksYet')}</p>
      </div>
    );
  } else {
    body = (
      <div className={styles.scroll}>
        <BookshelfCounters weekly={shelf.weeklyBookCount} total={shelf.totalBookCount} />
        <ul className={styles.grid} aria-label={l10n.get('bookshelf')}>
          {shelf.books.map((book, index) => (
            <li key={book.id}>
              <AnimateIn.stagger index={index}>
                <BookGridItem book={book} />
              </AnimateIn.stagger>
            </li>
          ))}
        </ul>
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <PageHeader title={l10n.get('bookshelf')} />
      {body}
    </div>
  );
}
