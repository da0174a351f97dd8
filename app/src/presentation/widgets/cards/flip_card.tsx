// A quote card that turns over in 3-D between its front (the passage) and its back (the book).
// At most one card in the app lies on its back: `flippedCardIdProvider` names it, and every card
// that sees another id there turns back. A double tap on the front likes the card with a heart.
import { animate, cubicBezier } from 'motion';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MouseEvent, PointerEvent } from 'react';

import type { QuoteCard } from '../../../data/models/quote_card';
import { useL10n } from '../../../l10n/use_l10n';
import { behaviorTrackerProvider } from '../../providers/behavior_provider';
import { collectedBooksProvider } from '../../providers/collection_provider';
import { flippedCardIdProvider } from '../../providers/feed_provider';
import { read, useListen, useStore } from '../../providers/registry';
import { likedCardIdsProvider } from '../../providers/saved_provider';
import { pushBookCards, useAppRouter } from '../../router/navigation';
import { requireAuth } from '../../utils/auth_guard';
import { usePrefersReducedMotion } from '../common/reduced_motion';
import { HeartFilledIcon } from './card_icons';
import { cx } from './cx';
import styles from './flip_card.module.css';
import { QuoteCardBack } from './quote_card_back';
import { QuoteCardFront } from './quote_card_front';

export interface FlipCardProps {
  readonly card: QuoteCard;
  /** Passed on to the front's counter badge, which shows only when both are given. */
  readonly index?: number;
  readonly total?: number;
}

const turnSeconds = 0.6;
const fadeSeconds = 0.3;
/** Two taps closer in time than this make a double tap; a single tap waits this long. */
export const doubleTapMs = 300;
/** …and closer in space than this. */
const doubleTapSlop = 40;

const easeInOutBack = cubicBezier(0.68, -0.55, 0.265, 1.55);
const easeIn = cubicBezier(0.42, 0, 1, 1);

function elasticOut(t: number): number {
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Scale, opacity and rise of the double-tap heart at t (0…1) of its 900 ms. */
export function floatingHeartFrame(t: number): { scale: number; opacity: number; rise: number } {
  const scale = t < 0.3 ? elasticOut(clamp01(t / 0.3)) : 1 - easeIn(clamp01((t - 0.3) / 0.7));
  const opacity = t < 0.6 ? 1 : 1 - (t - 0.6) / 0.4;
  return { scale: clamp01(scale), opacity: clamp01(opacity), rise: 60 * t };
}

interface HeartAnim {
  readonly id: number;
  /** The tap, in the card's own coordinates. */
  readonly x: number;
  readonly y: number;
}

/** Taps on the card's own controls are theirs: they never turn or like the card. */
function onControl(event: { target: EventTarget; currentTarget: Element }): boolean {
  const target = event.target;
  if (!(target instanceof Element)) return false;
  // A portal (the full-text sheet) bubbles React events here though it lies elsewhere in the page.
  if (!event.currentTarget.contains(target)) return true;
  const control = target.closest('button, a, input, [role="button"]');
  return control !== null && event.currentTarget.contains(control);
}

export function FlipCard({ card, index, total }: FlipCardProps) {
  const l10n = useL10n();
  const store = useStore();
  const router = useAppRouter();
  const reduced = usePrefersReducedMotion();

  const rootRef = useRef<HTMLDivElement>(null);
  const frontRef = useRef<HTMLDivElement>(null);
  const backRef = useRef<HTMLDivElement>(null);
  // The turn driver: 0 on the front, 1 on the back.
  const controller = useRef(0);
  const turn = useRef<ReturnType<typeof animate> | null>(null);
  const [side, setSide] = useState<'front' | 'back'>('front');
  const [hearts, setHearts] = useState<readonly HeartAnim[]>([]);
  const nextHeartId = useRef(0);
  const mounted = useRef(false);
  const pendingTap = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastTap = useRef<{ time: number; x: number; y: number } | undefined>(undefined);
  const swallowClick = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      turn.current?.stop();
      clearTimeout(pendingTap.current);
    };
  }, []);

  const draw = useCallback(
    (value: number) => {
      const front = frontRef.current;
      const back = backRef.current;
      if (!front || !back) return;
      if (reduced) {
        front.style.transform = 'none';
        back.style.transform = 'none';
        front.style.opacity = String(1 - value);
        back.style.opacity = String(value);
        setSide(value >= 0.5 ? 'back' : 'front');
        return;
      }
      const angle = easeInOutBack(value) * Math.PI;
      front.style.opacity = '';
      back.style.opacity = '';
      front.style.transform = `perspective(1000px) rotateY(${angle}rad)`;
      // Turned a further half so that the back does not read mirrored.
      back.style.transform = `perspective(1000px) rotateY(${angle + Math.PI}rad)`;
      setSide(angle >= Math.PI / 2 ? 'back' : 'front');
    },
    [reduced],
  );

  // A change of the motion setting redraws the resting card in the other style.
  useEffect(() => draw(controller.current), [draw]);

  const runTo = useCallback(
    (target: 0 | 1) => {
      turn.current?.stop();
      const from = controller.current;
      const seconds = (reduced ? fadeSeconds : turnSeconds) * Math.abs(target - from);
      turn.current = animate(from, target, {
        duration: seconds,
        ease: 'linear',
        onUpdate: (value) => {
          controller.current = value;
          draw(value);
        },
      });
    },
    [draw, reduced],
  );

  useListen(flippedCardIdProvider, (next) => {
    if (next !== card.id && controller.current > 0) runTo(0);
  });

  const toggleFlip = () => {
    if (read(store, flippedCardIdProvider) === card.id) {
      runTo(0);
      store.set(flippedCardIdProvider, undefined);
      return;
    }
    runTo(1);
    store.set(flippedCardIdProvider, card.id);
    const shelf = read(store, collectedBooksProvider.state);
    if (!shelf.hasLoaded && !shelf.isLoading) void read(store, collectedBooksProvider).fetch();
    read(store, behaviorTrackerProvider).onCardFlip(card.id, card.bookId);
  };

  const onDoubleTap = async (x: number, y: number) => {
    if (!requireAuth(store)) return;
    if (!read(store, likedCardIdsProvider.state).has(card.id)) {
      void read(store, likedCardIdsProvider).toggle(card.id);
      const { bookId } = card;
      if (bookId !== undefined) {
        const shelf = read(store, collectedBooksProvider);
        if (!shelf.state.hasLoaded) await shelf.fetch();
        if (!shelf.state.isCollected(bookId)) void shelf.toggleCollection(bookId);
      }
    }
    if (!mounted.current) return;
    const id = nextHeartId.current++;
    setHearts((list) => [...list, { id, x, y }]);
  };

  const removeHeart = useCallback((id: number) => {
    if (mounted.current) setHearts((list) => list.filter((heart) => heart.id !== id));
  }, []);

  const cardPoint = (clientX: number, clientY: number) => {
    const box = rootRef.current?.getBoundingClientRect();
    return { x: clientX - (box?.left ?? 0), y: clientY - (box?.top ?? 0) };
  };

  // The second touch-down of a double tap likes; a single tap turns the card once the double-tap
  // interval has passed without a second one.
  const frontPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (onControl(event)) return;
    // A click belongs to the latest touch-down: one that never arrived (the login dialog opened
    // over the card and took it) must not swallow the next tap's click.
    swallowClick.current = false;
    const previous = lastTap.current;
    const now = performance.now();
    if (
      previous &&
      now - previous.time < doubleTapMs &&
      Math.hypot(event.clientX - previous.x, event.clientY - previous.y) < doubleTapSlop
    ) {
      clearTimeout(pendingTap.current);
      lastTap.current = undefined;
      swallowClick.current = true;
      const { x, y } = cardPoint(event.clientX, event.clientY);
      void onDoubleTap(x, y);
    }
  };

  const frontClick = (event: MouseEvent<HTMLDivElement>) => {
    if (onControl(event)) return;
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    lastTap.current = { time: performance.now(), x: event.clientX, y: event.clientY };
    clearTimeout(pendingTap.current);
    pendingTap.current = setTimeout(() => {
      lastTap.current = undefined;
      toggleFlip();
    }, doubleTapMs);
  };

  const { bookId } = card;
  return (
    <div ref={rootRef} className={cx(styles.card, reduced && styles.fade)}>
      <div
        ref={frontRef}
        className={styles.face}
        data-card-face="front"
        inert={side !== 'front'}
        onPointerDown={frontPointerDown}
        onClick={frontClick}
      >
        <QuoteCardFront
          card={card}
          index={index}
          total={total}
          onCounterTap={bookId === undefined ? undefined : () => void pushBookCards(router, bookId)}
        />
      </div>
      <div
        ref={backRef}
        className={cx(styles.face, styles.back)}
        data-card-face="back"
        inert={side !== 'back'}
      >
        <QuoteCardBack card={card} onTap={toggleFlip} />
      </div>
      <button
        type="button"
        className={styles.turnOver}
        aria-label={l10n.a11yTurnOver}
        aria-pressed={side === 'back'}
        onClick={toggleFlip}
      >
        {l10n.a11yTurnOver}
      </button>
      <div className={styles.hearts} aria-hidden="true">
        {hearts.map((heart) => (
          <FloatingHeart key={heart.id} heart={heart} reduced={reduced} onDone={removeHeart} />
        ))}
      </div>
    </div>
  );
}

function FloatingHeart({
  heart,
  reduced,
  onDone,
}: {
  readonly heart: HeartAnim;
  readonly reduced: boolean;
  readonly onDone: (id: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = ref.current;
    const run = animate(0, 1, {
      duration: 0.9,
      ease: 'linear',
      onUpdate: (t) => {
        if (!node) return;
        const frame = floatingHeartFrame(t);
        // Held still under reduced motion: the heart only fades.
        node.style.transform = reduced
          ? 'none'
          : `translateY(${-frame.rise}px) scale(${frame.scale})`;
        node.style.opacity = String(frame.opacity);
      },
      onComplete: () => onDone(heart.id),
    });
    return () => run.stop();
  }, [heart.id, onDone, reduced]);

  return (
    <div
      ref={ref}
      className={styles.heart}
      data-testid="floating-heart"
      style={{ left: heart.x, top: heart.y, transform: reduced ? 'none' : 'scale(0)' }}
    >
      <HeartFilledIcon size={72} />
    </div>
  );
}
