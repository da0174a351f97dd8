// Holds a toast's icon and takes the taps on the whole toast: its tap area is stretched over the
// toast, so that a tap anywhere on it puts it away. (The words stay the library's plain text.)
import type { ReactNode } from 'react';

import styles from './app_toaster.module.css';

export interface ToastTapAreaProps {
  readonly onTap: () => void;
  readonly children: ReactNode;
}

export function ToastTapArea({ onTap, children }: ToastTapAreaProps) {
  return (
    <span className={styles.tapArea} onClick={onTap}>
      {children}
    </span>
  );
}
