// The back of a quote card: the book, with a bookshelf button and the two ways into the book.
// Its colours are fixed. The whole back is one tap target that turns the card.
import type { MouseEvent } from 'react';
import { useRef, useState } from 'react';

import { langOf } from '../../../core/text_language';
import type { QuoteCard } from '../../../data/models/quote_card';
import { collectedBooksProvider } from '../../providers/collection_provider';
import { read, useHolderState, useStore } from '../../providers/registry';
import { useL10n } from '../../providers/use_l10n';
import { pushBookCards, pushBookDetail, useAppRouter } from '../../router/navigation';
import { requireAuth } from '../../utils/auth_guard';
import { useOverflows } from '../common/use_overflows';
import { BookIcon, CardsIcon, ShelfAddIcon, ShelfDoneIcon } from './card_icons';
import { cx } from './cx';
import { PaperTexture } from './paper_texture';
import styles from './quote_card_back.module.css';
import type { CoverFetch } from './use_back_cover';

export interface QuoteCardBackProps {
  readonly card: QuoteCard;
  readonly onTap: () => void;
  /** When the book cover is fetched (the flip card holds it back while the back is hidden). */
  readonly coverFetch?: CoverFetch;
}

export function QuoteCardBack({ card, onTap, coverFetch = 'high' }: QuoteCardBackProps) {
  const l10n = useL10n();
  const store = useStore();
  const router = useAppRouter();
  const { bookId } = card;
  const collected = useHolderState(collectedBooksProvider).isCollected(bookId ?? '');
  const coverUrl = coverFetch === 'later' ? undefined : card.coverImageUrl;
  // Scrolls only when the book's lines do not fit (large text on a small card), so that flicks
  // on the back stay the feed's otherwise.
  const columnRef = useRef<HTMLDivElement>(null);
  const overflows = useOverflows(columnRef);

  // Buttons act on their own; a tap anywhere else on the back turns the card.
  const tapBack = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target instanceof Element && event.target.closest('button')) return;
    onTap();
  };

  const toggleShelf = () => {
    if (bookId === undefined || !requireAuth(store)) return;
    const shelf = read(store, collectedBooksProvider);
    // Silent either way: the button follows the refreshed shelf.
    void (collected ? shelf.removeCollection(bookId) : shelf.toggleCollection(bookId));
  };

  return (
    <div className={styles.outer}>
      {/* The turn-over button of the flip card is the keyboard way to this tap. */}
      <div className={styles.box} onClick={tapBack}>
        <PaperTexture className={styles.texture} />
        {coverUrl ? (
          <img
            className={styles.backdrop}
            src={coverUrl}
            alt=""
            aria-hidden="true"
            decoding="async"
            fetchPriority={coverFetch === 'high' ? 'high' : 'low'}
          />
        ) : null}
        {bookId !== undefined ? (
          <button
            type="button"
            className={cx(styles.shelf, collected && styles.collected)}
            aria-label={
              collected ? l10n.get('a11yRemoveFromBookshelf') : l10n.get('a11yAddToBookshelf')
            }
            aria-pressed={collected}
            onClick={toggleShelf}
          >
            {collected ? <ShelfDoneIcon size={20} /> : <ShelfAddIcon size={20} />}
          </button>
        ) : null}
        <div
          ref={columnRef}
          className={cx(styles.column, bookId !== undefined && styles.withActions)}
          data-overflows={overflows}
        >
          {coverFetch === 'later' && card.coverImageUrl ? (
            // Its place, kept until the cover is fetched.
            <div className={styles.cover} aria-hidden="true" />
          ) : (
            <BookCover url={coverUrl} priority={coverFetch === 'high' ? 'high' : 'low'} />
          )}
          <div className={styles.rule} />
          <p className={styles.title} lang={langOf(card.bookTitle ?? '')}>
            {card.bookTitle ?? ''}
          </p>
          {card.author ? (
            <p className={styles.author} lang={langOf(card.author)}>
              {card.author}
            </p>
          ) : null}
          {card.publishYear !== undefined ? (
            <p className={styles.year}>{card.publishYear}</p>
          ) : null}
        </div>
        {bookId !== undefined ? (
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.action}
              onClick={() => void pushBookCards(router, bookId)}
            >
              <CardsIcon size={16} />
              {l10n.get('cardSeeAllCards')}
            </button>
            <button
              type="button"
              className={cx(styles.action, styles.filled)}
              onClick={() => void pushBookDetail(router, bookId)}
            >
              <BookIcon size={16} />
              {l10n.get('cardSeeBook')}
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The cover, or the placeholder when there is none or it fails to load. */
function BookCover({
  url,
  priority,
}: {
  readonly url: string | undefined;
  readonly priority: 'high' | 'low';
}) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (url === undefined || failedUrl === url) {
    return (
      <div className={styles.placeholder} aria-hidden="true">
        <BookIcon size={28} />
      </div>
    );
  }
  return (
    <img
      className={styles.cover}
      src={url}
      alt=""
      aria-hidden="true"
      decoding="async"
      fetchPriority={priority}
      onError={() => setFailedUrl(url)}
    />
  );
}
