// All cards of one book in a sideways deck (to be built).
import { useL10n } from '../../providers/use_l10n';
import { PlaceholderDetail, PlaceholderPage } from '../placeholder';

export function BookCardsPage({ bookId }: { bookId: string }) {
  const l10n = useL10n();
  return (
    <PlaceholderPage title={l10n.get('allCards')}>
      <PlaceholderDetail label="Book" value={bookId} />
    </PlaceholderPage>
  );
}
