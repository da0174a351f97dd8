// Where everything of the share picture goes, in logical pixels: the texts with their fonts and
// colours, the logo, the background and the border. Pure, so that it is tested without a canvas.
import { toHex, transparentize } from 'color2k';

import type { AppThemeColors, Argb } from '../../../core/theme/app_theme_colors';
import { argbToCss } from '../../../core/theme/app_theme_colors';
import type { QuoteCard } from '../../../data/models/quote_card';
import { shareCardTextColors } from './text_colors';
import { wrapText } from './wrap_text';

/** The picture's logical size and the pixel ratio it is rendered at (1170 × 2079 pixels). */
export const shareCardSize = { width: 390, height: 693, pixelRatio: 3 } as const;

/** The passage's font size by its length in UTF-16 code units. */
export function passageFontSize(content: string): number {
  const length = content.length;
  if (length < 80) return 22;
  if (length < 160) return 18;
  if (length < 300) return 15;
  return 13;
}

const family = '"LXGW WenKai TC", "Noto Serif TC", serif';

/** The CSS font of a text of the picture: its one family at a weight and size. */
export function shareCardFont(weight: number, size: number): string {
  return `${weight} ${size}px ${family}`;
}

/** The width of `text` in logical pixels when drawn in `font` (a CSS font shorthand). */
export type MeasureText = (text: string, font: string, letterSpacing?: number) => number;

/** One line of text; `y` is the middle of its line box, `x` its start (or end when right-aligned). */
export interface ShareCardText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly font: string;
  readonly color: string;
  readonly align?: 'left' | 'right';
  readonly letterSpacing?: number;
  /** Below 1 on the last lines of a passage that does not fit. */
  readonly alpha?: number;
}

export interface ShareCardLayout {
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly background: string;
  readonly border: string;
  /** The passage's font size (by the length table). */
  readonly passageSize: number;
  /** True when the passage did not fit and its last lines fade out. */
  readonly passageOverflows: boolean;
  readonly texts: readonly ShareCardText[];
  readonly logo: {
    readonly x: number;
    readonly y: number;
    readonly size: number;
    readonly radius: number;
  };
}

function withOpacity(argb: Argb, opacity: number): string {
  const alpha = Math.round(((argb >>> 24) & 0xff) * opacity);
  return argbToCss(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

function ellipsize(text: string, maxWidth: number, width: (text: string) => number): string {
  if (width(text) <= maxWidth) return text;
  const chars = Array.from(text);
  while (chars.length > 0 && width(`${chars.join('')}…`) > maxWidth) chars.pop();
  return `${chars.join('')}…`;
}

// Line boxes of single-line texts, as multiples of their font size.
const singleLine = 1.3;

/**
 * Where everything of the share picture goes, in logical pixels (390 × 693). `colors` gives the
 * background and border of a card without a colour of its own; the texts take colours that read
 * on the background, whatever the theme.
 */
export function layoutShareCard(
  card: QuoteCard,
  colors: AppThemeColors,
  measure: MeasureText,
): ShareCardLayout {
  const { width, height } = shareCardSize;
  const [left, right, top, bottom] = [20, width - 20, 32, height - 24];
  const innerWidth = right - left;
  const cardColor = card.cardColor;
  const background = argbToCss(cardColor?.argb ?? colors.surface);
  const { primary, secondary } = shareCardTextColors(background);
  // The marks are ornaments, faint on purpose.
  const markColor = toHex(transparentize(secondary, 0.7));
  const texts: ShareCardText[] = [];

  let y = top;
  if (card.tag !== undefined) {
    const tagFont = shareCardFont(600, 11);
    const tag = ellipsize(card.tag, innerWidth, (t) => measure(t, tagFont, 0.5));
    texts.push({
      text: tag,
      x: left,
      y: y + (11 * singleLine) / 2,
      font: tagFont,
      color: secondary,
      letterSpacing: 0.5,
    });
    y += 11 * singleLine + 12;
  }
  const blockTop = y;

  // The foot, from the bottom up: the mark row, the book line, the author.
  const logoSize = 20;
  const logoTop = bottom - logoSize;
  texts.push({
    text: 'Quillora',
    x: left + logoSize + 8,
    y: logoTop + logoSize / 2,
    font: shareCardFont(600, 13),
    color: secondary,
  });
  const bookFont = shareCardFont(400, 13);
  const bookLine =
    (card.bookTitle ?? '') + (card.publishYear !== undefined ? ` · ${card.publishYear}` : '');
  const bookBottom = logoTop - 20;
  texts.push({
    text: ellipsize(bookLine, innerWidth, (t) => measure(t, bookFont)),
    x: left,
    y: bookBottom - (13 * singleLine) / 2,
    font: bookFont,
    color: secondary,
  });
  let blockBottom = bookBottom - 13 * singleLine - 2;
  if (card.author !== undefined) {
    const authorFont = shareCardFont(700, 15);
    texts.push({
      text: ellipsize(card.author, innerWidth, (t) => measure(t, authorFont)),
      x: left,
      y: blockBottom - (15 * singleLine) / 2,
      font: authorFont,
      color: primary,
    });
    blockBottom -= 15 * singleLine;
  }
  blockBottom -= 16;

  // The passage between its two marks, centred in the room they leave.
  const markSize = 36;
  const markFont = shareCardFont(700, markSize);
  texts.push({ text: '“', x: left, y: blockTop + markSize / 2, font: markFont, color: markColor });
  texts.push({
    text: '”',
    x: right,
    y: blockBottom - markSize / 2,
    font: markFont,
    color: markColor,
    align: 'right',
  });
  const passageSize = passageFontSize(card.content);
  const passageFont = shareCardFont(600, passageSize);
  const lineHeight = passageSize * 1.5;
  const lines = card.content
    .split(/\r?\n/)
    .flatMap((paragraph) => wrapText(paragraph, innerWidth, (t) => measure(t, passageFont)));
  const roomTop = blockTop + markSize;
  const room = Math.max(0, blockBottom - markSize - roomTop);
  const fitting = Math.max(1, Math.floor(room / lineHeight));
  const passageOverflows = lines.length > fitting;
  const shown = passageOverflows ? lines.slice(0, fitting) : lines;
  const firstTop = roomTop + Math.max(0, (room - shown.length * lineHeight) / 2);
  // Fading the last two lines says "there is more" without a cut through a line.
  const fade = [0.25, 0.6];
  shown.forEach((text, index) => {
    const fromEnd = shown.length - 1 - index;
    texts.push({
      text,
      x: left,
      y: firstTop + index * lineHeight + lineHeight / 2,
      font: passageFont,
      color: primary,
      alpha: passageOverflows && fromEnd < fade.length ? fade[fromEnd] : undefined,
    });
  });

  return {
    width,
    height,
    radius: 24,
    background,
    border: cardColor ? withOpacity(cardColor.argb, 0.3) : argbToCss(colors.border),
    passageSize,
    passageOverflows,
    texts,
    logo: { x: left, y: logoTop, size: logoSize, radius: 5 },
  };
}
