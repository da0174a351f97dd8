// A ranked card enlarged over the screen: it grows out of its thumbnail, shows the whole quote with
// its book, author and likes, and shrinks back onto the thumbnail when closed.
import type { MotionValue } from 'motion';

import { langOf } from '../../../core/text_language';
import type { LeaderboardEntry } from '../../../data/models/leaderboard_entry';
import { useL10n } from '../../providers/use_l10n';
import {
  EnlargedCardFrame,
  EnlargedQuote,
  lerp,
  px,
  useShownPast,
} from '../../widgets/cards/enlarged_card_frame';
import { useDrivenStyle } from '../../widgets/common/use_driven_style';
import styles from './enlarged_card.module.css';
import { hasMedal, MedalBadge, rankWords } from './medal_badge';

export interface EnlargedCardProps {
  readonly entry: LeaderboardEntry;
  /** The thumbnail: the card grows from it, shrinks back onto it, and gives it the focus back. */
  readonly thumbnail: () => HTMLElement | undefined;
  /** The card has shrunk back: the grid drops it. */
  readonly onClosed: () => void;
}

export function EnlargedCard({ entry, thumbnail, onClosed }: EnlargedCardProps) {
  const l10n = useL10n();
  const bookTitle = entry.text('bookTitle');
  return (
    <EnlargedCardFrame
      title={bookTitle !== '' ? bookTitle : l10n.get('topCards')}
      thumbnail={thumbnail}
      onClosed={onClosed}
    >
      {(t) => <RankedCardBody entry={entry} t={t} />}
    </EnlargedCardFrame>
  );
}

function RankedCardBody({ entry, t }: { entry: LeaderboardEntry; t: MotionValue<number> }) {
  const l10n = useL10n();
  const bookTitle = entry.text('bookTitle');
  const author = entry.text('author');
  const likes = `${entry.wholeScore} ${l10n.get('timesLiked')}`;
  const medal = hasMedal(entry.rank);

  const badgeRef = useDrivenStyle<HTMLSpanElement>(t, (v) => ({
    left: px(lerp(4, 16, v)),
    top: px(lerp(4, 16, v)),
    '--badge-size': px(lerp(20, 28, v)),
    '--badge-font': px(lerp(9, 12, v)),
  }));
  const bodyRef = useDrivenStyle<HTMLDivElement>(t, (v) => ({
    padding: `${px(lerp(8, 48, v))} ${px(lerp(8, 28, v))} ${px(lerp(8, 24, v))} ${px(lerp(8, 28, v))}`,
  }));
  const footerRef = useShownPast<HTMLDivElement>(t, 0.3);

  return (
    <>
      <span ref={badgeRef} className={styles.badge} data-medal={medal || undefined}>
        {medal ? (
          <MedalBadge rank={entry.rank} size="calc(var(--badge-size, 20px) * 0.9)" />
        ) : (
          <span aria-hidden="true">{entry.rank}</span>
        )}
        <span className="q-visually-hidden">{rankWords(l10n, entry.rank)}</span>
      </span>
      <div ref={bodyRef} className={styles.body}>
        <EnlargedQuote t={t} text={`“${entry.text('content')}”`} className={styles.quote} />
        <div ref={footerRef} className={styles.footer}>
          {bookTitle !== '' && (
            <p className={styles.bookTitle} lang={langOf(bookTitle)}>
              {bookTitle}
            </p>
          )}
          {author !== '' && (
            <p className={styles.author} lang={langOf(author)}>
              — {author}
            </p>
          )}
          <span className={styles.likes}>{likes}</span>
        </div>
      </div>
    </>
  );
}
