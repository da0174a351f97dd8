// The liked panel: the reader's liked cards on a page that slides in from the right over the
// feed. A horizontal drag moves it, and a drag to the right or a short one puts it away.
import type { PointerEvent as ReactPointerEvent } from 'react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useL10n } from '../../providers/use_l10n';
import { useAppRouter } from '../../router/navigation';
import { CloseIcon } from '../../widgets/cards/card_icons';
import { easeOutCubic } from '../../widgets/common/curves';
import { useDragTouchMoves } from '../../widgets/common/use_drag_touch_moves';
import { VelocitySampler } from '../../widgets/common/velocity_sampler';
import { CardPager, touchSlop } from './card_pager';
import { fromPortal, stepKeys } from './card_track';
import type { ScreenMetrics } from './feed_geometry';
import { LikedFeedView } from './liked_feed_view';
import styles from './liked_panel.module.css';
import type { LikedPanelController } from './liked_panel_controller';

/** The title row's height, under the band of the status bar and 8. */
const titleRowHeight = 48;

interface PanelDrag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  /** Undecided until the touch has moved past the slop, then horizontal (ours) or not. */
  horizontal: boolean | undefined;
  readonly sampler: VelocitySampler;
}

export interface LikedPanelProps {
  readonly controller: LikedPanelController;
  readonly screen: ScreenMetrics;
}

export function LikedPanel({ controller, screen }: LikedPanelProps) {
  const l10n = useL10n();
  const panelRef = useRef<HTMLDivElement>(null);
  const drag = useRef<PanelDrag | undefined>(undefined);
  const draggedSinceDown = useRef(false);
  // A list opened afresh starts on its first card; sideways touches are the panel's.
  const [pager] = useState(() => new CardPager({ yieldsSideways: true }));
  useEffect(() => () => pager.stop(), [pager]);

  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    const draw = (shown: number) => {
      const width = controller.width();
      panel.style.transform = `translate3d(${width * (1 - easeOutCubic(shown))}px, 0, 0)`;
    };
    draw(controller.shown.value);
    return controller.shown.addListener(draw);
  }, [controller]);

  // A sideways drag is the panel's; vertical ones page the list.
  useDragTouchMoves(panelRef, () => drag.current?.horizontal === true);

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

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    if (fromPortal(event)) return;
    const sampler = new VelocitySampler();
    sampler.addPosition(event.timeStamp, event.clientX, event.clientY);
    draggedSinceDown.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      horizontal: undefined,
      sampler,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    current.sampler.addPosition(event.timeStamp, event.clientX, event.clientY);
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.horizontal === undefined) {
      if (Math.abs(dx) > touchSlop && Math.abs(dx) > Math.abs(dy)) {
        current.horizontal = true;
        current.lastX = event.clientX;
        draggedSinceDown.current = true;
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // The pointer is already gone.
        }
      } else if (Math.abs(dy) > touchSlop) {
        current.horizontal = false;
      }
      return;
    }
    if (!current.horizontal) return;
    controller.drag(event.clientX - current.lastX);
    current.lastX = event.clientX;
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!current.horizontal) return;
    const vx = cancelled ? 0 : current.sampler.getVelocity(event.timeStamp).vx;
    controller.release(vx);
  };

  return (
    <div
      ref={panelRef}
      className={styles.panel}
      role="dialog"
      aria-modal="true"
      aria-labelledby="liked-panel-title"
      data-testid="liked-panel"
      tabIndex={-1}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => onPointerEnd(event, false)}
      onPointerCancel={(event) => onPointerEnd(event, true)}
      onClickCapture={(event) => {
        // The end of a sideways drag is not a tap; a key's click (no detail) is none.
        if (event.detail > 0 && draggedSinceDown.current && !fromPortal(event)) {
          event.stopPropagation();
          event.preventDefault();
        }
      }}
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
      <div className={styles.titleRow} style={{ height: titleRowHeight }}>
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
