// The full-screen sign-in page at /auth. A successful sign-in needs nothing from the page: the
// router's redirect replaces /auth with the home feed once the session begins.
import { useL10n } from '../../providers/use_l10n';
import { useGoogleSignIn } from '../../utils/use_google_sign_in';
import { AppEmblem, GoogleButton, SignInProgress } from '../../widgets/common/sign_in_parts';
import styles from './auth_page.module.css';

export function AuthPage() {
  // On success the page keeps its progress indicator until the redirect replaces it.
  const { isLoading, signIn } = useGoogleSignIn();
  const l10n = useL10n();

  return (
    <main className={styles.page}>
      <div className={styles.brand}>
        <AppEmblem size={88} />
        {/* The product is Quillora; an older name must not reach the sign-in page. */}
        <h1 className={styles.name} lang="en">
          Quillora
        </h1>
        <p className={styles.tagline}>{l10n.get('authTagline')}</p>
      </div>
      <div className={styles.action}>
        {isLoading ? <SignInProgress /> : <GoogleButton onClick={signIn} />}
      </div>
    </main>
  );
}
