// The top bar of a page pushed above the shell: a back button that pops the page, the title,
// and an optional trailing control.
import type { ReactNode } from 'react';

import { langOf } from '../../../core/text_language';
import { useL10n } from '../../providers/use_l10n';
import { useAppRouter } from '../../router/navigation';
import { BackIcon } from './icons';
import styles from './page_app_bar.module.css';

export interface BackButtonProps {
  /** Runs before the page is popped (to stop audio, for example). */
  readonly onBeforePop?: () => void;
}

export function BackButton({ onBeforePop }: BackButtonProps) {
  const router = useAppRouter();
  const l10n = useL10n();
  return (
    <button
      type="button"
      className={styles.back}
      aria-label={l10n.get('a11yBack')}
      onClick={() => {
        onBeforePop?.();
        router.pop();
      }}
    >
      <BackIcon size={22} />
    </button>
  );
}

export interface PageAppBarProps {
  readonly title: string;
  /** "center" (the default) or "start". */
  readonly titleAlign?: 'center' | 'start';
  readonly trailing?: ReactNode;
  readonly onBeforePop?: () => void;
}

export function PageAppBar({
  title,
  titleAlign = 'center',
  trailing,
  onBeforePop,
}: PageAppBarProps) {
  return (
    <header className={`q-app-bar ${styles.bar}`} data-align={titleAlign}>
      <BackButton onBeforePop={onBeforePop} />
      {/* A title may be content (the purchase page names its book): it carries its own language. */}
      <h1 className={styles.title} lang={langOf(title)}>
        {title}
      </h1>
      <div className={styles.trailing}>{trailing}</div>
    </header>
  );
}
