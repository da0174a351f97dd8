// What a guest sees in place of the bookshelf: why to sign in, and the Google button. Its texts
// are fixed English.
import { useL10n } from '../../providers/use_l10n';
import { GoogleButton, SignInProgress } from '../../widgets/common/sign_in_parts';
import styles from './bookshelf_guest_view.module.css';
import { BookIcon } from './saved_icons';

export function BookshelfGuestView({
  signingIn,
  onSignIn,
}: {
  signingIn: boolean;
  onSignIn: () => void;
}) {
  const l10n = useL10n();
  return (
    <div className={styles.guest}>
      <span className={styles.icon} aria-hidden="true">
        <BookIcon size={32} />
      </span>
      <h2 className={styles.title}>{l10n.get('bookshelfSignInTitle')}</h2>
      <p className={styles.text}>{l10n.get('bookshelfSignInPrompt')}</p>
      <div className={styles.action}>
        {signingIn ? <SignInProgress /> : <GoogleButton onClick={onSignIn} />}
      </div>
    </div>
  );
}
