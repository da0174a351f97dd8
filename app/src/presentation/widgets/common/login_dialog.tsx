// The modal that asks a guest to sign in before an action that needs an account. Its texts are
// fixed English texts, as on the sign-in page.
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useRef, useState } from 'react';

import { useStore } from '../../providers/registry';
import type { Store } from '../../providers/registry';
import { showErrorToast } from '../../utils/app_toast';
import { signInWithGoogle } from '../../utils/sign_in_helper';
import styles from './login_dialog.module.css';
import { AppEmblem, GoogleButton, SignInProgress } from './sign_in_parts';
import { showOverlay } from './show_overlay';

export const signInFailedText = 'Sign-in failed. Please try again.';

export interface LoginDialogProps {
  /** Called once the dialog has closed: true after a sign-in in it succeeded, else false. */
  readonly onClosed: (signedIn: boolean) => void;
}

export function LoginDialog({ onClosed }: LoginDialogProps) {
  const store = useStore();
  const [open, setOpen] = useState(true);
  const [_isLoading, setIsLoading] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const close = (signedIn: boolean) => {
    if (!shown.current) return;
    shown.current = false;
    setOpen(false);
    onClosed(signedIn);
  };

  const _handleGoogleSignIn = async () => {
    setIsLoading(true);
    const signedIn = await signInWithGoogle(store);
    // Dismissed meanwhile: the session still begins, but nothing is shown about it.
    if (!shown.current) return;
    if (signedIn) {
      close(true);
      return;
    }
    setIsLoading(false);
    showErrorToast(signInFailedText);
  };

  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) close(false);
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={`q-overlay ${styles.overlay}`} />
        <Dialog.Content className={`q-dialog ${styles.dialog}`}>
          <AppEmblem size={56} />
          <Dialog.Title className={styles.title}>Sign in to continue</Dialog.Title>
          <Dialog.Description className={styles.line}>
            Sign in to save your favorites and sync across devices.
          </Dialog.Description>
          <div className={styles.action}>
            {_isLoading ? (
              <SignInProgress />
            ) : (
              <GoogleButton onClick={() => void _handleGoogleSignIn()} />
            )}
          </div>
          <Dialog.Close className={styles.later}>Maybe later</Dialog.Close>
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
