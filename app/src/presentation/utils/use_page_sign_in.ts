// Signing in from a tab's guest view, run by the tab's page rather than the view: the view goes
// away as soon as the session begins, so a flag of its own would say "gone" and the success toast
// would never show. The page says how it went only while it is still shown. A successful sign-in
// reloads the reader's own data through the per-reader loads.
import { useEffect, useRef, useState } from 'react';

import { useStore } from '../providers/registry';
import { useL10n } from '../providers/use_l10n';
import { showErrorToast, showSuccessToast } from './app_toast';
import { errorMessage } from './error_message';
import { signInWithGoogle } from './sign_in_helper';

export interface PageSignIn {
  readonly signingIn: boolean;
  readonly signIn: () => void;
}

export function usePageSignIn(): PageSignIn {
  const store = useStore();
  const l10n = useL10n();
  const [signingIn, setSigningIn] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const signIn = async () => {
    setSigningIn(true);
    const result = await signInWithGoogle(store);
    if (!shown.current) return;
    setSigningIn(false);
    if (result.signedIn) showSuccessToast(l10n.get('signedInSuccessfully'));
    else showErrorToast(errorMessage(result.error, l10n, 'signInFailed'));
  };
  return { signingIn, signIn: () => void signIn() };
}
