// The Google sign-in as the two prompts (the sign-in page and the login dialog) run it: a flag
// while it runs, so the prompt shows its progress indicator in place of the button, and the one
// error toast for every failure, the cancelled account picker included.
import { useEffect, useRef, useState } from 'react';

import { isAuthenticatedProvider } from '../providers/auth_provider';
import { useListen, useStore } from '../providers/registry';
import { l10nOf } from '../providers/use_l10n';
import { showErrorToast } from './app_toast';
import { errorMessage } from './error_message';
import { signInWithGoogle } from './sign_in_helper';

export interface GoogleSignInPrompt {
  /** True while a sign-in runs; the prompt offers no second attempt meanwhile. */
  readonly isLoading: boolean;
  readonly signIn: () => void;
}

/**
 * `onSignedIn` runs after a successful sign-in while the prompt is still shown. A prompt that
 * went away meanwhile shows nothing about the result, though the session still begins.
 */
export function useGoogleSignIn(onSignedIn?: () => void): GoogleSignInPrompt {
  const store = useStore();
  const [isLoading, setIsLoading] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A prompt that outlives the session (the profile's) offers its button again after sign-out.
  useListen(isAuthenticatedProvider, (signedIn) => {
    if (!signedIn) setIsLoading(false);
  });

  const signIn = async () => {
    setIsLoading(true);
    const result = await signInWithGoogle(store);
    if (!shown.current) return;
    if (result.signedIn) {
      onSignedIn?.();
      return;
    }
    setIsLoading(false);
    // Offline or a busy server says so; any other failure, a closed picker among them, is
    // the prompt's own "Sign-in failed".
    showErrorToast(errorMessage(result.error, l10nOf(store), 'signInFailed'));
  };

  return { isLoading, signIn: () => void signIn() };
}
