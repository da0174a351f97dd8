// One ranked book: the rank (a medal for the first three), the cover, title and author, and for
// the most saved books how often it was saved. The whole tile opens the book.
import { useState } from 'react';

import { langOf } from '../../../core/text_language';
import type { LeaderboardEntry, LeaderboardMetric } from '../../../data/models/leaderboard_entry';
import { useL10n } from '../../providers/use_l10n';
import { pushBookDetail, useAppRouter } from '../../router/navigation';
import { BookIcon } from '../booklist/booklist_cover';
import styles from './leaderboard_tile.module.css';
import { hasMedal, MedalBadge, rankWords } from './medal_badge';

export interface LeaderboardTileProps {
  readonly entry: LeaderboardEntry;
  readonly metric: LeaderboardMetric;
}

/** The book's cover, a muted box when it fails to load, and that box with a book icon without one. */
function TileCover({ url }: { url?: string }) {
  const [failed, setFailed] = useState(false);
  if (url === undefined) {
    return (
      <span className={styles.cover} data-testid="cover-placeholder">
        <BookIcon size={18} />
      </span>
    );
  }
  return (
    <span className={styles.cover}>
      {!failed && (
        <img
          className={styles.coverImage}
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

export function LeaderboardTile({ entry, metric }: LeaderboardTileProps) {
  const l10n = useL10n();
  const router = useAppRouter();
  const medal = hasMedal(entry.rank);
  const title = entry.text('title');
  const author = entry.text('author');
  const saves = `${entry.wholeScore} ${l10n.get('timesCollected')}`;

  return (
    <li className={styles.item}>
      <button
        type="button"
        className={styles.tile}
        data-rank={medal ? entry.rank : undefined}
        onClick={() => void pushBookDetail(router, entry.refId)}
      >
        <span className={styles.rank}>
          {medal ? (
            <MedalBadge rank={entry.rank} size={28} />
          ) : (
            <span aria-hidden="true">{entry.rank}</span>
          )}
          {/* The rank in words for a screen reader, below the medals too, so every place is
              heard alike; the medal and the figure are pictures of it. */}
          <span className="q-visually-hidden">{rankWords(l10n, entry.rank)}</span>
        </span>
        {/* Keeps the rank apart from the title in the tile's name; a flex box draws no space. */}{' '}
        <TileCover url={entry.coverUrl} />
        <span className={styles.text}>
          <span className={styles.title} lang={langOf(title)}>
            {title}
          </span>
          {author !== '' && (
            <span className={styles.author} lang={langOf(author)}>
              {author}
            </span>
          )}
        </span>
        {metric === 'top_books' && <span className={styles.pill}>{saves}</span>}
      </button>
    </li>
  );
}
