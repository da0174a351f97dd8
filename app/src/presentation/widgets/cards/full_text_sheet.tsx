// The whole passage of a long card in a draggable sheet: it opens at 75 % of the screen height
// and rests at 40 %, 75 % or 92 %. The sheet moves before its text scrolls: below the top stop a
// drag anywhere on it (the text too) moves it, and at the top stop the text scrolls, until a
// downward drag on text scrolled to its start takes the sheet down again. A drag or flick down
// past the lowest stop closes it.
import type { CSSProperties, UIEvent } from 'react';
import { useRef, useState } from 'react';
import { Drawer } from 'vaul';

import { langOf } from '../../../core/text_language';
import type { QuoteCard } from '../../../data/models/quote_card';
import { useL10n } from '../../providers/use_l10n';
import { useSheetHandover } from '../common/use_sheet_handover';
import { CloseIcon } from './card_icons';
import { cx } from './cx';
import styles from './full_text_sheet.module.css';

const snapPoints = [0.4, 0.75, 0.92];
const openingStop = 0.75;
const lowestStop = snapPoints[0]!;
const topStop = snapPoints.at(-1)!;
/**
 * A slow drag closes the sheet when it lets go this far below the lowest stop, as a share of the
 * sheet's height there (the drawer library's own threshold for sheets without stops); a flick
 * down from the lowest stop closes it however short.
 */
const closeBelowLowestStop = 0.25;

export interface FullTextSheetProps {
  readonly card: QuoteCard;
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
}

/** Whether a sheet whose top edge was let go at `top` (viewport pixels) has been pulled away. */
function draggedPastLowestStop(top: number, screenHeight: number): boolean {
  const lowestTop = screenHeight * (1 - lowestStop);
  return top > lowestTop + screenHeight * lowestStop * closeBelowLowestStop;
}

export function FullTextSheet({ card, open, onOpenChange }: FullTextSheetProps) {
  const l10n = useL10n();
  const [snap, setSnap] = useState<number | string | null>(openingStop);
  const [textAtStart, setTextAtStart] = useState(true);
  // The focus opens on the passage: it is what the sheet is for, and there the arrow keys scroll
  // it; the close button is one Shift+Tab away.
  const passage = useRef<HTMLDivElement>(null);
  const handover = useSheetHandover(open, passage);
  const atTop = snap === topStop;

  // Whether the reader has put a finger on the sheet since it opened: only then does it move
  // between its stops. Half a second after a close the drawer sends it to its lowest stop, which
  // would take a sheet opened again meanwhile down to 40 %.
  const [touched, setTouched] = useState(false);

  // Every opening starts again at 75 %, with the text at its start.
  const [shownOpen, setShownOpen] = useState(open);
  if (open !== shownOpen) {
    setShownOpen(open);
    if (open) {
      setSnap(openingStop);
      setTextAtStart(true);
      setTouched(false);
    }
  }

  // Where a drag let go of the sheet, when that was far enough below the lowest stop to close
  // it; read on the finger's lift, before the drawer moves the sheet to the nearest stop.
  const dropAt = useRef<number | undefined>(undefined);
  const fingerUp = () => {
    const sheet = handover.ref.current;
    if (!sheet) return;
    const top = new DOMMatrix(getComputedStyle(sheet).transform).m42;
    dropAt.current = draggedPastLowestStop(top, window.innerHeight) ? top : undefined;
  };
  // The drawer has just sent the sheet to the lowest stop: it goes instead, sliding away from
  // where it was let go.
  const afterRelease = () => {
    const sheet = handover.ref.current;
    const top = dropAt.current;
    dropAt.current = undefined;
    if (!sheet || top === undefined) return;
    sheet.style.transition = 'none';
    sheet.style.transform = `translate3d(0, ${top}px, 0)`;
    onOpenChange(false);
  };
  // A sheet on its way out keeps the stop it had; the drawer would otherwise move it back up.
  const changeSnap = (next: number | string | null) => {
    if (touched && dropAt.current === undefined) setSnap(next);
  };

  const scrolled = (event: UIEvent<HTMLDivElement>) => {
    setTextAtStart(event.currentTarget.scrollTop <= 0);
  };

  // Below the top stop a finger on the text moves the sheet (wheel and keys still scroll it). At
  // the top stop text that is not at its start scrolls rather than moving the sheet; at its start
  // a finger moving down is left to the drawer (only reading on is a scroll for the browser).
  let textTouch: CSSProperties['touchAction'] = 'none';
  if (atTop) textTouch = textAtStart ? 'pan-down' : 'pan-y';

  return (
    <Drawer.Root
      open={open}
      onOpenChange={onOpenChange}
      snapPoints={snapPoints}
      activeSnapPoint={snap}
      setActiveSnapPoint={changeSnap}
      fadeFromIndex={0}
      onRelease={afterRelease}
    >
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content
          {...handover}
          className={styles.content}
          aria-describedby={undefined}
          onPointerDown={() => {
            dropAt.current = undefined;
            setTouched(true);
          }}
          onPointerUp={fingerUp}
        >
          <div className={styles.handle} aria-hidden="true" />
          <div className={styles.titleRow}>
            <Drawer.Title className={styles.title} lang={langOf(card.bookTitle ?? '')}>
              {card.bookTitle ?? ''}
            </Drawer.Title>
            <Drawer.Close className={styles.close} aria-label={l10n.get('a11yClose')}>
              <CloseIcon size={20} />
            </Drawer.Close>
          </div>
          <div className={styles.divider} />
          {/* Focusable, so that a keyboard can scroll a passage longer than the sheet. */}
          <div
            ref={passage}
            className={styles.body}
            role="region"
            aria-label={l10n.get('a11yWholePassage')}
            tabIndex={0}
            style={{ touchAction: textTouch }}
            data-vaul-no-drag={atTop && !textAtStart ? '' : undefined}
            onScroll={scrolled}
          >
            <div className={styles.mark} aria-hidden="true">
              “
            </div>
            <p className={styles.passage} lang={langOf(card.content)}>
              {card.content}
            </p>
            <div className={cx(styles.mark, styles.closing)} aria-hidden="true">
              ”
            </div>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
