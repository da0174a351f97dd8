// The row of round buttons at the bottom of a card front: like (with the count), listen, share.
// Like and share are handed back to the front with a screen position; listen talks to the card
// audio directly.
import type { ReactNode } from 'react';
import { useEffect, useId, useRef } from 'react';

import {
  audioLoadingProvider,
  currentlyPlayingCardIdProvider,
  playCardAudio,
  stopAudio,
  useViewRef,
} from '../../providers/audio_provider';
import { useAtomValue } from '../../providers/registry';
import { useL10n } from '../../providers/use_l10n';
import type { NumberAnimation } from '../common/animate_number';
import { animateNumber } from '../common/animate_number';
import { usePrefersReducedMotion } from '../common/reduced_motion';
import styles from './bubble_action_tray.module.css';
import { HeartFilledIcon, HeartIcon, ListenIcon, ShareIcon } from './card_icons';
import { cx } from './cx';
import { LikeWaitingMark } from './like_waiting_mark';

/** A point in viewport coordinates. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** A rectangle in viewport coordinates (the share sheet's anchor). */
export interface ScreenRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface BubbleActionTrayProps {
  readonly cardId: string;
  readonly bookId?: string;
  readonly liked: boolean;
  /** The reader's like or unlike has not reached the backend yet (it will be sent again). */
  readonly likeWaiting?: boolean;
  readonly likeCount: number;
  readonly onLike: (origin: ScreenPoint) => void;
  readonly onShare: (anchor: ScreenRect) => void;
}

/** The like count as the tray shows it: nothing for 0, "999", "1.0k", "12.3k". */
export function formatLikeCount(count: number): string {
  if (count <= 0) return '';
  if (count < 1000) return String(count);
  return `${(count / 1000).toFixed(1)}k`;
}

/**
 * The like button's accessible name: the count it shows is part of it ("Like, 12"), so the name
 * holds what is on screen and a screen reader says the count after the action.
 */
function likeButtonName(label: string, count: string): string {
  return count ? `${label}, ${count}` : label;
}

const easeOut = (t: number) => 1 - (1 - t) * (1 - t);

/** The bounce: 1 → 0.95 over the first 20 %, → 1.1 over the next 40 %, → 1 over the last 40 %. */
export function bounceScale(t: number): number {
  const v = easeOut(Math.min(1, Math.max(0, t)));
  if (v < 0.2) return 1 - 0.05 * (v / 0.2);
  if (v < 0.6) return 0.95 + 0.15 * ((v - 0.2) / 0.4);
  return 1.1 - 0.1 * ((v - 0.6) / 0.4);
}

export function BubbleActionTray({
  cardId,
  bookId,
  liked,
  likeWaiting = false,
  likeCount,
  onLike,
  onShare,
}: BubbleActionTrayProps) {
  const l10n = useL10n();
  const waitingId = useId();
  const view = useViewRef();
  const playingId = useAtomValue(currentlyPlayingCardIdProvider);
  const loading = useAtomValue(audioLoadingProvider);
  const trayRef = useRef<HTMLDivElement>(null);
  const shareRef = useRef<HTMLButtonElement>(null);
  const playing = playingId === cardId;
  const count = formatLikeCount(likeCount);

  const like = () => {
    const box = trayRef.current?.getBoundingClientRect();
    const origin = box
      ? { x: box.left + box.width / 2 - 60, y: box.top + box.height / 2 }
      : { x: 0, y: 0 };
    onLike(origin);
  };

  const listen = () => {
    // Refused while another card's recording loads; the button still bounces.
    if (playing) stopAudio(view);
    else void playCardAudio(view, cardId, bookId);
  };

  const share = () => {
    const box = shareRef.current?.getBoundingClientRect();
    const laidOut = box !== undefined && (box.width > 0 || box.height > 0);
    onShare(
      laidOut
        ? { x: box.left, y: box.top, width: box.width, height: box.height }
        : { x: 0, y: 0, width: 1, height: 1 },
    );
  };

  let listenContent: ReactNode;
  if (playing) listenContent = <WaveBars />;
  else if (loading) listenContent = <span className={styles.spinner} role="presentation" />;
  else listenContent = <ListenIcon size={20} />;

  return (
    <div ref={trayRef} className={styles.tray}>
      <Btn
        className={cx(styles.like, liked && styles.liked)}
        label={likeButtonName(l10n.get('a11yLike'), count)}
        pressed={liked}
        describedBy={likeWaiting ? waitingId : undefined}
        onTap={like}
      >
        {liked ? <HeartFilledIcon size={22} /> : <HeartIcon size={22} />}
        {count ? <span className={styles.count}>{count}</span> : null}
        {likeWaiting ? <LikeWaitingMark id={waitingId} className={styles.waiting} /> : null}
      </Btn>
      <Btn
        className={styles.listen}
        label={playing ? l10n.get('a11yStopListening') : l10n.get('a11yListen')}
        busy={loading && !playing}
        onTap={listen}
      >
        {listenContent}
      </Btn>
      <Btn ref={shareRef} className={styles.share} label={l10n.get('a11yShare')} onTap={share}>
        <ShareIcon size={22} />
      </Btn>
    </div>
  );
}

interface BtnProps {
  readonly className: string | undefined;
  readonly label: string;
  readonly pressed?: boolean;
  readonly busy?: boolean;
  /** The id of the element that describes the button's state. */
  readonly describedBy?: string;
  readonly onTap: () => void;
  readonly children: ReactNode;
  readonly ref?: React.Ref<HTMLButtonElement>;
}

/** A round button that bounces on each tap and runs its action at once, not after the bounce. */
function Btn({ className, label, pressed, busy, describedBy, onTap, children, ref }: BtnProps) {
  const own = useRef<HTMLButtonElement>(null);
  const bounce = useRef<NumberAnimation | null>(null);
  const reduced = usePrefersReducedMotion();
  useEffect(() => () => bounce.current?.stop(), []);

  const setRefs = (node: HTMLButtonElement | null) => {
    own.current = node;
    if (typeof ref === 'function') ref(node);
    else if (ref) ref.current = node;
  };

  const tap = () => {
    const node = own.current;
    bounce.current?.stop();
    if (node && !reduced) {
      bounce.current = animateNumber([0, 1], {
        durationMs: 350,
        ease: 'linear',
        onUpdate: (t) => {
          node.style.transform = `scale(${bounceScale(t)})`;
        },
      });
    }
    onTap();
  };

  return (
    <button
      ref={setRefs}
      type="button"
      className={cx(styles.btn, className)}
      aria-label={label}
      aria-pressed={pressed}
      aria-busy={busy || undefined}
      aria-describedby={describedBy}
      onClick={tap}
    >
      {children}
    </button>
  );
}

/** Five bars that rise and fall while the card's recording plays (scaled, so only compositing). */
function WaveBars() {
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  useEffect(() => {
    // Runs back and forth over 900 ms; bar i is 3 + 5·sin(π·v + 0.8·i) high, never below 0.
    const wave = animateNumber([0, 1], {
      durationMs: 900,
      ease: 'linear',
      repeat: Infinity,
      repeatType: 'reverse',
      onUpdate: (v) => {
        bars.current.forEach((bar, i) => {
          if (!bar) return;
          const height = Math.max(0, 3 + 5 * Math.sin(Math.PI * v + 0.8 * i));
          bar.style.transform = `scaleY(${height / 8})`;
        });
      },
    });
    return () => wave.stop();
  }, []);
  return (
    <span className={styles.bars} aria-hidden="true">
      {[0, 1, 2, 3, 4].map((i) => (
        <span
          key={i}
          ref={(node) => {
            bars.current[i] = node;
          }}
          className={styles.bar}
        />
      ))}
    </span>
  );
}
