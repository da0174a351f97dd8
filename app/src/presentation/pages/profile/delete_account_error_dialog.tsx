// Says the account could not be deleted; the reader is still signed in and may try again.
import { useL10n } from '../../providers/use_l10n';
import { SettingsDialog, SettingsDialogAction } from './settings_dialog';

export function DeleteAccountErrorDialog({
  open,
  onClose,
  returnFocusTo,
}: {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The control to try again with: the question before it had the focus, not the page. */
  readonly returnFocusTo: () => HTMLElement | null;
}) {
  const l10n = useL10n();
  return (
    <SettingsDialog
      open={open}
      onOpenChange={(next) => !next && onClose()}
      returnFocusTo={returnFocusTo}
      title={l10n.get('settingsError')}
      text={l10n.get('settingsDeleteAccountError')}
    >
      <SettingsDialogAction tone="accent" onClick={onClose}>
        {l10n.get('settingsOk')}
      </SettingsDialogAction>
    </SettingsDialog>
  );
}
