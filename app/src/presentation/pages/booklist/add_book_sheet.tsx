// The sheet in which the owner adds books to a list: a title search over the whole catalogue, and
// the reader's own collected books.
import * as Tabs from '@radix-ui/react-tabs';
import type { UIEvent } from 'react';
import { useEffect, useRef, useState } from 'react';
import { Drawer } from 'vaul';

import { appAssets } from '../../../core/theme/assets';
import { Book } from '../../../data/models/book';
import { sessionTokenProvider } from '../../providers/auth_provider';
import { bookSearchProvider } from '../../providers/book_search_provider';
import { apiClientProvider } from '../../providers/core_providers';
import type { Store } from '../../providers/registry';
import {
  read,
  reset,
  useAtomValue,
  useHolder,
  useHolderState,
  useStore,
} from '../../providers/registry';
import { useL10n } from '../../providers/use_l10n';
import { MascotLoading } from '../../widgets/common/mascot_loading';
import { showOverlay } from '../../widgets/common/show_overlay';
import { useSheetHandover } from '../../widgets/common/use_sheet_handover';
import styles from './add_book_sheet.module.css';
import { addBookToList } from './booklist_detail_add_book';
import { SearchIcon } from './booklist_detail_icons';
import pageStyles from './booklist_detail_page.module.css';
import { BookPickRow } from './booklist_detail_pick_row';

/** How near the end of the results (in px) the next page is asked for. */
const loadMoreWithin = 200;

export interface AddBookSheetProps {
  readonly listId: string;
  /** Ids of the books in the list when the sheet opened. */
  readonly inList: ReadonlySet<string>;
  readonly onClose: () => void;
}

export function AddBookSheet({ listId, inList, onClose }: AddBookSheetProps) {
  const store = useStore();
  const l10n = useL10n();
  const search = useHolder(bookSearchProvider);
  const [open, setOpen] = useState(true);
  const [text, setText] = useState('');
  // The focus opens in the search field: finding a book by its title is what the sheet is for.
  const searchField = useRef<HTMLInputElement>(null);
  const handover = useSheetHandover(open, searchField);

  useEffect(() => {
    queueMicrotask(() => void search.init());
  }, [search]);
  // The search lives as long as the sheet.
  useEffect(() => () => reset(store, bookSearchProvider), [store]);

  const add = (bookId: string) => addBookToList(store, listId, bookId);

  return (
    <Drawer.Root
      open={open}
      onOpenChange={setOpen}
      onAnimationEnd={(isOpen) => {
        if (!isOpen) onClose();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className={`q-overlay ${styles.overlay}`} />
        <Drawer.Content {...handover} className={styles.sheet} aria-describedby={undefined}>
          <div className="q-sheet-handle" aria-hidden="true" />
          <Drawer.Title className={styles.title}>{l10n.get('addBooks')}</Drawer.Title>
          <label className={styles.search}>
            <SearchIcon size={20} className={styles.searchIcon} />
            <input
              ref={searchField}
              className={`q-input ${styles.searchInput}`}
              type="search"
              placeholder={l10n.get('searchBookTitles')}
              aria-label={l10n.get('searchBookTitles')}
              value={text}
              onChange={(event) => {
                setText(event.target.value);
                void search.search(event.target.value);
              }}
            />
          </label>
          <Tabs.Root defaultValue="all" className={styles.tabs}>
            <Tabs.List className={styles.tabList} aria-label={l10n.get('addBooks')}>
              <Tabs.Trigger value="all" className={styles.tab}>
                {l10n.get('allBooks')}
              </Tabs.Trigger>
              <Tabs.Trigger value="collected" className={styles.tab}>
                {l10n.get('myCollectedBooks')}
              </Tabs.Trigger>
            </Tabs.List>
            <Tabs.Content value="all" className={styles.tabPage}>
              <SearchResults inList={inList} onAdd={add} />
            </Tabs.Content>
            <Tabs.Content value="collected" className={styles.tabPage}>
              <CollectedBooks inList={inList} onAdd={add} />
            </Tabs.Content>
          </Tabs.Root>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

interface TabProps {
  readonly inList: ReadonlySet<string>;
  readonly onAdd: (bookId: string) => Promise<boolean>;
}

function SearchResults({ inList, onAdd }: TabProps) {
  const l10n = useL10n();
  const state = useHolderState(bookSearchProvider);
  const search = useHolder(bookSearchProvider);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const box = event.currentTarget;
    if (box.scrollHeight - box.clientHeight - box.scrollTop <= loadMoreWithin)
      void search.loadMore();
  };

  if (state.isLoading && state.books.length === 0) {
    return (
      <div className={pageStyles.centreBlock}>
        <MascotLoading imagePath={appAssets.readingNimbo} size={120} />
      </div>
    );
  }
  return (
    <div className={styles.scroller} onScroll={onScroll} data-testid="search-results">
      <ul className={pageStyles.pickList}>
        {state.books.map((book) => (
          <BookPickRow key={book.id} book={book} isInList={inList.has(book.id)} onAdd={onAdd} />
        ))}
      </ul>
      {state.hasMore ? (
        <div className={styles.more}>
          <span
            className={pageStyles.ring}
            role="progressbar"
            aria-label={l10n.get('a11yLoadingMore')}
          />
        </div>
      ) : null}
    </div>
  );
}

type Collected = { kind: 'loading' } | { kind: 'failed' } | { kind: 'books'; books: Book[] };

function CollectedBooks({ inList, onAdd }: TabProps) {
  const l10n = useL10n();
  const token = useAtomValue(sessionTokenProvider);
  if (token === undefined)
    return <p className={pageStyles.centreText}>{l10n.get('signInFirst')}</p>;
  return <CollectedBookList inList={inList} onAdd={onAdd} />;
}

function CollectedBookList({ inList, onAdd }: TabProps) {
  const store = useStore();
  const l10n = useL10n();
  const [state, setState] = useState<Collected>({ kind: 'loading' });

  useEffect(() => {
    let shown = true;
    read(store, apiClientProvider)
      .get('/api/collections')
      .then((data) => {
        const books = (data as { books?: unknown }).books;
        if (!Array.isArray(books)) throw new TypeError('Invalid collections');
        return books.map((book) => Book.fromJson(book));
      })
      .then(
        (books) => shown && setState({ kind: 'books', books }),
        () => shown && setState({ kind: 'failed' }),
      );
    return () => {
      shown = false;
    };
  }, [store]);

  if (state.kind === 'loading') {
    return (
      <div className={pageStyles.centreBlock}>
        <MascotLoading imagePath={appAssets.readingNimbo} size={120} />
      </div>
    );
  }
  if (state.kind === 'failed')
    return <p className={pageStyles.centreText}>{l10n.get('loadFailedTryLater')}</p>;
  if (state.books.length === 0)
    return <p className={pageStyles.centreText}>{l10n.get('noCollectedBooks')}</p>;
  return (
    <div className={styles.scroller}>
      <ul className={pageStyles.pickList}>
        {state.books.map((book) => (
          <BookPickRow key={book.id} book={book} isInList={inList.has(book.id)} onAdd={onAdd} />
        ))}
      </ul>
    </div>
  );
}

/** Opens the sheet over the list's page; it removes itself once closed. */
export function showAddBookSheet(store: Store, listId: string, inList: ReadonlySet<string>): void {
  showOverlay(store, (close) => <AddBookSheet listId={listId} inList={inList} onClose={close} />);
}
