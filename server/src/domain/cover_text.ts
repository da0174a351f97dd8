// Setting a title or an author into a box of a cover: the largest size at which the text fits in
// a few lines, wrapped at words (between any two Chinese characters), the lines balanced; Chinese
// may run in vertical columns, right to left, as such books are lettered.
import type { SKRSContext2D } from '@napi-rs/canvas';

import { type FontRole, type FontWeight, letter } from './cover_fonts.js';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TextStyle {
  role: FontRole;
  weight: FontWeight;
  maxSize: number;
  minSize: number;
  /** Lines, or columns when vertical. */
  maxLines: number;
  /** Line pitch as a multiple of the size (column pitch when vertical). */
  leading?: number;
  align?: 'center' | 'left';
  /** Extra space between letters, in ems. */
  tracking?: number;
  uppercase?: boolean;
  vertical?: boolean;
  /**
   * Fewer lines (or columns) are taken unless they make the text smaller than this share of the
   * largest size it fits at. A high share favours size (titles), a low one fewer lines.
   */
  fewerLinesAt?: number;
}

/** Text set at one size, ready to draw. */
export interface SetText {
  font: string;
  size: number;
  tracking: number;
  vertical: boolean;
  align: 'center' | 'left';
  /** Each piece is drawn centred (or left-aligned) at x and vertically centred at y. */
  pieces: Array<{ text: string; x: number; y: number }>;
  /** The area the text covers. */
  bounds: Box;
}

const HAN = /\p{Script=Han}/u;
/** Marks that end a phrase, never begin a line, and the ones that open one, never end it. */
const CLOSING = new Set([...'，。、；：！？」』）》〉】,.;:!?)]’”…']);
const OPENING = new Set([...'「『（《〈【([‘“']);
/** Upright punctuation and the forms drawn in vertical columns. */
const VERTICAL_FORMS: Record<string, string> = {
  '，': '︐',
  '。': '︒',
  '、': '︑',
  '：': '︓',
  '；': '︔',
  '！': '︕',
  '？': '︖',
  '「': '﹁',
  '」': '﹂',
  '『': '﹃',
  '』': '﹄',
  '（': '︵',
  '）': '︶',
  '《': '︽',
  '》': '︾',
  '〈': '︿',
  '〉': '﹀',
  '【': '︻',
  '】': '︼',
  '—': '︱',
  '…': '︙',
};

/** Whether a title reads best in vertical columns: it is mostly Chinese characters. */
export function isMostlyHan(text: string): boolean {
  const letters = [...text].filter((c) => !/\s/u.test(c));
  const han = letters.filter((c) => HAN.test(c)).length;
  return letters.length > 0 && han * 2 >= letters.length;
}

/** Pieces between which a line may break; punctuation clings to its neighbour. */
function breakables(text: string): string[] {
  const raw = text.match(
    /\s+|[\p{Script=Han}\u3000-\u303f\uff00-\uffef]|[^\s\p{Script=Han}\u3000-\u303f\uff00-\uffef]+/gu,
  );
  const pieces: string[] = [];
  let carry = '';
  for (const piece of raw ?? []) {
    if (OPENING.has(piece)) {
      carry += piece;
    } else if (CLOSING.has(piece) && pieces.length > 0 && carry === '') {
      pieces[pieces.length - 1] += piece;
    } else {
      pieces.push(carry + piece);
      carry = '';
    }
  }
  if (carry) pieces.push(carry);
  return pieces;
}

function wrap(measure: (s: string) => number, pieces: string[], width: number): string[] | null {
  const lines: string[] = [];
  let line = '';
  for (const piece of pieces) {
    const space = /^\s+$/u.test(piece);
    if (line === '' && space) continue;
    const candidate = line + piece;
    if (measure(candidate.trimEnd()) <= width) {
      line = candidate;
      continue;
    }
    if (space) {
      lines.push(line.trimEnd());
      line = '';
      continue;
    }
    if (line !== '') lines.push(line.trimEnd());
    if (measure(piece) > width) return null;
    line = piece;
  }
  if (line.trim() !== '') lines.push(line.trimEnd());
  return lines;
}

function ellipsize(measure: (s: string) => number, line: string, width: number): string {
  const chars = [...line];
  while (chars.length > 0 && measure(`${chars.join('').trimEnd()}…`) > width) chars.pop();
  return `${chars.join('').trimEnd()}…`;
}

function setHorizontal(ctx: SKRSContext2D, text: string, box: Box, style: TextStyle): SetText {
  const lettered = letter(
    style.uppercase ? text.toUpperCase() : text,
    style.role,
    style.weight,
    '…',
  );
  const leading = style.leading ?? 1.22;
  const tracking = style.tracking ?? 0;
  const pieces = breakables(lettered.text);
  const measureAt = (size: number) => {
    ctx.font = lettered.font(size);
    ctx.letterSpacing = `${tracking * size}px`;
    return (s: string) => ctx.measureText(s).width;
  };
  // The largest size for each number of lines; fewer lines win unless much smaller.
  const best = new Map<number, number>();
  for (let size = style.maxSize; size >= style.minSize; size--) {
    const count = wrap(measureAt(size), pieces, box.width)?.length ?? Infinity;
    if (count > style.maxLines || count * size * leading > box.height) continue;
    for (let n = count; n <= style.maxLines; n++) if (!best.has(n)) best.set(n, size);
  }
  const largest = Math.max(0, ...best.values());
  let size = style.minSize;
  let lines: string[] | null = null;
  let measure = measureAt(size);
  for (let n = 1; n <= style.maxLines; n++) {
    const at = best.get(n);
    if (at !== undefined && at >= largest * (style.fewerLinesAt ?? 0.85)) {
      size = at;
      measure = measureAt(size);
      lines = wrap(measure, pieces, box.width);
      break;
    }
  }
  if (lines) {
    // Balance: the narrowest measure that keeps the same number of lines.
    let lo = box.width / lines.length;
    let hi = box.width;
    for (let i = 0; i < 8; i++) {
      const mid = (lo + hi) / 2;
      const tried = wrap(measure, pieces, mid);
      if (tried && tried.length <= lines.length) hi = mid;
      else lo = mid;
    }
    lines = wrap(measure, pieces, hi) ?? lines;
  } else {
    // Too long for the box even at the smallest size: break anywhere and end with an ellipsis.
    size = style.minSize;
    measure = measureAt(size);
    const all = wrap(measure, [...lettered.text], box.width) ?? [];
    const fit = Math.max(1, Math.min(style.maxLines, Math.floor(box.height / (size * leading))));
    lines = all.slice(0, fit);
    if (all.length > fit) lines[fit - 1] = ellipsize(measure, lines[fit - 1]!, box.width);
  }
  const pitch = size * leading;
  const top = box.y + (box.height - lines.length * pitch) / 2;
  const align = style.align ?? 'center';
  const widths = lines.map(measure);
  const widest = Math.max(0, ...widths);
  const x = align === 'center' ? box.x + box.width / 2 : box.x;
  return {
    font: lettered.font(size),
    size,
    tracking,
    vertical: false,
    align,
    pieces: lines.map((line, i) => ({ text: line, x, y: top + pitch * (i + 0.5) })),
    bounds: {
      x: align === 'center' ? box.x + (box.width - widest) / 2 : box.x,
      y: top,
      width: widest,
      height: lines.length * pitch,
    },
  };
}

function setVertical(ctx: SKRSContext2D, text: string, box: Box, style: TextStyle): SetText {
  const mapped = [...text].map((c) => VERTICAL_FORMS[c] ?? c).join('');
  const lettered = letter(mapped, style.role, style.weight, '︙');
  // Words apart stand in columns of their own; the spaces themselves are not drawn.
  const words = lettered.text.split(/[\s·・]+/u).filter((w) => w !== '');
  const pitch = style.leading ?? 1.5;
  const step = 1.06;
  const columnsAt = (size: number): string[][] | null => {
    const perColumn = Math.floor(box.height / (size * step));
    if (perColumn < 1) return null;
    return words.flatMap((word) => {
      const chars = [...word];
      const count = Math.ceil(chars.length / perColumn);
      const each = Math.ceil(chars.length / count);
      return Array.from({ length: count }, (_, i) => chars.slice(i * each, (i + 1) * each));
    });
  };
  // The largest size for each number of columns; fewer columns win unless much smaller.
  const best = new Map<number, number>();
  for (let size = style.maxSize; size >= style.minSize; size--) {
    const count = columnsAt(size)?.length ?? Infinity;
    if (count > style.maxLines || size + (count - 1) * size * pitch > box.width) continue;
    for (let n = count; n <= style.maxLines; n++) if (!best.has(n)) best.set(n, size);
  }
  const largest = Math.max(0, ...best.values());
  let size = style.minSize;
  let columns: string[][] | null = null;
  for (let n = 1; n <= style.maxLines; n++) {
    const at = best.get(n);
    // A column reads better than two at once, so columns give way sooner.
    if (at !== undefined && at >= largest * (style.fewerLinesAt ?? 0.55)) {
      size = at;
      columns = columnsAt(at);
      break;
    }
  }
  if (!columns) {
    size = style.minSize;
    const perColumn = Math.max(1, Math.floor(box.height / (size * step)));
    const fit = Math.max(
      1,
      Math.min(style.maxLines, Math.floor((box.width - size) / (size * pitch)) + 1),
    );
    const chars = [...words.join('')];
    columns = [];
    for (let i = 0; i < fit && i * perColumn < chars.length; i++) {
      columns.push(chars.slice(i * perColumn, (i + 1) * perColumn));
    }
    if (chars.length > fit * perColumn) columns[columns.length - 1]!.splice(-1, 1, '︙');
  }
  const blockWidth = size + (columns.length - 1) * size * pitch;
  const tallest = Math.max(...columns.map((c) => c.length)) * size * step;
  const left = box.x + (box.width - blockWidth) / 2;
  const top = box.y + (box.height - tallest) / 2;
  const pieces = columns.flatMap((column, col) => {
    // The first column on the right.
    const x = left + blockWidth - size / 2 - col * size * pitch;
    return column.map((char, row) => ({ text: char, x, y: top + size * step * (row + 0.5) }));
  });
  return {
    font: lettered.font(size),
    size,
    tracking: 0,
    vertical: true,
    align: 'center',
    pieces,
    bounds: { x: left, y: top, width: blockWidth, height: tallest },
  };
}

/** Sets `text` into `box` at the largest size `style` allows. */
export function setText(ctx: SKRSContext2D, text: string, box: Box, style: TextStyle): SetText {
  const normal = text.normalize('NFC').replace(/\s+/gu, ' ').trim();
  return style.vertical
    ? setVertical(ctx, normal, box, style)
    : setHorizontal(ctx, normal, box, style);
}

export function drawText(ctx: SKRSContext2D, set: SetText, color: string): void {
  ctx.save();
  ctx.font = set.font;
  ctx.letterSpacing = `${set.tracking * set.size}px`;
  ctx.fillStyle = color;
  ctx.textAlign = set.align;
  ctx.textBaseline = 'middle';
  for (const piece of set.pieces) ctx.fillText(piece.text, piece.x, piece.y);
  ctx.restore();
}
