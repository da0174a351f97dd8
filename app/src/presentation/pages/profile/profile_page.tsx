// The profile tab: a guest is invited to sign in; a signed-in reader sees who they are, their
// reading statistics and their collections. The settings slide in over the tab from its header.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { isAuthenticatedProvider } from '../../providers/auth_provider';
import { useAtomValue, useStore } from '../../providers/registry';
import { useL10n } from '../../providers/use_l10n';
import { fetchVoicePreference } from '../../providers/voice_provider';
import { showSuccessToast } from '../../utils/app_toast';
import { useGoogleSignIn } from '../../utils/use_google_sign_in';
import { PageHeader } from '../../widgets/layout/page_header';
import { CollectionsSection } from './collections_section';
import { ProfileGuestView } from './profile_guest_view';
import { SettingsIcon } from './profile_icons';
import styles from './profile_page.module.css';
import { ProfileUserView } from './profile_user_view';
import { SettingsPanel } from './settings_panel';
import { SettingsPanelController } from './settings_panel_controller';
import { useUserDataRefresh } from './use_user_data_refresh';

export function ProfilePage() {
  const l10n = useL10n();
  const store = useStore();
  const signedIn = useAtomValue(isAuthenticatedProvider);
  const [collection, setCollection] = useState(0);
  const settingsButton = useRef<HTMLButtonElement>(null);

  const [panel] = useState(() => new SettingsPanelController(store));
  useEffect(() => {
    panel.start();
    return () => panel.dispose();
  }, [panel]);
  const panelOpen = useSyncExternalStore(panel.subscribe, () => panel.getSnapshot().isOpen);

  useUserDataRefresh();
  // The statistics and the rest reload as the session begins (the refresh above listens for it).
  const { isLoading: signingIn, signIn } = useGoogleSignIn(() => {
    void fetchVoicePreference(store, true);
    showSuccessToast(l10n.get('signedInSuccessfully'));
  });

  return (
    <div className={styles.page}>
      <div className={styles.content} inert={panelOpen}>
        <PageHeader
          title={l10n.get('profile')}
          trailing={
            <button
              ref={settingsButton}
              type="button"
              className={styles.settingsButton}
              aria-label={l10n.get('a11ySettings')}
              aria-haspopup="dialog"
              aria-expanded={panelOpen}
              onClick={() => panel.open()}
            >
              <SettingsIcon size={22} />
            </button>
          }
        />
        {signedIn ? (
          <div className={styles.column}>
            <ProfileUserView />
            <CollectionsSection selected={collection} onSelect={setCollection} />
          </div>
        ) : (
          <ProfileGuestView signingIn={signingIn} onSignIn={signIn} />
        )}
      </div>
      {panelOpen && <SettingsPanel controller={panel} opener={settingsButton} />}
    </div>
  );
}
