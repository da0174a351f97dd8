// A card enlarged over the screen out of its thumbnail: it grows from the thumbnail's box to the
// middle of the screen, and shrinks back onto it when closed (a tap beside it, Escape, or a
// downward flick). The frame draws the backdrop and the paper; what the card shows is its
// caller's, drawn from the same growth value t (0 on the thumbnail, 1 open).
import * as Dialog from '@radix-ui/react-dialog';
import type { MotionValue } from 'motion';
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';

import { langOf } from '../../../core/text_language';
import { useL10n } from '../../providers/use_l10n';
import type { NumberAnimation } from '../common/animate_number';
import { animateMotionValue } from '../common/animate_number';
import { easeOutCubic, interval } from '../common/curves';
import { usePrefersReducedMotion } from '../common/reduced_motion';
import { useDragTouchMoves } from '../common/use_drag_touch_moves';
import { useDrivenStyle, useMotionNumber } from '../common/use_driven_style';
import { VelocitySampler } from '../common/velocity_sampler';
import { cx } from './cx';
import styles from './enlarged_card_frame.module.css';
import { PaperTexture } from './paper_texture';

const openMs = 380;
const closeMs = 300;
/** A release moving down faster than this (px/s) closes the card. */
const flickSpeed = 300;

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the thumbnail is now; a point in the middle of the screen once it is gone. */
function rectOf(element: HTMLElement | undefined): Rect {
  const box = element?.isConnected ? element.getBoundingClientRect() : undefined;
  return box
    ? { left: box.left, top: box.top, width: box.width, height: box.height }
    : { left: window.innerWidth / 2, top: window.innerHeight / 2, width: 0, height: 0 };
}

/** Where the card rests when open: 85 % of the screen wide, 65 % high, centred. */
function openRect(): Rect {
  const width = window.innerWidth * 0.85;
  const height = window.innerHeight * 0.65;
  return {
    left: (window.innerWidth - width) / 2,
    top: (window.innerHeight - height) / 2,
    width,
    height,
  };
}

export const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
export const px = (value: number) => `${value}px`;

export interface EnlargedCardFrameProps {
  /** The dialog's name. */
  readonly title: string;
  /** The thumbnail: the card grows from it, shrinks back onto it, and gives it the focus back. */
  readonly thumbnail: () => HTMLElement | undefined;
  /** The card has shrunk back: the caller drops it. */
  readonly onClosed: () => void;
  /** The paper's colours as --paper and --ink; the plain card paper without them. */
  readonly paperStyle?: CSSProperties;
  /** What the card shows, driven by t. */
  readonly children: (t: MotionValue<number>) => ReactNode;
}

export function EnlargedCardFrame({
  title,
  thumbnail,
  onClosed,
  paperStyle,
  children,
}: EnlargedCardFrameProps) {
  const l10n = useL10n();
  const still = usePrefersReducedMotion();
  const t = useMotionNumber(0);
  // Measured once on opening (not on every render), and again when closing.
  const [opening] = useState(() => rectOf(thumbnail()));
  const start = useRef<Rect>(opening);
  const closing = useRef(false);
  const running = useRef<NumberAnimation | undefined>(undefined);
  const sampler = useRef<VelocitySampler | undefined>(undefined);

  const run = (
    target: number,
    durationMs: number,
    ease: (t: number) => number,
    done?: () => void,
  ) => {
    running.current?.stop();
    running.current = undefined;
    if (still) {
      t.set(target);
      done?.();
      return;
    }
    running.current = animateMotionValue(t, target, { durationMs, ease, onComplete: done });
  };

  useEffect(() => {
    run(1, openMs, easeOutCubic);
    return () => running.current?.stop();
    // Opens once, when shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    // The grid may have scrolled meanwhile: shrink onto where the thumbnail is now.
    start.current = rectOf(thumbnail());
    // Ease-in-cubic run backwards: the value is easeInCubic(1 − progress), which is
    // 1 − easeOutCubic(progress), so the card leaves fast and settles softly onto its thumbnail.
    run(0, closeMs, easeOutCubic, onClosed);
  };

  const backdropRef = useDrivenStyle<HTMLDivElement>(t, (v) => ({
    opacity: String(0.54 * v),
  }));
  const cardRef = useDrivenStyle<HTMLDivElement>(t, (v) => {
    const from = start.current;
    const to = openRect();
    return {
      left: px(lerp(from.left, to.left, v)),
      top: px(lerp(from.top, to.top, v)),
      width: px(lerp(from.width, to.width, v)),
      height: px(lerp(from.height, to.height, v)),
      'border-radius': px(lerp(8, 24, v)),
      'box-shadow': `0 ${8 * v}px ${24 * v}px rgb(0 0 0 / ${0.3 * v})`,
    };
  });

  // A flick of the card is the card's own: left to the browser it would also be a fling, which
  // swallows the next tap (the one that opens a thumbnail again).
  useDragTouchMoves(cardRef, () => sampler.current !== undefined);

  const onPointerDown = (event: ReactPointerEvent) => {
    // A drag on a quote that scrolls is the quote's.
    if (event.target instanceof Element && event.target.closest('[data-scrolls]')) return;
    sampler.current = new VelocitySampler();
    sampler.current.addPosition(event.timeStamp, event.clientX, event.clientY);
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    sampler.current?.addPosition(event.timeStamp, event.clientX, event.clientY);
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const velocity = sampler.current?.getVelocity(event.timeStamp);
    sampler.current = undefined;
    if (velocity && velocity.vy > flickSpeed) close();
  };

  return (
    <Dialog.Root open onOpenChange={(open) => !open && close()}>
      <Dialog.Portal>
        <Dialog.Content
          className={styles.layer}
          aria-describedby={undefined}
          // Called once the card is gone, when the focus may leave it again.
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            const element = thumbnail();
            if (element?.isConnected) element.focus({ preventScroll: true });
          }}
          data-testid="enlarged-card"
        >
          <Dialog.Title className={styles.hidden} lang={langOf(title)}>
            {title}
          </Dialog.Title>
          <div
            ref={backdropRef}
            className={styles.backdrop}
            onClick={close}
            data-testid="backdrop"
          />
          <div
            ref={cardRef}
            className={styles.card}
            style={paperStyle}
            data-testid="enlarged-card-face"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={() => (sampler.current = undefined)}
          >
            <PaperTexture className={styles.texture} />
            {children(t)}
            <Dialog.Close className={styles.close}>{l10n.get('a11yClose')}</Dialog.Close>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

export interface EnlargedQuoteProps {
  readonly t: MotionValue<number>;
  readonly text: string;
  /** The quote's font and ink. */
  readonly className?: string;
}

/**
 * The quote of an enlarged card: it grows from 10 to 18 px; while small it reads as the thumbnail
 * did (five lines at most), past halfway the whole quote shows, scrolling when long.
 */
export function EnlargedQuote({ t, text, className }: EnlargedQuoteProps) {
  // Known once open: whether the whole quote is longer than the card, and so scrolls.
  const [scrolls, setScrolls] = useState(false);
  const quoteRef = useDrivenStyle<HTMLDivElement>(t, (v) => ({
    'font-size': px(lerp(10, 18, v)),
    'overflow-y': v > 0.5 ? 'auto' : 'hidden',
    '-webkit-line-clamp': v > 0.5 ? 'unset' : '5',
  }));
  useEffect(
    () =>
      t.on('change', (v) => {
        const quote = quoteRef.current;
        if (v >= 1 && quote) setScrolls(quote.scrollHeight > quote.clientHeight + 1);
      }),
    [t, quoteRef],
  );
  const l10n = useL10n();
  // Only a quote that scrolls is a stop of the keyboard, so that the arrow keys can scroll it; it
  // is then a named region, as a focusable element needs a role.
  return (
    <div
      lang={langOf(text)}
      ref={quoteRef}
      className={cx(styles.quote, className)}
      data-scrolls={scrolls || undefined}
      {...(scrolls && { role: 'region', 'aria-label': l10n.get('a11yWholePassage'), tabIndex: 0 })}
    >
      {text}
    </div>
  );
}

/** The ref of a part shown once t passes `from`, fading in over the rest of the growth. */
export function useShownPast<E extends HTMLElement>(t: MotionValue<number>, from: number) {
  return useDrivenStyle<E>(t, (v) => ({
    display: v > from ? 'flex' : 'none',
    opacity: String(interval(v, from, 1)),
  }));
}
