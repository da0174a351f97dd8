// The modal that asks a guest to sign in before an action that needs an account. Its texts are
// fixed English texts, as on the sign-in page.
import * as Dialog from '@radix-ui/react-dialog';
import { useRef, useState } from 'react';

import type { Store } from '../../providers/registry';
import { useL10n } from '../../providers/use_l10n';
import { useGoogleSignIn } from '../../utils/use_google_sign_in';
import styles from './login_dialog.module.css';
import { showOverlay } from './show_overlay';
import { AppEmblem, GoogleButton, SignInProgress } from './sign_in_parts';
import { useDialogHandover } from './use_dialog_handover';

export interface LoginDialogProps {
  /** Called once the dialog has closed: true after a sign-in in it succeeded, else false. */
  readonly onClosed: (signedIn: boolean) => void;
}

export function LoginDialog({ onClosed }: LoginDialogProps) {
  const l10n = useL10n();
  const [open, setOpen] = useState(true);
  const handover = useDialogHandover(open);
  const closed = useRef(false);
  const close = (signedIn: boolean) => {
    if (closed.current) return;
    closed.current = true;
    setOpen(false);
    onClosed(signedIn);
  };
  // Dismissing the dialog unmounts it at the next microtask, before a running sign-in can
  // settle, so nothing is shown about a sign-in that outlives it.
  const { isLoading, signIn } = useGoogleSignIn(() => close(true));

  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) close(false);
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={`q-overlay ${styles.overlay}`} />
        <Dialog.Content {...handover} className={`q-dialog ${styles.dialog}`}>
          <AppEmblem size={56} />
          <Dialog.Title className={styles.title}>{l10n.get('signInToContinue')}</Dialog.Title>
          <Dialog.Description className={styles.line}>
            {l10n.get('guestSignInPrompt')}
          </Dialog.Description>
          <div className={styles.action}>
            {isLoading ? <SignInProgress /> : <GoogleButton onClick={signIn} />}
          </div>
          <Dialog.Close className={styles.later}>{l10n.get('maybeLater')}</Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

// Per registry, so that a second guarded tap while the dialog is up does not stack another.
const openDialogs = new WeakMap<Store, Promise<boolean>>();

/**
 * Opens the dialog over the current screen. Resolves once it has closed: true when the user
 * signed in through it, false when it was dismissed. While one is open, returns that one's wait.
 */
LoginDialog.show = function show(store: Store): Promise<boolean> {
  const already = openDialogs.get(store);
  if (already) return already;
  const closed = new Promise<boolean>((resolve) => {
    const overlay = showOverlay(store, () => (
      <LoginDialog
        onClosed={(signedIn) => {
          openDialogs.delete(store);
          overlay.close();
          resolve(signedIn);
        }}
      />
    ));
  });
  openDialogs.set(store, closed);
  return closed;
};
