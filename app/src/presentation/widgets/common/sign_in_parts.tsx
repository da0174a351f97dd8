// The pieces the two sign-in prompts share: the app's emblem, the Google button and the progress
// indicator that takes the button's place while a sign-in runs.
import { useL10n } from '../../providers/use_l10n';
import styles from './sign_in_parts.module.css';

/** A rounded square in the primary text colour holding the emblem (a quill) in on-accent. */
export function AppEmblem({ size }: { size: number }) {
  return (
    <div className={styles.emblem} style={{ width: size, height: size }} aria-hidden="true">
      <svg
        width={size * 0.55}
        height={size * 0.55}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        focusable="false"
      >
        <path d="M19.5 3.5c-6 .8-10.3 5-11.6 11.5l-1.4 5.5" />
        <path d="M19.5 3.5c.3 6.2-3.7 10.6-10 11.6" />
        <path d="M10.6 11.4 14.5 9" />
      </svg>
    </div>
  );
}

/** Google's four-colour "G", drawn as four arcs of one ring and the bar. */
function GoogleLogo() {
  const ring = { fill: 'none', strokeWidth: 3.6 } as const;
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M19.3 7.6A8.4 8.4 0 0 0 5.2 7.2" stroke="#EA4335" {...ring} />
      <path d="M5.2 7.2a8.4 8.4 0 0 0 0 9.6" stroke="#FBBC05" {...ring} />
      <path d="M5.2 16.8a8.4 8.4 0 0 0 13.2.9" stroke="#34A853" {...ring} />
      <path d="M18.4 17.7A8.4 8.4 0 0 0 20.4 12H12" stroke="#4285F4" {...ring} />
    </svg>
  );
}

/** `label`: the button's text, by default the interface's "Continue with Google". */
export function GoogleButton({ onClick, label }: { onClick: () => void; label?: string }) {
  const l10n = useL10n();
  return (
    <button type="button" className={`q-button-outlined ${styles.google}`} onClick={onClick}>
      <GoogleLogo />
      {label ?? l10n.get('signInWithGoogle')}
    </button>
  );
}

export function SignInProgress() {
  const l10n = useL10n();
  return (
    <div className={styles.progress} role="progressbar" aria-label={l10n.get('a11ySigningIn')} />
  );
}
