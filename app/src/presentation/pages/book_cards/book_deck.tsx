// The deck: three outlines of the cards beneath, the card underneath the top one (the next at rest
// and to the left, the previous to the right) and the top card, which a sideways drag moves. The
// shift is written straight onto the cards, so a drag costs no render; only the cards next to the
// top one are mounted. A card whose page has not come in yet is a placeholder, and one whose page
// failed says so with a way to try again.
import type { PointerEvent as ReactPointerEvent } from 'react';
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import type { BookCardsState } from '../../providers/book_cards_provider';
import { useL10n } from '../../providers/use_l10n';
import { FlipCard } from '../../widgets/cards/flip_card';
import { LoadFailed } from '../../widgets/common/load_failed';
import { ShimmerWrapper } from '../../widgets/common/shimmer';
import { CardSkeleton } from '../../widgets/common/skeletons';
import { useDragTouchMoves } from '../../widgets/common/use_drag_touch_moves';
import { fromPortal } from '../home/card_track';
import styles from './book_cards_page.module.css';
import type { BookDeckController, DeckPointer } from './book_deck_controller';
import { neighbourLook } from './deck_rules';

/** The card's controls that the keyboard reaches, in their order. */
function controlsOf(card: HTMLElement): HTMLElement[] {
  return [...card.querySelectorAll<HTMLElement>('button, a[href], input, [tabindex]')].filter(
    (control) => control.tabIndex >= 0 && !control.closest('[inert]'),
  );
}

function pointer(event: ReactPointerEvent): DeckPointer {
  return { pointerId: event.pointerId, time: event.timeStamp, x: event.clientX, y: event.clientY };
}

export interface BookDeckProps {
  /** The book's cards as far as their pages are in. */
  readonly deck: BookCardsState;
  readonly controller: BookDeckController;
  /** Fetches the failed page of card `index` again. */
  readonly onRetry: (index: number) => void;
}

export function BookDeck({ deck: source, controller, onRetry }: BookDeckProps) {
  const l10n = useL10n();
  const { currentIndex, side } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const deckRef = useRef<HTMLDivElement>(null);
  const topRef = useRef<HTMLDivElement>(null);
  const underRef = useRef<HTMLDivElement>(null);
  const count = source.total;

  useLayoutEffect(() => {
    const deck = deckRef.current;
    if (!deck) return;
    const measure = () => controller.layout(deck.clientWidth, count);
    measure();
    const resize = new ResizeObserver(measure);
    resize.observe(deck);
    return () => resize.disconnect();
  }, [controller, count]);

  // After every render too: a card that has just come on top starts where the shift is.
  useLayoutEffect(() => {
    const draw = (offset: number) => {
      const top = topRef.current;
      if (top) top.style.transform = offset === 0 ? '' : `translate3d(${offset}px, 0, 0)`;
      const under = underRef.current;
      const width = deckRef.current?.clientWidth ?? 0;
      if (under) {
        const { opacity, scale } = neighbourLook(offset, width);
        under.style.opacity = String(opacity);
        under.style.transform = `scale(${scale})`;
      }
    };
    draw(controller.offset.value);
    return controller.offset.addListener(draw);
  });

  useDragTouchMoves(deckRef, () => controller.isDragging);

  const top = source.cardAt(currentIndex);
  const topPage = source.pageAt(currentIndex);

  // The top card is replaced when the deck moves, and the control of it that had the focus leaves
  // the page with it: the card that comes on top takes the focus at the same place among its
  // controls (or on its first), rather than the focus falling to the page.
  const focusedInTop = useRef<{ control: HTMLElement; place: number } | undefined>(undefined);
  const topId = top?.id;
  useLayoutEffect(() => {
    const lost = focusedInTop.current;
    const slot = topRef.current;
    if (!lost || lost.control.isConnected || !slot) return;
    focusedInTop.current = undefined;
    if (document.activeElement !== document.body && document.activeElement !== null) return;
    const controls = controlsOf(slot);
    (controls[lost.place] ?? controls[0])?.focus({ preventScroll: true });
  }, [topId]);
  const neighbourIndex = side === 'next' ? currentIndex + 1 : currentIndex - 1;
  const neighbour =
    neighbourIndex >= 0 && neighbourIndex < count ? source.cardAt(neighbourIndex) : undefined;

  return (
    <div
      ref={deckRef}
      className={styles.deck}
      data-testid="book-deck"
      data-current-index={currentIndex}
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        if (!fromPortal(event)) controller.pointerDown(pointer(event));
      }}
      onPointerMove={(event) => {
        if (fromPortal(event)) return;
        const dragging = controller.pointerMove(pointer(event));
        // Once it is a drag, the deck keeps the pointer even when a mouse leaves it.
        const deck = event.currentTarget;
        if (dragging && !deck.hasPointerCapture(event.pointerId)) {
          try {
            deck.setPointerCapture(event.pointerId);
          } catch {
            // The pointer is already gone.
          }
        }
      }}
      onPointerUp={(event) => {
        if (!fromPortal(event)) controller.pointerUp(pointer(event));
      }}
      onPointerCancel={(event) => {
        if (!fromPortal(event)) controller.pointerCancel(event.pointerId);
      }}
      onClickCapture={(event) => {
        // The end of a drag is not a tap on the card; a key's click (no detail) is none.
        if (event.detail > 0 && controller.movedSinceDown && !fromPortal(event)) {
          event.stopPropagation();
          event.preventDefault();
        }
      }}
    >
      {[3, 2, 1].map((n) => (
        <div key={n} className={styles.outline} data-depth={n} aria-hidden="true" />
      ))}
      {neighbour ? (
        <div
          ref={underRef}
          className={styles.under}
          data-deck-role="under"
          inert
          aria-hidden="true"
        >
          <FlipCard key={`${side === 'next' ? 'next' : 'prev'}-${neighbour.id}`} card={neighbour} />
        </div>
      ) : null}
      {currentIndex < count ? (
        <div
          ref={topRef}
          className={styles.top}
          data-deck-role="top"
          onFocus={(event) => {
            const control = event.target;
            const place = controlsOf(event.currentTarget).indexOf(control);
            focusedInTop.current = place < 0 ? undefined : { control, place };
          }}
        >
          {top ? (
            <FlipCard key={`current-${top.id}`} card={top} />
          ) : topPage?.status === 'failed' ? (
            <div className={styles.pageFailed}>
              <LoadFailed
                failure={topPage.failure}
                actionFailed="bookCardsLoadFailed"
                onRetry={() => onRetry(currentIndex)}
              />
            </div>
          ) : (
            <div
              className={styles.pending}
              role="status"
              aria-label={l10n.format('a11yCardLoading', { position: currentIndex + 1 })}
              data-testid="deck-card-pending"
            >
              <ShimmerWrapper className={styles.pending}>
                <CardSkeleton />
              </ShimmerWrapper>
            </div>
          )}
        </div>
      ) : null}
    </div>
  );
}
