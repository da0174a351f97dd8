// The bookshelf of collected books at /profile/saved-books (to be built).
import { useL10n } from '../../providers/use_l10n';
import { PlaceholderPage } from '../placeholder';

export function SavedPage() {
  return <PlaceholderPage title={useL10n().get('bookshelf')} />;
}
