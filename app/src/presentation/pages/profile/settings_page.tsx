// The settings as a page of their own at /profile/settings (to be built).
import { useL10n } from '../../providers/use_l10n';
import { PlaceholderPage } from '../placeholder';

export function SettingsPage() {
  return <PlaceholderPage title={useL10n().get('settingsTitle')} />;
}
