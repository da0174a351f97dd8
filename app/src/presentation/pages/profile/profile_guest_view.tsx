// What a guest sees on the profile: an invitation to sign in, with the Google button. Its texts
// are fixed English.
import { useL10n } from '../../providers/use_l10n';
import { AnimateIn } from '../../widgets/common/animate_in';
import { GoogleButton, SignInProgress } from '../../widgets/common/sign_in_parts';
import { UserIcon } from './profile_icons';
import styles from './profile_page.module.css';

export function ProfileGuestView({
  signingIn,
  onSignIn,
}: {
  signingIn: boolean;
  onSignIn: () => void;
}) {
  const l10n = useL10n();
  return (
    <div className={styles.guest}>
      <AnimateIn.stagger index={0}>
        <span className={styles.avatar} aria-hidden="true">
          <UserIcon size={40} />
        </span>
      </AnimateIn.stagger>
      <AnimateIn.stagger index={1} className={styles.guestTexts}>
        <h2 className={styles.name}>{l10n.get('guest')}</h2>
        <p className={styles.guestText}>{l10n.get('guestSignInPrompt')}</p>
      </AnimateIn.stagger>
      {signingIn ? (
        <SignInProgress />
      ) : (
        <AnimateIn.stagger index={2} className={styles.guestAction}>
          <GoogleButton onClick={onSignIn} />
        </AnimateIn.stagger>
      )}
    </div>
  );
}
