// The strip of small cards under the deck, one per card, for jumping to any of them. A book may
// hold thousands of cards, so only the thumbnails in view (and a few either side) are mounted,
// each at its place on a track as wide as all of them. A card whose page is not in yet is a blank
// thumbnail that fills in when its page arrives (and still brings its place on top).
import type { CSSProperties } from 'react';
import { memo, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';

import { langOf } from '../../../core/text_language';
import type { QuoteCard } from '../../../data/models/quote_card';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../providers/use_l10n';
import { PaperTexture } from '../../widgets/cards/paper_texture';
import type { BookDeckController } from './book_deck_controller';
import { cardPosition } from './card_position';
import { stripWindow, thumbExtent, thumbGap } from './deck_rules';
import styles from './thumbnail_strip.module.css';

/** Space before the first thumbnail and after the last. */
export const stripPadding = 16;
/** Thumbnails mounted beyond each edge of the strip's view. */
const overscan = 3;
/** The strip's view is reported once its scroll rests this long, not for every page it passes. */
export const stripRangeSettleMs = 150;

export interface ThumbnailStripProps {
  /** The number of cards in the book. */
  readonly count: number;
  /** Card `index`, when its page is in. */
  readonly cardAt: (index: number) => QuoteCard | undefined;
  readonly controller: BookDeckController;
  readonly shownIndex: number;
  /** The thumbnails mounted, once the strip's scroll has settled. */
  readonly onViewRange?: (first: number, last: number) => void;
}

export function ThumbnailStrip({
  count,
  cardAt,
  controller,
  shownIndex,
  onViewRange,
}: ThumbnailStripProps) {
  const l10n = useL10n();
  const stripRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ offset: 0, width: 0 });
  // The thumbnail holding the focus stays mounted when the strip scrolls it out of view.
  const [focused, setFocused] = useState<number | undefined>(undefined);

  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    const read = () => setView({ offset: strip.scrollLeft, width: strip.clientWidth });
    read();
    const resize = new ResizeObserver(read);
    resize.observe(strip);
    controller.attachStrip({
      measure: () =>
        strip.clientWidth > 0
          ? {
              offset: strip.scrollLeft,
              visibleWidth: strip.clientWidth,
              maxOffset: strip.scrollWidth - strip.clientWidth,
              leading: stripPadding,
            }
          : undefined,
      scrollTo: (offset) => {
        strip.scrollLeft = offset;
      },
    });
    return () => {
      resize.disconnect();
      controller.attachStrip(undefined);
    };
  }, [controller]);

  // The reader's own scroll: the strip stops following the top card until the next change.
  useEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    const takeOver = () => controller.stopStripScroll();
    strip.addEventListener('pointerdown', takeOver, { passive: true });
    strip.addEventListener('wheel', takeOver, { passive: true });
    return () => {
      strip.removeEventListener('pointerdown', takeOver);
      strip.removeEventListener('wheel', takeOver);
    };
  }, [controller]);

  const { first, last } = stripWindow(
    Math.max(0, view.offset - stripPadding),
    view.width,
    count,
    overscan,
  );
  const reportRange = useEffectEvent((from: number, to: number) => onViewRange?.(from, to));
  useEffect(() => {
    const timer = setTimeout(() => reportRange(first, last), stripRangeSettleMs);
    return () => clearTimeout(timer);
  }, [first, last]);

  const indices: number[] = [];
  for (let index = first; index <= last; index += 1) indices.push(index);
  if (focused !== undefined && focused < count && (focused < first || focused > last)) {
    indices.push(focused);
  }

  const trackWidth = stripPadding * 2 + count * thumbExtent - thumbGap;
  return (
    <div
      ref={stripRef}
      className={styles.strip}
      data-testid="thumbnail-strip"
      onScroll={(event) =>
        setView({ offset: event.currentTarget.scrollLeft, width: event.currentTarget.clientWidth })
      }
    >
      <ul className={styles.track} style={{ width: trackWidth }}>
        {indices.map((index) => (
          <Thumbnail
            key={index}
            card={cardAt(index)}
            index={index}
            total={count}
            shown={index === shownIndex}
            l10n={l10n}
            controller={controller}
            onFocusChange={setFocused}
          />
        ))}
      </ul>
    </div>
  );
}

interface ThumbnailProps {
  readonly card: QuoteCard | undefined;
  readonly index: number;
  readonly total: number;
  readonly shown: boolean;
  readonly l10n: AppLocalizations;
  readonly controller: BookDeckController;
  readonly onFocusChange: (index: number | undefined) => void;
}

const Thumbnail = memo(function Thumbnail({
  card,
  index,
  total,
  shown,
  l10n,
  controller,
  onFocusChange,
}: ThumbnailProps) {
  const color = card?.cardColor?.hex;
  return (
    <li
      className={styles.item}
      style={{ left: stripPadding + index * thumbExtent }}
      data-index={index}
    >
      <button
        type="button"
        className={styles.thumb}
        style={color ? ({ '--thumb-color': color } as CSSProperties) : undefined}
        aria-current={shown ? 'true' : undefined}
        data-shown={shown}
        data-pending={card === undefined}
        onClick={() => controller.jumpToCard(index)}
        onFocus={() => onFocusChange(index)}
        onBlur={() => onFocusChange(undefined)}
      >
        <PaperTexture className={styles.paper} />
        <span className="q-visually-hidden">{`${cardPosition(l10n, index, total)}: `}</span>
        {card ? (
          <span className={styles.content} lang={langOf(card.content)}>
            {card.content}
          </span>
        ) : null}
      </button>
    </li>
  );
});
