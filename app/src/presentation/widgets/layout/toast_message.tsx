// A toast's words. Their tap area is stretched over the whole toast, so that a tap anywhere on
// the toast lands on them and puts it away.
import styles from './app_toaster.module.css';

export interface ToastMessageProps {
  readonly text: string;
  readonly onTap: () => void;
}

export function ToastMessage({ text, onTap }: ToastMessageProps) {
  return (
    <span className={styles.message} onClick={onTap}>
      {text}
    </span>
  );
}
