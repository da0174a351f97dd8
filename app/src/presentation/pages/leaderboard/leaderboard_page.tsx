// The leaderboard tab (to be built).
import { useL10n } from '../../providers/use_l10n';
import { PlaceholderTab } from '../placeholder';

export function LeaderboardPage() {
  return <PlaceholderTab title={useL10n().get('leaderboard')} />;
}
