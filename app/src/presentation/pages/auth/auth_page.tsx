// The full-screen sign-in page at /auth. A successful sign-in needs nothing from the page: the
// router's redirect replaces /auth with the home feed once the session begins.
import { useEffect, useRef, useState } from 'react';

import { useStore } from '../../providers/registry';
import { showErrorToast } from '../../utils/app_toast';
import { signInWithGoogle } from '../../utils/sign_in_helper';
import { signInFailedText } from '../../widgets/common/login_dialog';
import { AppEmblem, GoogleButton, SignInProgress } from '../../widgets/common/sign_in_parts';
import styles from './auth_page.module.css';

export function AuthPage() {
  const store = useStore();
  const [_isLoading, setIsLoading] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _handleGoogleSignIn = async () => {
    setIsLoading(true);
    const signedIn = await signInWithGoogle(store);
    if (!shown.current || signedIn) return;
    setIsLoading(false);
    showErrorToast(signInFailedText);
  };

  return (
    <main className={styles.page}>
      <div className={styles.brand}>
        <AppEmblem size={88} />
        {/* The product is Quillora; an older name must not reach the sign-in page. */}
        <h1 className={styles.name}>Quillora</h1>
        <p className={styles.tagline}>Discover wisdom, one quote at a time</p>
      </div>
      <div className={styles.action}>
        {_isLoading ? (
          <SignInProgress />
        ) : (
          <GoogleButton onClick={() => void _handleGoogleSignIn()} />
        )}
      </div>
    </main>
  );
}
