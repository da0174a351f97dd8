// One book of a list: a tap opens the book; the owner swipes it away to the left to take it off
// the list (or presses Delete on it), and a refused removal brings it back with a toast.
import type { PointerEvent as ReactPointerEvent } from 'react';
import { useRef, useState } from 'react';

import type { BookInList } from '../../../data/models/booklist_detail';
import { useStore } from '../../providers/registry';
import { l10nOf, useL10n } from '../../providers/use_l10n';
import { pushBookDetail, useAppRouter } from '../../router/navigation';
import { showErrorToast } from '../../utils/app_toast';
import { BookIcon } from '../../widgets/cards/card_icons';
import { BookRowText } from './booklist_book_text';
import { ChevronIcon, TrashIcon } from './booklist_detail_icons';
import styles from './booklist_detail_page.module.css';

/** The part of the tile's width past which a released swipe takes the book away. */
const dismissFraction = 0.4;
/** A flick to the left this fast (px/ms) takes it away however short. */
const flickSpeed = 0.6;
const swipeAwayMs = 200;
const closeGapMs = 300;

export interface BookListTileProps {
  readonly book: BookInList;
  /** Set for the owner: removes the book on the backend; true on success. */
  readonly onRemove?: (bookId: string) => Promise<boolean>;
}

type Phase = 'rest' | 'dragging' | 'leaving' | 'closing';

export function BookListTile({ book, onRemove }: BookListTileProps) {
  const router = useAppRouter();
  const store = useStore();
  const l10n = useL10n();
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<Phase>('rest');
  const drag = useRef<{ x: number; y: number; t: number; id: number; horizontal?: boolean } | null>(
    null,
  );
  const moved = useRef(false);
  const tile = useRef<HTMLLIElement>(null);

  const remove = () => {
    if (!onRemove) return;
    const width = tile.current?.offsetWidth ?? 400;
    setDx(-width);
    setPhase('leaving');
    setTimeout(() => {
      setPhase('closing');
      setTimeout(() => {
        void onRemove(book.id).then((removed) => {
          if (removed) return; // the reloaded list no longer has the tile
          // Nothing changed on the backend: the book comes back where it was.
          setDx(0);
          setPhase('rest');
          showErrorToast(l10nOf(store).get('actionFailed'));
        });
      }, closeGapMs);
    }, swipeAwayMs);
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    if (!onRemove || phase !== 'rest') return;
    drag.current = { x: event.clientX, y: event.clientY, t: event.timeStamp, id: event.pointerId };
    moved.current = false;
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const start = drag.current;
    if (!start || start.id !== event.pointerId) return;
    const ddx = event.clientX - start.x;
    const ddy = event.clientY - start.y;
    if (start.horizontal === undefined && Math.hypot(ddx, ddy) > 8) {
      start.horizontal = Math.abs(ddx) > Math.abs(ddy);
      if (start.horizontal) {
        (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
        setPhase('dragging');
      } else drag.current = null;
    }
    if (start.horizontal) {
      moved.current = true;
      setDx(Math.min(0, ddx));
    }
  };
  const onPointerEnd = (event: ReactPointerEvent) => {
    const start = drag.current;
    drag.current = null;
    if (!start?.horizontal) return;
    const width = tile.current?.offsetWidth ?? 400;
    const ddx = Math.min(0, event.clientX - start.x);
    const speed = -ddx / Math.max(1, event.timeStamp - start.t);
    if (event.type === 'pointerup' && (-ddx > width * dismissFraction || speed > flickSpeed)) {
      remove();
    } else {
      setDx(0);
      setPhase('rest');
    }
  };

  const gone = phase === 'closing';
  return (
    <li
      ref={tile}
      className={styles.tileSlot}
      data-phase={phase}
      style={{ transitionDuration: `${closeGapMs}ms` }}
    >
      {onRemove ? (
        <div className={styles.tileBehind} aria-hidden="true" style={{ opacity: dx < 0 ? 1 : 0 }}>
          <TrashIcon size={22} />
        </div>
      ) : null}
      <button
        type="button"
        className={styles.tile}
        style={{
          transform: `translateX(${dx}px)`,
          transitionDuration: phase === 'dragging' ? '0ms' : `${swipeAwayMs}ms`,
          touchAction: onRemove ? 'pan-y' : undefined,
        }}
        tabIndex={gone ? -1 : undefined}
        aria-keyshortcuts={onRemove ? 'Delete' : undefined}
        aria-description={onRemove ? l10n.get('a11yRemoveBookHint') : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={(event) => {
          if (
            onRemove &&
            phase === 'rest' &&
            (event.key === 'Delete' || event.key === 'Backspace')
          ) {
            event.preventDefault();
            remove();
          }
        }}
        onClick={() => {
          if (moved.current || phase !== 'rest') return;
          void pushBookDetail(router, book.id);
        }}
      >
        <TileCover url={book.coverImageUrl} />
        <BookRowText book={book} />
        <ChevronIcon size={18} className={styles.chevron} />
      </button>
    </li>
  );
}

function TileCover({ url }: { url: string | undefined }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (url === undefined || failed === url) {
    return (
      <span className={`${styles.tileCover} ${styles.placeholder}`} aria-hidden="true">
        <BookIcon size={20} />
      </span>
    );
  }
  return (
    <img
      className={styles.tileCover}
      src={url}
      alt=""
      width={52}
      height={72}
      loading="lazy"
      onError={() => setFailed(url)}
    />
  );
}
