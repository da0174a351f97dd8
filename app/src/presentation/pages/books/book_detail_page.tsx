// The page of one book: cover, title, badges, figures, description and details, with the
// bookshelf and share buttons on top and the ways to the book's cards and its shop below.
import type { MouseEvent } from 'react';
import { useEffect, useRef, useState } from 'react';

import { langOf } from '../../../core/text_language';
import { appAssets, assetUrl } from '../../../core/theme/assets';
import type { Book } from '../../../data/models/book';
import { bookDetailProvider } from '../../providers/book_detail_provider';
import { read, useHolderState, useStore } from '../../providers/registry';
import { useL10n } from '../../providers/use_l10n';
import { pushBookCards, pushPurchase, useAppRouter } from '../../router/navigation';
import { BookIcon, CardsIcon, ShareIcon } from '../../widgets/cards/card_icons';
import { lineIcon } from '../../widgets/common/line_icon';
import { LoadFailed } from '../../widgets/common/load_failed';
import { MascotLoading } from '../../widgets/common/mascot_loading';
import { ConfettiOverlay } from '../../widgets/effects/confetti_overlay';
import { BackButton, PageAppBar } from '../../widgets/layout/page_app_bar';
import styles from './book_detail_page.module.css';
import { BookshelfButton } from './bookshelf_button';
import { DescriptionSection } from './description_section';
import { shareBook } from './share_book';

/** A shopping bag. */
const PurchaseIcon = lineIcon(
  <>
    <path d="M5 8h14l-1 12H6L5 8Z" />
    <path d="M9 10V7a3 3 0 0 1 6 0v3" />
  </>,
);

/** The time the confetti plays before the shop's page opens. */
export const purchaseDelayMs = 500;

export function BookDetailPage({ bookId }: { bookId: string }) {
  const entry = bookDetailProvider(bookId);
  const store = useStore();
  const state = useHolderState(entry);

  // Every opening fetches afresh; a book already held shows meanwhile.
  useEffect(() => {
    void read(store, entry).fetchBook();
  }, [store, entry]);

  if (state.book) return <BookView book={state.book} />;
  if (state.isNotFound) return <BookNotFound />;
  if (state.failure !== undefined && !state.isLoading) {
    return (
      <BookFailed failure={state.failure} onRetry={() => void read(store, entry).fetchBook()} />
    );
  }
  return (
    <div className={styles.page}>
      <PageAppBar title="" />
      <div className={styles.centre}>
        <MascotLoading imagePath={appAssets.readingNimbo} size={120} />
      </div>
    </div>
  );
}

function BookNotFound() {
  const l10n = useL10n();
  return (
    <div className={styles.page}>
      <PageAppBar title={l10n.get('notFound')} />
      <div className={styles.centre}>
        <img
          className={styles.resting}
          src={assetUrl(appAssets.restingNimbo)}
          alt=""
          width={80}
          height={80}
          draggable={false}
        />
        <p className={styles.centreText}>{l10n.get('bookNotFound')}</p>
      </div>
    </div>
  );
}

function BookFailed({ failure, onRetry }: { failure: unknown; onRetry: () => void }) {
  return (
    <div className={styles.page}>
      <PageAppBar title="" />
      <LoadFailed failure={failure} onRetry={onRetry} />
    </div>
  );
}

function BookView({ book }: { book: Book }) {
  const l10n = useL10n();
  const router = useAppRouter();
  const [expanded, setExpanded] = useState(false);
  const purchaseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The book's own count: an answer that embeds cards holds only the first few of a long book.
  const cardCount = book.cardCount;
  const { description, purchaseUrl, publishYear, tag } = book;

  // Leaving within the delay opens no shop.
  useEffect(() => () => clearTimeout(purchaseTimer.current), []);

  const buy = () => {
    if (purchaseUrl === undefined || purchaseTimer.current !== undefined) return;
    ConfettiOverlay.show();
    purchaseTimer.current = setTimeout(() => {
      purchaseTimer.current = undefined;
      void pushPurchase(router, purchaseUrl, book.title);
    }, purchaseDelayMs);
  };

  const share = (event: MouseEvent<HTMLButtonElement>) => {
    const { x, y, width, height } = event.currentTarget.getBoundingClientRect();
    void shareBook(book, l10n, { x, y, width, height });
  };

  return (
    <div className={styles.page}>
      <header className={`q-app-bar ${styles.bar}`}>
        <BackButton />
        <div className={styles.barActions}>
          <BookshelfButton bookId={book.id} />
          <button
            type="button"
            className={styles.barButton}
            aria-label={l10n.get('a11yShare')}
            onClick={share}
          >
            <ShareIcon size={22} />
          </button>
        </div>
      </header>

      <main className={styles.body}>
        <BookCover url={book.coverImageUrl} />
        <h1 className={styles.title} lang={langOf(book.title)}>
          {book.title}
        </h1>
        <p className={styles.author} lang={langOf(book.author)}>
          {book.author}
        </p>

        <div className={styles.badges}>
          {tag !== undefined ? (
            <span className={styles.badge} lang={langOf(tag)}>
              {tag}
            </span>
          ) : null}
          {book.specialTag === 1 ? (
            <span className={`${styles.badge} ${styles.featured}`}>{l10n.get('featured')}</span>
          ) : null}
          {publishYear !== undefined ? (
            <span className={`${styles.badge} ${styles.outlined}`}>{publishYear}</span>
          ) : null}
        </div>

        <div className={`q-card ${styles.stats}`}>
          <StatCell value={String(cardCount)} label={l10n.get('cards')} />
          <div className={styles.statRule} aria-hidden="true" />
          <StatCell
            value={publishYear !== undefined ? String(publishYear) : '-'}
            label={l10n.get('year')}
          />
        </div>

        {description !== undefined && description !== '' ? (
          <section className={styles.section} aria-labelledby="book-about">
            <h2 id="book-about" className={styles.heading}>
              {l10n.get('about')}
            </h2>
            <DescriptionSection
              description={description}
              expanded={expanded}
              onToggle={() => setExpanded((open) => !open)}
              showMoreText={l10n.get('showMore')}
              showLessText={l10n.get('showLess')}
            />
          </section>
        ) : null}

        <section className={styles.section} aria-labelledby="book-details">
          <h2 id="book-details" className={styles.heading}>
            {l10n.get('details')}
          </h2>
          <dl className={`q-card ${styles.details}`}>
            {tag !== undefined ? <DetailRow label={l10n.get('category')} value={tag} /> : null}
            {publishYear !== undefined ? (
              <DetailRow label={l10n.get('year')} value={String(publishYear)} />
            ) : null}
            <DetailRow label={l10n.get('cards')} value={String(cardCount)} />
          </dl>
        </section>
      </main>

      <footer className={styles.bottomBar}>
        <button
          type="button"
          className={`q-button-outlined ${styles.bottomButton}`}
          onClick={() => void pushBookCards(router, book.id)}
        >
          <CardsIcon size={18} />
          {l10n.get('allCards')}
        </button>
        {purchaseUrl !== undefined ? (
          <button type="button" className={`q-button-filled ${styles.bottomButton}`} onClick={buy}>
            <PurchaseIcon size={18} />
            {l10n.get('buyBook')}
          </button>
        ) : null}
      </footer>
    </div>
  );
}

/** The cover, or the placeholder when there is none or it fails to load. */
function BookCover({ url }: { url: string | undefined }) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (url === undefined || failedUrl === url) {
    return (
      <div className={`${styles.cover} ${styles.coverPlaceholder}`} data-testid="cover-placeholder">
        <BookIcon size={48} />
      </div>
    );
  }
  return (
    <img
      className={styles.cover}
      src={url}
      alt=""
      width={160}
      height={220}
      decoding="async"
      fetchPriority="high"
      onError={() => setFailedUrl(url)}
    />
  );
}

function StatCell({ value, label }: { value: string; label: string }) {
  return (
    <p className={styles.statCell}>
      <span className={styles.statValue}>{value}</span>
      <span className={styles.statLabel}>{label}</span>
    </p>
  );
}

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.detailRow}>
      <dt className={styles.detailLabel}>{label}</dt>
      <dd className={styles.detailValue}>{value}</dd>
    </div>
  );
}
