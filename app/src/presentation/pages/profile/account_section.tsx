// Signing out and deleting the account, shown only while signed in.
import { useEffect, useId, useRef, useState } from 'react';

import { useStore } from '../../providers/registry';
import { useL10n } from '../../providers/use_l10n';
import { showSuccessToast } from '../../utils/app_toast';
import { deleteAccount, signOut } from '../../utils/sign_in_helper';
import styles from './account_section.module.css';
import { DeleteAccountDialog } from './delete_account_dialog';
import { DeleteAccountErrorDialog } from './delete_account_error_dialog';
import { SignOutIcon, TrashIcon } from './settings_icons';
import { SettingsSectionTitle } from './settings_section';

export interface AccountSectionProps {
  /**
   * Runs after the sign-out or the account's deletion, although this section has gone by then
   * (the reader is a guest); the caller checks that its own view is still shown.
   */
  readonly onSignedOut: () => void;
}

export function AccountSection({ onSignedOut }: AccountSectionProps) {
  const store = useStore();
  const l10n = useL10n();
  const titleId = useId();
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [failed, setFailed] = useState(false);
  const deleteButton = useRef<HTMLButtonElement>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const signOutNow = async () => {
    setBusy(true);
    await signOut(store);
    onSignedOut();
  };

  const deleteNow = async () => {
    setConfirming(false);
    setBusy(true);
    const deleted = await deleteAccount(store);
    if (deleted) {
      // The reader is a guest now and this section has gone: say what happened, and leave the
      // settings for the guest profile as a sign-out does.
      showSuccessToast(l10n.get('settingsAccountDeleted'));
      onSignedOut();
    } else if (shown.current) {
      setBusy(false);
      setFailed(true);
    }
  };

  return (
    <section className={styles.section} aria-labelledby={titleId}>
      <SettingsSectionTitle id={titleId}>{l10n.get('settingsAccount')}</SettingsSectionTitle>
      <button
        type="button"
        className={`q-button-filled ${styles.signOut}`}
        disabled={busy}
        onClick={() => void signOutNow()}
      >
        <SignOutIcon size={20} />
        {l10n.get('settingsSignOut')}
      </button>
      <button
        ref={deleteButton}
        type="button"
        className={`q-button-outlined ${styles.delete}`}
        disabled={busy}
        onClick={() => setConfirming(true)}
      >
        <TrashIcon size={20} />
        {l10n.get('settingsDeleteAccount')}
      </button>
      <DeleteAccountDialog
        open={confirming}
        onCancel={() => setConfirming(false)}
        onConfirm={() => void deleteNow()}
      />
      <DeleteAccountErrorDialog
        open={failed}
        onClose={() => setFailed(false)}
        returnFocusTo={() => deleteButton.current}
      />
    </section>
  );
}
