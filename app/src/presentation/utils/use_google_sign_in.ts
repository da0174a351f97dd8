// The Google sign-in as the two prompts (the sign-in page and the login dialog) run it: a flag
// while it runs, so the prompt shows its progress indicator in place of the button, and the one
// error toast for every failure, the cancelled account picker included.
import { useEffect, useRef, useState } from 'react';

import { useStore } from '../providers/registry';
import { showErrorToast } from './app_toast';
import { signInWithGoogle } from './sign_in_helper';

const signInFailedText = 'Sign-in failed. Please try again.';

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

  const signIn = async () => {
    setIsLoading(true);
    const signedIn = await signInWithGoogle(store);
    if (!shown.current) return;
    if (signedIn) {
      onSignedIn?.();
      return;
    }
    setIsLoading(false);
    showErrorToast(signInFailedText);
  };

  return { isLoading, signIn: () => void signIn() };
}
