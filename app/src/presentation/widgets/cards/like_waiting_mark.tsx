// The quiet mark on a heart whose like or unlike still waits to be sent: a small clock, and the
// words a screen reader hears as the heart's description (the heart names `id`).
import { useL10n } from '../../providers/use_l10n';
import { WaitingIcon } from './card_icons';

export function LikeWaitingMark({ id, className }: { id: string; className: string | undefined }) {
  const l10n = useL10n();
  return (
    <span className={className} data-testid="like-waiting">
      <WaitingIcon size={12} />
      <span id={id} hidden>
        {l10n.get('likeWaiting')}
      </span>
    </span>
  );
}
