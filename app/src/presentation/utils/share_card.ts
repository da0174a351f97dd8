// Sharing a card as a picture with a link: the picture (`_ShareCardWidget`) is laid out by
// `layoutShareCard` and painted straight onto a canvas at three times its logical size, then
// handed to the device's share sheet; whatever fails on the way, the text with the link is
// shared instead.
import { shareBaseUrl } from '../../core/config';
import { argbToCss } from '../../core/theme/app_theme_colors';
import type { AppThemeColors, Argb } from '../../core/theme/app_theme_colors';
import { appAssets, assetUrl } from '../../core/theme/assets';
import type { QuoteCard } from '../../data/models/quote_card';
import { shareSheet } from '../../platform/share';
import type { ShareAnchor, ShareFile, ShareSheet } from '../../platform/share';
import { computed, read } from '../providers/registry';
import type { Store } from '../providers/registry';
import { showShareSheet } from '../widgets/common/share_sheet';
import type { ShareSheetContent } from '../widgets/common/share_sheet';

/** The picture's logical size and the pixel ratio it is rendered at (1170 × 2079 pixels). */
export const shareCardSize = { width: 390, height: 693, pixelRatio: 3 } as const;

export const shareImageFileName = 'quillora_share.png';

/** The public address of a card: the shared-card page. */
export function shareLinkFor(cardId: string): string {
  return `${shareBaseUrl}/share/card/${encodeURIComponent(cardId)}`;
}

export function shareTextFor(card: QuoteCard, link: string): string {
  return `我正在 Quillora 讀「${card.bookTitle ?? ''}」，快來一起閱讀吧！\n\n${link}`;
}

/** The passage's font size by its length in UTF-16 code units. */
export function passageFontSize(content: string): number {
  const length = content.length;
  if (length < 80) return 22;
  if (length < 160) return 18;
  if (length < 300) return 15;
  return 13;
}

// ---- Layout -------------------------------------------------------------------------------

const family = '"LXGW WenKai TC", "Noto Serif TC", serif';

function font(weight: number, size: number): string {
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

// Lines may not start with these; they hang at the end of the line before instead.
const closingPunctuation = /^[，。、；：？！」』）》〉】,.;:!?)\]…—]+$/u;
const segmenter = new Intl.Segmenter('zh-Hant', { granularity: 'word' });
const hanScript = /\p{Script=Han}/u;

/** Breaks one paragraph into lines no wider than `maxWidth` (words kept whole when they fit). */
export function wrapText(
  text: string,
  maxWidth: number,
  width: (text: string) => number,
): string[] {
  const lines: string[] = [];
  let line = '';
  const push = () => {
    lines.push(line.trimEnd());
    line = '';
  };
  // Chinese breaks between any two characters; other scripts between words.
  const tokens = Array.from(segmenter.segment(text), ({ segment }) =>
    hanScript.test(segment) ? Array.from(segment) : [segment],
  ).flat();
  for (const segment of tokens) {
    if (width(line + segment) <= maxWidth || (line !== '' && closingPunctuation.test(segment))) {
      line += segment;
      continue;
    }
    if (line.trim() !== '') push();
    line = segment.trimStart();
    // A word wider than the whole line is broken between its characters.
    while (width(line) > maxWidth && line.length > 1) {
      let fit = 1;
      const chars = Array.from(line);
      while (fit < chars.length && width(chars.slice(0, fit + 1).join('')) <= maxWidth) fit++;
      lines.push(chars.slice(0, fit).join(''));
      line = chars.slice(fit).join('');
    }
  }
  if (line.trim() !== '' || lines.length === 0) push();
  return lines;
}

function ellipsize(text: string, maxWidth: number, width: (text: string) => number): string {
  if (width(text) <= maxWidth) return text;
  const chars = Array.from(text);
  while (chars.length > 0 && width(`${chars.join('')}…`) > maxWidth) chars.pop();
  return `${chars.join('')}…`;
}

// Line boxes of single-line texts, as multiples of their font size.
const singleLine = 1.3;

/** Where everything of the share picture goes, in logical pixels (390 × 693). */
export function layoutShareCard(
  card: QuoteCard,
  colors: AppThemeColors,
  measure: MeasureText,
): ShareCardLayout {
  const { width, height } = shareCardSize;
  const [left, right, top, bottom] = [20, width - 20, 32, height - 24];
  const innerWidth = right - left;
  const primary = argbToCss(colors.textPrimary);
  const secondary = argbToCss(colors.textSecondary);
  const markColor = withOpacity(colors.textSecondary, 0.3);
  const cardColor = card.cardColor;
  const texts: ShareCardText[] = [];

  let y = top;
  if (card.tag !== undefined) {
    const tagFont = font(600, 11);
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
    font: font(600, 13),
    color: secondary,
  });
  const bookFont = font(400, 13);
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
    const authorFont = font(700, 15);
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
  const markFont = font(700, markSize);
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
  const passageFont = font(600, passageSize);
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
    background: argbToCss(cardColor?.argb ?? colors.surface),
    border: cardColor ? withOpacity(cardColor.argb, 0.3) : argbToCss(colors.border),
    passageSize,
    passageOverflows,
    texts,
    logo: { x: left, y: logoTop, size: logoSize, radius: 5 },
  };
}

// ---- Painting ------------------------------------------------------------------------------

interface ShareCardImages {
  readonly paper?: CanvasImageSource & { width: number; height: number };
  readonly logo?: CanvasImageSource;
}

function roundedRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** Paints a layout; the context is already scaled to logical pixels. */
export function paintShareCard(
  ctx: CanvasRenderingContext2D,
  layout: ShareCardLayout,
  images: ShareCardImages,
): void {
  const { width, height, radius } = layout;
  ctx.save();
  roundedRect(ctx, 0, 0, width, height, radius);
  ctx.fillStyle = layout.background;
  ctx.fill();
  ctx.clip();
  if (images.paper) {
    // Cover: fill the card, cropping what sticks out.
    const scale = Math.max(width / images.paper.width, height / images.paper.height);
    const w = images.paper.width * scale;
    const h = images.paper.height * scale;
    ctx.globalAlpha = 0.4;
    ctx.globalCompositeOperation = 'color-burn';
    ctx.drawImage(images.paper, (width - w) / 2, (height - h) / 2, w, h);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
  }
  ctx.restore();

  // The border's 1 px inside the card's edge.
  roundedRect(ctx, 0.5, 0.5, width - 1, height - 1, radius - 0.5);
  ctx.strokeStyle = layout.border;
  ctx.lineWidth = 1;
  ctx.stroke();

  ctx.textBaseline = 'middle';
  for (const text of layout.texts) {
    ctx.font = text.font;
    ctx.letterSpacing = `${text.letterSpacing ?? 0}px`;
    ctx.textAlign = text.align ?? 'left';
    ctx.fillStyle = text.color;
    ctx.globalAlpha = text.alpha ?? 1;
    ctx.fillText(text.text, text.x, text.y);
  }
  ctx.globalAlpha = 1;
  ctx.letterSpacing = '0px';

  if (images.logo) {
    const { x, y, size, radius: corner } = layout.logo;
    ctx.save();
    roundedRect(ctx, x, y, size, size, corner);
    ctx.clip();
    ctx.drawImage(images.logo, x, y, size, size);
    ctx.restore();
  }
}

// Decoded once per run: every share draws the same two pictures.
const imageCache = new Map<string, Promise<HTMLImageElement>>();

function loadImage(url: string): Promise<HTMLImageElement> {
  let pending = imageCache.get(url);
  if (pending === undefined) {
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    pending = image.decode().then(() => image);
    // A failed load is tried again by the next share rather than remembered.
    pending.catch(() => imageCache.delete(url));
    imageCache.set(url, pending);
  }
  return pending;
}

/** The faces and characters the picture draws, so that the browser fetches just those pieces. */
function facesFor(card: QuoteCard): [font: string, text: string][] {
  const book = `${card.bookTitle ?? ''} · ${card.publishYear ?? ''}…`;
  return [
    [font(600, 22), `${card.content}${card.tag ?? ''}Quillora…`],
    [font(700, 15), `“”${card.author ?? ''}…`],
    [font(400, 13), book],
  ];
}

// Fonts not there by then are drawn with the fallback rather than holding up the share.
const fontWaitLimitMs = 3000;

async function loadFaces(card: QuoteCard): Promise<void> {
  const fonts = globalThis.document?.fonts;
  if (!fonts) return;
  const loads = Promise.all(facesFor(card).map(([face, text]) => fonts.load(face, text)));
  await Promise.race([
    loads.catch(() => {}),
    new Promise((resolve) => setTimeout(resolve, fontWaitLimitMs)),
  ]);
}

/** Renders the share picture of `card` as PNG bytes (1170 × 2079). Rejects without a canvas. */
export async function renderShareCardPng(card: QuoteCard, colors: AppThemeColors): Promise<Blob> {
  const [, paper, logo] = await Promise.all([
    loadFaces(card),
    loadImage(assetUrl(appAssets.paperTexture)).catch(() => undefined),
    loadImage(assetUrl(appAssets.logo)).catch(() => undefined),
  ]);
  const { width, height, pixelRatio } = shareCardSize;
  const canvas = document.createElement('canvas');
  canvas.width = width * pixelRatio;
  canvas.height = height * pixelRatio;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.scale(pixelRatio, pixelRatio);
  const measure: MeasureText = (text, face, letterSpacing = 0) => {
    ctx.font = face;
    ctx.letterSpacing = `${letterSpacing}px`;
    return ctx.measureText(text).width;
  };
  paintShareCard(ctx, layoutShareCard(card, colors, measure), { paper, logo });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      'image/png',
    ),
  );
}

/**
 * Starts loading the two pictures the share picture draws, so that the first share does not wait
 * for them (a view with a share button may call it once shown). Never rejects.
 */
export function preloadShareCardAssets(): void {
  for (const path of [appAssets.paperTexture, appAssets.logo]) {
    loadImage(assetUrl(path)).catch(() => {});
  }
}

/** The share picture as one piece: its size, where things go, how it is painted and rendered. */
export const _ShareCardWidget = {
  size: shareCardSize,
  layout: layoutShareCard,
  paint: paintShareCard,
  render: renderShareCardPng,
} as const;

// ---- Sharing -------------------------------------------------------------------------------

/** The device's share sheet; tests put in a fake. */
export const shareSheetProvider = computed<ShareSheet>(() => shareSheet);
/** What makes the picture; tests put in a fake, since their DOM has no canvas. */
export const shareCardRendererProvider = computed<typeof renderShareCardPng>(
  () => renderShareCardPng,
);
/** The in-app sheet for browsers without a share sheet that takes files. */
export const inAppShareSheetProvider = computed<(store: Store, content: ShareSheetContent) => void>(
  () => showShareSheet,
);

/**
 * Shares `card` as a picture with the share text; falls back to the text alone when the picture
 * cannot be made or handed over. Never rejects. `anchor`: the share button's screen rectangle.
 */
export async function shareCardAsImage(
  store: Store,
  card: QuoteCard,
  colors: AppThemeColors,
  anchor?: ShareAnchor,
): Promise<void> {
  const link = shareLinkFor(card.id);
  const sheet = read(store, shareSheetProvider);
  let file: ShareFile;
  try {
    const data = await read(store, shareCardRendererProvider)(card, colors);
    file = { name: shareImageFileName, mimeType: 'image/png', data };
  } catch (error) {
    console.debug(`Share picture failed: ${String(error)}`);
    await _fallbackTextShare(store, card, link);
    return;
  }
  try {
    if (!(await sheet.canShareFiles([file]))) {
      read(store, inAppShareSheetProvider)(store, { link, picture: file });
      return;
    }
    await sheet.share({ text: shareTextFor(card, link), files: [file], anchor });
  } catch (error) {
    console.debug(`Share with picture failed: ${String(error)}`);
    await _fallbackTextShare(store, card, link, anchor);
  }
}

/** Shares the text with the link alone; without a share sheet, offers the link in the app. */
export async function _fallbackTextShare(
  store: Store,
  card: QuoteCard,
  link: string,
  anchor?: ShareAnchor,
): Promise<void> {
  const sheet = read(store, shareSheetProvider);
  try {
    if (await sheet.isAvailable()) {
      await sheet.share({ text: shareTextFor(card, link), anchor });
      return;
    }
  } catch (error) {
    console.debug(`Share failed: ${String(error)}`);
    return;
  }
  read(store, inAppShareSheetProvider)(store, { link });
}
