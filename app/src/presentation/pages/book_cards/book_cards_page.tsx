// All cards of one book in a sideways deck, with a strip of thumbnails to jump to any of them, a
// counter that asks for a card's number, and a header card that leads to the book's page. The
// cards come a page at a time around the top card. Card audio stops whenever the top card changes
// and when the page is left.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { langOf } from '../../../core/text_language';
import type { Book } from '../../../data/models/book';
import { stopAudio } from '../../providers/audio_provider';
import type { BookCardsNotifier, BookCardsState } from '../../providers/book_cards_provider';
import { bookCardsProvider, pageOf } from '../../providers/book_cards_provider';
import { useHolder, useHolderState, useStore } from '../../providers/registry';
import { useL10n } from '../../providers/use_l10n';
import { pushBookDetail, useAppRouter } from '../../router/navigation';
import { lazyModule } from '../../utils/load_on_first_use';
import { LoadFailed } from '../../widgets/common/load_failed';
import { ListSkeletonView } from '../../widgets/common/skeletons';
import { BackButton, PageAppBar } from '../../widgets/layout/page_app_bar';
import styles from './book_cards_page.module.css';
import { BookDeck } from './book_deck';
import { BookDeckController } from './book_deck_controller';
import { cardCount, cardPosition } from './card_position';
import { ThumbnailStrip } from './thumbnail_strip';

const goToCardDialog = lazyModule(() => import('./go_to_card_dialog'));

/** Keys that move the deck one card, as a swipe does. */
const deckKeys: Readonly<Record<string, 1 | -1>> = { ArrowRight: 1, ArrowLeft: -1 };

export function BookCardsPage({ bookId }: { bookId: string }) {
  const store = useStore();
  const l10n = useL10n();
  const entry = bookCardsProvider(bookId);
  const state = useHolderState(entry);
  const notifier = useHolder(entry);

  // Every opening fetches afresh; cards held from an earlier opening show meanwhile.
  useEffect(() => {
    queueMicrotask(() => void notifier.fetchBookCards());
  }, [notifier]);

  // Leaving the page (by any way back) ends what its cards play.
  useEffect(() => () => stopAudio(store), [store]);

  const leave = () => stopAudio(store);

  if (state.book) {
    return <BookCards book={state.book} deck={state} notifier={notifier} onLeave={leave} />;
  }
  if (state.isNotFound) {
    return (
      <div className={styles.page}>
        <PageAppBar title={l10n.get('notFound')} onBeforePop={leave} />
        <p className={styles.centred}>{l10n.get('bookNotFound')}</p>
      </div>
    );
  }
  if (state.failure !== undefined && !state.isLoading) {
    return (
      <div className={styles.page}>
        <PageAppBar title="" onBeforePop={leave} />
        <LoadFailed
          failure={state.failure}
          actionFailed="bookCardsLoadFailed"
          onRetry={() => void notifier.fetchBookCards()}
        />
      </div>
    );
  }
  return (
    <div className={styles.page}>
      <PageAppBar title="" onBeforePop={leave} />
      <ListSkeletonView itemCount={5} />
    </div>
  );
}

interface BookCardsProps {
  readonly book: Book;
  readonly deck: BookCardsState;
  readonly notifier: BookCardsNotifier;
  readonly onLeave: () => void;
}

function BookCards({ book, deck, notifier, onLeave }: BookCardsProps) {
  const l10n = useL10n();
  const store = useStore();
  const router = useAppRouter();
  const rootRef = useRef<HTMLDivElement>(null);
  const [controller] = useState(() => new BookDeckController(store));
  useEffect(() => () => controller.dispose(), [controller]);
  const { currentIndex } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const count = deck.total;
  const shown = Math.max(0, Math.min(currentIndex, count - 1));

  // The pages around the top card come in (and far ones go) as the reader moves.
  useEffect(() => notifier.showPosition(shown), [notifier, shown]);

  const goToCard = async () => {
    const { askCardPosition } = await goToCardDialog();
    const index = await askCardPosition(store, count);
    if (index !== undefined) controller.jumpToCard(index);
  };

  // The arrow keys move the deck while nothing else has the keyboard: not a field, not a sheet
  // or dialog a card opened, not a page above this one.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const direction = deckKeys[event.key];
      const root = rootRef.current;
      if (direction === undefined || !root || event.defaultPrevented) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (root.closest('[inert]')) return;
      const target = event.target;
      // The page's own layer holds the focus when the page has just opened.
      const onPage =
        target === document.body ||
        (target instanceof Node && (root.contains(target) || target.contains(root)));
      if (!onPage) return;
      if (
        target instanceof HTMLElement &&
        target.closest('input, textarea, select, [contenteditable]')
      )
        return;
      event.preventDefault();
      controller.step(direction);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [controller]);

  return (
    <div ref={rootRef} className={styles.page}>
      <header className={`q-app-bar ${styles.bar}`}>
        <BackButton onBeforePop={onLeave} />
        <h1 className={styles.title} lang={langOf(book.title)}>
          {book.title}
        </h1>
        {count === 0 ? (
          <span className={styles.counter} aria-hidden="true" data-testid="deck-counter">
            0 / 0
          </span>
        ) : (
          <button
            type="button"
            className={styles.counter}
            aria-label={l10n.format('a11yGoToCard', { position: shown + 1, total: count })}
            aria-haspopup="dialog"
            onClick={() => void goToCard()}
          >
            <span data-testid="deck-counter">
              {shown + 1} / {count}
            </span>
          </button>
        )}
      </header>
      <p className={styles.srOnly} aria-live="polite" aria-atomic="true">
        {count === 0 ? '' : cardPosition(l10n, shown, count)}
      </p>
      <button
        type="button"
        className={styles.headerCard}
        onClick={() => {
          onLeave();
          void pushBookDetail(router, book.id);
        }}
      >
        {book.coverImageUrl ? <HeaderCover url={book.coverImageUrl} /> : null}
        <span className={styles.headerText}>
          <span className={styles.headerTitle} lang={langOf(book.title)}>
            {book.title}
          </span>
          <span className={styles.headerLine}>
            <span lang={langOf(book.author)}>{book.author}</span> · {cardCount(l10n, count)}
          </span>
        </span>
      </button>
      {count === 0 ? (
        <p className={styles.noCards}>{l10n.get('noCardsYet')}</p>
      ) : (
        <>
          <BookDeck
            deck={deck}
            controller={controller}
            onRetry={(index) => notifier.retryPage(pageOf(index))}
          />
          <ThumbnailStrip
            count={count}
            cardAt={(index) => deck.cardAt(index)}
            controller={controller}
            shownIndex={shown}
            onViewRange={(first, last) => notifier.showStripRange(first, last)}
          />
        </>
      )}
    </div>
  );
}

/** The cover, cropped to fill; a cover that cannot be loaded leaves its place empty. */
function HeaderCover({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [url]);
  if (failed) return null;
  return (
    <img
      className={styles.cover}
      src={url}
      alt=""
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}
