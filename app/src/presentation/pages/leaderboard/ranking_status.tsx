// What a ranking shows until it has items: the mascot while it loads, a resting one with what
// went wrong and a retry when the request failed, a thinking one when the ranking is still empty.
import { useState } from 'react';

import { appAssets, assetUrl } from '../../../core/theme/assets';
import type { LeaderboardKey } from '../../providers/leaderboard_provider';
import { leaderboardProvider } from '../../providers/leaderboard_provider';
import { useHolder } from '../../providers/registry';
import { useL10n } from '../../providers/use_l10n';
import { LoadFailed } from '../../widgets/common/load_failed';
import { MascotLoading } from '../../widgets/common/mascot_loading';
import styles from './ranking_status.module.css';

export function RankingLoading() {
  return (
    <div className={styles.centre}>
      <MascotLoading imagePath={appAssets.readingNimbo} size={120} />
    </div>
  );
}

/**
 * The mascot, left out when its picture cannot be had (offline before it was ever fetched)
 * rather than drawn as a broken image.
 */
function Mascot({ image }: { image: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) return null;
  return (
    <img
      className={styles.mascot}
      src={assetUrl(image)}
      alt=""
      width={120}
      height={120}
      onError={() => setBroken(true)}
    />
  );
}

/** The empty ranking, which says when rankings are refreshed. */
export function RankingEmpty() {
  const l10n = useL10n();
  return (
    <div className={styles.centre} data-testid="ranking-empty">
      <Mascot image={appAssets.thinkingChillNimbo} />
      <p className={styles.line}>{l10n.get('noDataYet')}</p>
      <p className={styles.hint}>{l10n.get('leaderboardUpdatedDaily')}</p>
    </div>
  );
}

/** The failed request of a ranking: what went wrong (offline, the server) and a retry. */
export function RankingFailed({ failure, ranking }: { failure: unknown; ranking: LeaderboardKey }) {
  const notifier = useHolder(leaderboardProvider(ranking));
  const onRetry = () => void notifier.load();
  return (
    <div className={styles.centre} data-testid="ranking-failed">
      <Mascot image={appAssets.restingNimbo} />
      <LoadFailed
        className={styles.failure}
        failure={failure}
        actionFailed="leaderboardLoadFailed"
        onRetry={onRetry}
      />
    </div>
  );
}
