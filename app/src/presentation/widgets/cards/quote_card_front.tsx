// The front of a quote card: the passage on the card's own colour, its author, the counter badge
// and the action tray. Its colours are fixed; only the full-text sheet follows the theme.
import type { CSSProperties } from 'react';
import { Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { langOf } from '../../../core/text_language';
import { colors } from '../../../core/theme/app_theme_colors';
import { loadChineseFontsFor } from '../../../core/theme/chinese_fonts';
import type { QuoteCard } from '../../../data/models/quote_card';
import { currentlyPlayingCardIdProvider } from '../../providers/audio_provider';
import { read, useAtomValue, useHolder, useHolderState, useStore } from '../../providers/registry';
import { likedCardIdsProvider, likesWaitingProvider } from '../../providers/saved_provider';
import { l10nOf, useL10n } from '../../providers/use_l10n';
import { showErrorToast } from '../../utils/app_toast';
import { requireAuth } from '../../utils/auth_guard';
import { errorMessage } from '../../utils/error_message';
import { lazyView } from '../../utils/load_on_first_use';
import { shareCardAsImage } from '../../utils/share_card';
import { useOverflows } from '../common/use_overflows';
import { AudioWave, showHeartBurst } from '../effects';
import type { ScreenPoint, ScreenRect } from './bubble_action_tray';
import { BubbleActionTray } from './bubble_action_tray';
import { HeartFilledIcon } from './card_icons';
import { cx } from './cx';
import { PaperTexture } from './paper_texture';
import styles from './quote_card_front.module.css';
import { useFittedLines } from './use_fitted_lines';

// The sheet (and its drawer library) is a chunk of its own, loaded on the first "Read more".
const FullTextSheet = lazyView(() => import('./full_text_sheet').then((m) => m.FullTextSheet));

/** The faces of the passage and the author line (quote_card_front.module.css). */
const cardFaces = ['500 22px "Noto Serif TC"', '400 16px "Noto Serif TC"'];

export interface QuoteCardFrontProps {
  readonly card: QuoteCard;
  readonly index?: number;
  readonly total?: number;
  /** Run before the full-text sheet opens. */
  readonly onReadMore?: () => void;
  /** Run when the counter badge is tapped; without it the badge has no action. */
  readonly onCounterTap?: () => void;
}

/** Screens lower than this get the smaller top inset and the lower "long passage" threshold. */
const compactHeight = 700;

/** How many lines of a long passage show, where the card has room for them. */
const longPassageLines = 9;

/** Whether a passage is cut to nine lines with "Read more" (counted in UTF-16 code units). */
export function isLongPassage(content: string, screenHeight: number): boolean {
  return content.length > (screenHeight < compactHeight ? 100 : 160);
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function useScreenHeight(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerHeight,
    () => 800,
  );
}

/** The fill and border of a card: its own colour, or the paper default when it has none. */
export function cardFaceColors(card: QuoteCard): { fill: string; border: string } {
  const color = card.cardColor;
  if (!color) return { fill: '#F5EDD8', border: '#D4C7AD' };
  const r = (color.argb >> 16) & 0xff;
  const g = (color.argb >> 8) & 0xff;
  const b = color.argb & 0xff;
  return { fill: color.hex, border: `rgb(${r} ${g} ${b} / 30%)` };
}

export function QuoteCardFront({
  card,
  index,
  total,
  onReadMore,
  onCounterTap,
}: QuoteCardFrontProps) {
  const store = useStore();
  const l10n = useL10n();
  const liked = useHolderState(likedCardIdsProvider).has(card.id);
  const likeWaiting = useAtomValue(likesWaitingProvider).has(card.id);
  // Follows the reader's like on this card; the record's own count is what the backend had.
  const likeCount = useHolder(likedCardIdsProvider).likeCountOf(card);
  const playing = useAtomValue(currentlyPlayingCardIdProvider) === card.id;
  const screenHeight = useScreenHeight();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Mounted closed once its code is in (at once when it already is), then opened, so that it
  // slides in like every opening.
  const [sheetMounted, setSheetMounted] = useState(FullTextSheet.isLoaded);
  const boxRef = useRef<HTMLDivElement>(null);

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The liked state as last drawn: a burst only greets a new like.
  const likedWhenDrawn = useRef(liked);
  useEffect(() => {
    likedWhenDrawn.current = liked;
  });

  const long = isLongPassage(card.content, screenHeight);
  const columnRef = useRef<HTMLDivElement>(null);
  const overflows = useOverflows(columnRef);
  const passageRef = useRef<HTMLParagraphElement>(null);
  const passageLines = useFittedLines(columnRef, passageRef, longPassageLines, long);
  const face = cardFaceColors(card);
  const boxStyle = { '--card-fill': face.fill, '--card-border': face.border } as CSSProperties;
  const hasCounter = index !== undefined && total !== undefined;
  const author = card.author ? card.author : undefined;

  useEffect(() => {
    void loadChineseFontsFor(`${card.content}${author ?? ''}`, cardFaces);
  }, [card.content, author]);

  const likeFromTray = async (origin: ScreenPoint) => {
    if (!requireAuth(store)) return;
    const wasLiked = likedWhenDrawn.current;
    const ok = await read(store, likedCardIdsProvider).toggle(card.id);
    if (!mounted.current) return;
    if (!ok) showErrorToast(l10nOf(store).get('actionFailed'));
    else if (!wasLiked) showHeartBurst(origin);
  };

  const share = (anchor: ScreenRect) => {
    const palette = colors(boxRef.current ?? undefined);
    void shareCardAsImage(store, card, palette, anchor);
  };

  const readMore = async () => {
    onReadMore?.();
    if (!sheetMounted) {
      try {
        await FullTextSheet.load();
      } catch (error) {
        if (mounted.current) showErrorToast(errorMessage(error, l10nOf(store)));
        return;
      }
      if (!mounted.current) return;
      setSheetMounted(true);
      await new Promise(requestAnimationFrame);
    }
    if (mounted.current) setSheetOpen(true);
  };

  return (
    <div className={cx(styles.outer, screenHeight < compactHeight && styles.compact)}>
      <div ref={boxRef} className={styles.box} style={boxStyle}>
        <PaperTexture className={styles.texture} />
        <div className={styles.wave}>
          <AudioWave isPlaying={playing} />
        </div>
        {liked ? (
          <span className={styles.likedMark}>
            <HeartFilledIcon size={16} />
          </span>
        ) : null}
        {hasCounter ? (
          onCounterTap ? (
            <button
              type="button"
              className={styles.counter}
              aria-label={l10n.format('a11yCardCounter', { position: index + 1, total })}
              onClick={onCounterTap}
            >
              {index + 1} / {total}
            </button>
          ) : (
            <span className={styles.counter}>
              {index + 1} / {total}
            </span>
          )
        ) : null}
        <div className={cx(styles.textArea, long ? styles.long : styles.short)}>
          <div ref={columnRef} className={styles.column} data-overflows={overflows}>
            {/* Element Timing reports when the passage paints (the start-up bench reads it); React's
                types lack the attribute, hence the spread. */}
            <p
              ref={passageRef}
              className={styles.passage}
              lang={langOf(card.content)}
              style={long ? ({ '--passage-lines': passageLines } as CSSProperties) : undefined}
              {...{ elementtiming: 'card-passage' }}
            >
              {card.content}
            </p>
            {author ? (
              <p className={styles.author} lang={langOf(author)}>
                — {author}
              </p>
            ) : null}
          </div>
        </div>
        {long ? (
          // Named by what it shows, so that a reader who says or sees its words finds it.
          <button
            type="button"
            className={styles.readMore}
            aria-haspopup="dialog"
            onClick={() => void readMore()}
          >
            {l10n.get('cardReadMore')}
          </button>
        ) : null}
        <div className={styles.tray}>
          <BubbleActionTray
            cardId={card.id}
            bookId={card.bookId}
            liked={liked}
            likeWaiting={likeWaiting}
            likeCount={likeCount}
            onLike={(origin) => void likeFromTray(origin)}
            onShare={share}
          />
        </div>
      </div>
      {long && sheetMounted ? (
        <Suspense fallback={null}>
          <FullTextSheet.View card={card} open={sheetOpen} onOpenChange={setSheetOpen} />
        </Suspense>
      ) : null}
    </div>
  );
}
