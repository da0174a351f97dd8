// The liked panel: the reader's liked cards on a page that slides in from the right over the
// feed. A horizontal drag moves it, and a drag to the right or a short one puts it away.
import { useEffect, useRef, useState } from 'react';

import { useL10n } from '../../providers/use_l10n';
import { useAppRouter } from '../../router/navigation';
import { CloseIcon } from '../../widgets/cards/card_icons';
import { useSlideInPanel } from '../../widgets/layout/use_slide_in_panel';
import { CardPager } from './card_pager';
import { fromPortal, stepKeys } from './card_track';
import type { ScreenMetrics } from './feed_geometry';
import { LikedFeedView } from './liked_feed_view';
import styles from './liked_panel.module.css';
import type { LikedPanelController } from './liked_panel_controller';
import { useSlidInMark } from './use_slid_in_mark';

/** The title row's height, under the band of the status bar and 8. */
const titleRowHeight = 48;

export interface LikedPanelProps {
  readonly controller: LikedPanelController;
  readonly screen: ScreenMetrics;
}

export function LikedPanel({ controller, screen }: LikedPanelProps) {
  const l10n = useL10n();
  const panelRef = useRef<HTMLDivElement>(null);
  const gesture = useSlideInPanel(panelRef, controller);
  useSlidInMark(panelRef, controller.shown);
  // A list opened afresh starts on its first card; sideways touches are the panel's.
  const [pager] = useState(() => new CardPager({ yieldsSideways: true }));
  useEffect(() => () => pager.stop(), [pager]);

  // The panel takes the focus, and gives it back to where it was when it goes.
  useEffect(() => {
    const before = document.activeElement;
    panelRef.current?.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, []);

  const router = useAppRouter();
  const close = () => void controller.close();

  // The system back button puts the panel away before it leaves the feed.
  useEffect(() => router.interceptBack(() => void controller.close()), [router, controller]);

  return (
    <div
      ref={panelRef}
      className={styles.panel}
      role="dialog"
      aria-modal="true"
      aria-labelledby="liked-panel-title"
      data-testid="liked-panel"
      tabIndex={-1}
      {...gesture}
      onKeyDown={(event) => {
        if (fromPortal(event)) return;
        if (event.key === 'Escape') {
          close();
          return;
        }
        const direction = stepKeys[event.key];
        if (direction === undefined) return;
        if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
        event.preventDefault();
        pager.step(direction);
      }}
    >
      <div className={styles.band} />
      {/* Toasts show below this row, clear of its close button. */}
      <div className={styles.titleRow} style={{ height: titleRowHeight }} data-top-bar="">
        <h2 id="liked-panel-title" className={styles.title}>
          {l10n.get('liked')}
        </h2>
        <button
          type="button"
          className={styles.closeButton}
          aria-label={l10n.get('a11yClose')}
          onClick={close}
        >
          <CloseIcon size={22} />
        </button>
      </div>
      <div className={styles.divider} />
      <div className={styles.body}>
        <LikedFeedView
          topOffset={screen.topInset + 8 + titleRowHeight + 1}
          screen={screen}
          pager={pager}
        />
      </div>
    </div>
  );
}
