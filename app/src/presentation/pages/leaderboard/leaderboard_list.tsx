// A ranking of books (the most saved, or the newest) for one period.
import type { LeaderboardMetric, LeaderboardPeriod } from '../../../data/models/leaderboard_entry';
import styles from './leaderboard_list.module.css';
import { LeaderboardTile } from './leaderboard_tile';
import { RankingEmpty, RankingFailed, RankingLoading } from './ranking_status';
import { useRanking } from './use_ranking';

export interface LeaderboardListProps {
  readonly metric: Extract<LeaderboardMetric, 'top_books' | 'new_books'>;
  readonly period: LeaderboardPeriod;
}

export function LeaderboardList({ metric, period }: LeaderboardListProps) {
  const state = useRanking(metric, period);
  if (state.kind === 'idle' || state.kind === 'loading') return <RankingLoading />;
  if (state.kind === 'failed') {
    return <RankingFailed failure={state.failure} ranking={{ metric, period }} />;
  }
  if (state.result.items.length === 0) return <RankingEmpty />;
  return (
    <ol className={styles.list}>
      {state.result.items.map((entry) => (
        <LeaderboardTile key={entry.refId} entry={entry} metric={metric} />
      ))}
    </ol>
  );
}
