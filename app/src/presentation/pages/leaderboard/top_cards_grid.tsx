// The most liked cards of one period: three thumbnails a row; a tapped one opens enlarged.
import { useRef, useState } from 'react';

import type { LeaderboardEntry, LeaderboardPeriod } from '../../../data/models/leaderboard_entry';
import { EnlargedCard } from './enlarged_card';
import { RankingEmpty, RankingFailed, RankingLoading } from './ranking_status';
import { TopCardThumbnail } from './top_card_thumbnail';
import styles from './top_cards_grid.module.css';
import { useRanking } from './use_ranking';

export function TopCardsGrid({ period }: { period: LeaderboardPeriod }) {
  const state = useRanking('top_cards', period);
  // Each thumbnail's element by card id, so that the enlarged card can find where it is.
  const thumbnails = useRef(new Map<string, HTMLButtonElement>());
  const [enlarged, setEnlarged] = useState<LeaderboardEntry>();

  if (state.kind === 'idle' || state.kind === 'loading') return <RankingLoading />;
  if (state.kind === 'failed') {
    return <RankingFailed failure={state.failure} ranking={{ metric: 'top_cards', period }} />;
  }
  if (state.result.items.length === 0) return <RankingEmpty />;

  const open = (entry: LeaderboardEntry) => {
    // A thumbnail not laid out has nowhere to grow from.
    const element = thumbnails.current.get(entry.refId);
    if (element && element.getClientRects().length > 0) setEnlarged(entry);
  };

  return (
    <>
      <ol className={styles.grid}>
        {state.result.items.map((entry) => (
          <li key={entry.refId} className={styles.cell}>
            <TopCardThumbnail
              entry={entry}
              ref={(element) => {
                if (element) thumbnails.current.set(entry.refId, element);
                else thumbnails.current.delete(entry.refId);
              }}
              onOpen={() => open(entry)}
            />
          </li>
        ))}
      </ol>
      {enlarged && (
        <EnlargedCard
          key={enlarged.refId}
          entry={enlarged}
          thumbnail={() => thumbnails.current.get(enlarged.refId)}
          onClosed={() => setEnlarged(undefined)}
        />
      )}
    </>
  );
}
