// What a screen shows when its content could not be loaded: why (offline, the server's fault,
// or the screen's own words) and a button to try again. It also tries again by itself when the
// connection comes back, and when the reader comes back to the screen (a tab or a page that was
// covered, and so inert, is reached again), so a failure never sticks until a restart.
import { useEffect, useEffectEvent, useRef } from 'react';

import type { StringKey } from '../../../l10n/app_localizations';
import { useAtomValue } from '../../providers/registry';
import { useL10n } from '../../providers/use_l10n';
import { navigationStackProvider } from '../../router/navigation';
import { errorMessage } from '../../utils/error_message';
import { useRetryWhenOnline } from '../../utils/use_retry_when_online';
import styles from './load_failed.module.css';

export interface LoadFailedProps {
  readonly failure: unknown;
  /** The screen's own words for a failure the reader cannot act on. */
  readonly actionFailed?: StringKey;
  readonly onRetry: () => void;
  readonly className?: string;
}

export function LoadFailed({ failure, actionFailed, onRetry, className }: LoadFailedProps) {
  const l10n = useL10n();
  useRetryWhenOnline(true, onRetry);
  const ref = useRetryOnReturn(onRetry);
  return (
    <div ref={ref} className={className ?? styles.centre} role="alert" data-testid="load-failed">
      <p className={styles.message}>{errorMessage(failure, l10n, actionFailed)}</p>
      <button type="button" className="q-button-outlined" onClick={onRetry}>
        {l10n.get('tryAgain')}
      </button>
    </div>
  );
}

/** Calls `retry` after a navigation that leaves the element reachable again after it was not. */
function useRetryOnReturn(retry: () => void) {
  const ref = useRef<HTMLDivElement>(null);
  const stack = useAtomValue(navigationStackProvider);
  const wasCovered = useRef(false);
  const onReturn = useEffectEvent(retry);
  useEffect(() => {
    const covered = ref.current?.closest('[inert]') != null;
    if (wasCovered.current && !covered) onReturn();
    wasCovered.current = covered;
  }, [stack]);
  return ref;
}
