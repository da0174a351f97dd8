// The designs of generated covers. Each book gets one design and its colours from its id, so a
// shelf of covers looks like a shelf of different books and a book keeps its look when its title
// is corrected. Every design letters the title and the author, in columns for Chinese titles.
import { type Canvas, createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

import { type Box, drawText, isMostlyHan, setText, type TextStyle } from './cover_text.js';

export interface CoverPlan {
  ctx: SKRSContext2D;
  width: number;
  height: number;
  title: string;
  author: string;
  /** Bytes derived from the book id, from which a design takes its choices. */
  choice: Uint8Array;
}

type Design = (plan: CoverPlan) => void;

const CLOTHS = [
  '#7a2e2a', // cinnabar
  '#2f4a3f', // pine
  '#2a3b5c', // indigo
  '#5b3a29', // walnut
  '#6b4f1d', // ochre
  '#3d2f4f', // plum
  '#1f4e5a', // teal
  '#4a4a42', // ink grey
  '#5a2338', // mulberry
  '#24403a', // jade
];
const PAPERS = ['#efe6d3', '#ebe2cc', '#f2ebde', '#e7dcc4'];
const GOLD = '#dcc28f';
const CREAM = '#efe4cc';
const INK = '#2e2620';
const SEAL_RED = '#a8362a';

function pick<T>(list: readonly T[], byte: number): T {
  return list[byte % list.length]!;
}

let weave: Canvas | undefined;
let grain: Canvas | undefined;

/** A small tile of light and dark threads, repeated over cloth. */
function weaveTile(): Canvas {
  if (weave) return weave;
  weave = createCanvas(4, 4);
  const ctx = weave.getContext('2d');
  for (let y = 0; y < 4; y++) {
    for (let x = 0; x < 4; x++) {
      const over = ((x >> 1) + (y >> 1)) % 2 === 0;
      ctx.fillStyle = over ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.06)';
      ctx.fillRect(x, y, 1, 1);
    }
  }
  return weave;
}

/** A tile of sparse specks, repeated over paper. */
function grainTile(): Canvas {
  if (grain) return grain;
  grain = createCanvas(64, 64);
  const ctx = grain.getContext('2d');
  let seed = 0x2f6b_3a91;
  const next = () => {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    return seed / 2 ** 32;
  };
  for (let i = 0; i < 90; i++) {
    ctx.fillStyle = next() < 0.5 ? 'rgba(90,70,40,0.10)' : 'rgba(255,255,255,0.18)';
    ctx.fillRect(Math.floor(next() * 64), Math.floor(next() * 64), 1 + Math.floor(next() * 2), 1);
  }
  return grain;
}

function fillTiled(plan: CoverPlan, tile: Canvas): void {
  const { ctx, width, height } = plan;
  const pattern = ctx.createPattern(tile, 'repeat');
  if (!pattern) return;
  ctx.fillStyle = pattern;
  ctx.fillRect(0, 0, width, height);
}

/** A flat ground, lit from the top left, with `tile` over it. */
function ground(plan: CoverPlan, color: string, tile: Canvas): void {
  const { ctx, width, height } = plan;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  fillTiled(plan, tile);
  const light = ctx.createLinearGradient(0, 0, 0, height);
  light.addColorStop(0, 'rgba(255,255,255,0.07)');
  light.addColorStop(0.55, 'rgba(255,255,255,0)');
  light.addColorStop(1, 'rgba(0,0,0,0.12)');
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, width, height);
}

/** The hinge of a cased book along the left edge. */
function spine(plan: CoverPlan): void {
  const { ctx, height } = plan;
  const shade = ctx.createLinearGradient(0, 0, 34, 0);
  shade.addColorStop(0, 'rgba(0,0,0,0.34)');
  shade.addColorStop(0.7, 'rgba(0,0,0,0.12)');
  shade.addColorStop(0.78, 'rgba(255,255,255,0.06)');
  shade.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = shade;
  ctx.fillRect(0, 0, 34, height);
}

function frame(ctx: SKRSContext2D, box: Box, inset: number, lineWidth: number): void {
  ctx.lineWidth = lineWidth;
  ctx.strokeRect(box.x + inset, box.y + inset, box.width - 2 * inset, box.height - 2 * inset);
}

function diamond(ctx: SKRSContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y - r);
  ctx.lineTo(x + r, y);
  ctx.lineTo(x, y + r);
  ctx.lineTo(x - r, y);
  ctx.closePath();
  ctx.fill();
}

/** A rule with a diamond in the middle, centred on (x, y). */
function fleuron(ctx: SKRSContext2D, x: number, y: number, reach: number): void {
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.moveTo(x - reach, y);
  ctx.lineTo(x - 14, y);
  ctx.moveTo(x + 14, y);
  ctx.lineTo(x + reach, y);
  ctx.stroke();
  diamond(ctx, x, y, 7);
  diamond(ctx, x - reach - 6, y, 3);
  diamond(ctx, x + reach + 6, y, 3);
}

function letterTitle(plan: CoverPlan, box: Box, style: Omit<TextStyle, 'vertical'>, color: string) {
  const vertical = isMostlyHan(plan.title);
  const set = setText(plan.ctx, plan.title, box, {
    ...style,
    vertical,
    maxSize: vertical ? Math.round(style.maxSize * 1.4) : style.maxSize,
  });
  drawText(plan.ctx, set, color);
  return set;
}

function letterAuthor(plan: CoverPlan, box: Box, style: TextStyle, color: string) {
  if (plan.author.trim() === '') return;
  // A name is better kept on one line than set a little larger.
  drawText(plan.ctx, setText(plan.ctx, plan.author, box, { fewerLinesAt: 0.6, ...style }), color);
}

/** Cloth with a gilt double frame, the title high, a fleuron, the author below. */
const gilt: Design = (plan) => {
  const { ctx, width, height, choice } = plan;
  ground(plan, pick(CLOTHS, choice[1]!), weaveTile());
  spine(plan);
  const ink = choice[2]! % 3 === 0 ? CREAM : GOLD;
  const page = { x: 0, y: 0, width, height };
  ctx.strokeStyle = ink;
  ctx.fillStyle = ink;
  frame(ctx, page, 30, 3);
  frame(ctx, page, 40, 1);
  letterTitle(
    plan,
    { x: 64, y: 84, width: width - 128, height: 270 },
    { role: 'serif', weight: 700, maxSize: 54, minSize: 18, maxLines: 4 },
    ink,
  );
  fleuron(ctx, width / 2, 392, 58);
  letterAuthor(
    plan,
    { x: 70, y: 422, width: width - 140, height: 96 },
    { role: 'serif', weight: 400, maxSize: 26, minSize: 13, maxLines: 2 },
    ink,
  );
};

/** A stitched binding and a paper title slip: on the right with a slip at the top left for a
 * Chinese book, as thread-bound books are, mirrored for others. */
const threadBound: Design = (plan) => {
  const { ctx, width, height, choice } = plan;
  const cloth = pick(CLOTHS, choice[1]!);
  ground(plan, cloth, weaveTile());
  const slip = pick(PAPERS, choice[2]!);
  const chinese = isMostlyHan(plan.title);
  const seam = chinese ? width - 38 : 38;
  const edge = chinese ? width : 0;
  ctx.strokeStyle = 'rgba(239,228,204,0.85)';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(seam, 0);
  ctx.lineTo(seam, height);
  for (const at of [0.1, 0.36, 0.64, 0.9]) {
    ctx.moveTo(seam, at * height);
    ctx.lineTo(edge, at * height);
  }
  ctx.stroke();
  ctx.fillStyle = 'rgba(0,0,0,0.35)';
  for (const at of [0.1, 0.36, 0.64, 0.9]) {
    ctx.beginPath();
    ctx.arc(seam, at * height, 3.2, 0, Math.PI * 2);
    ctx.fill();
  }
  if (chinese) {
    const label = { x: 46, y: 46, width: 108, height: 380 };
    ctx.fillStyle = slip;
    ctx.fillRect(label.x, label.y, label.width, label.height);
    ctx.strokeStyle = INK;
    frame(ctx, label, 6, 1.2);
    letterTitle(
      plan,
      { x: label.x + 10, y: label.y + 18, width: label.width - 20, height: 262 },
      { role: 'kai', weight: 700, maxSize: 58, minSize: 20, maxLines: 2 },
      INK,
    );
    letterAuthor(
      plan,
      { x: label.x + 12, y: label.y + 290, width: label.width - 24, height: 76 },
      { role: 'kai', weight: 400, maxSize: 22, minSize: 11, maxLines: 2, vertical: true },
      INK,
    );
    return;
  }
  const label = { x: 96, y: 104, width: 272, height: 240 };
  ctx.fillStyle = slip;
  ctx.fillRect(label.x, label.y, label.width, label.height);
  ctx.strokeStyle = INK;
  frame(ctx, label, 7, 1.2);
  letterTitle(
    plan,
    { x: label.x + 22, y: label.y + 22, width: label.width - 44, height: label.height - 44 },
    { role: 'serif', weight: 700, maxSize: 46, minSize: 16, maxLines: 4 },
    INK,
  );
  letterAuthor(
    plan,
    { x: label.x, y: 372, width: label.width, height: 90 },
    { role: 'serif', weight: 400, maxSize: 26, minSize: 13, maxLines: 2 },
    CREAM,
  );
};

/** Paper boards with a broad band of colour low down, the author reversed out of it. */
const band: Design = (plan) => {
  const { ctx, width, height, choice } = plan;
  const paper = pick(PAPERS, choice[2]!);
  const color = pick(CLOTHS, choice[1]!);
  ground(plan, paper, grainTile());
  ctx.fillStyle = color;
  ctx.fillRect(0, 36, width, 8);
  ctx.fillRect(0, 388, width, 124);
  ctx.fillRect(0, 374, width, 2);
  ctx.fillRect(0, height - 50, width, 2);
  const chinese = isMostlyHan(plan.title);
  letterTitle(
    plan,
    { x: 52, y: 72, width: width - 104, height: 284 },
    chinese
      ? { role: 'serif', weight: 700, maxSize: 64, minSize: 18, maxLines: 3 }
      : { role: 'serif', weight: 700, maxSize: 58, minSize: 18, maxLines: 4, align: 'left' },
    color,
  );
  letterAuthor(
    plan,
    { x: 52, y: 400, width: width - 104, height: 100 },
    chinese
      ? { role: 'kai', weight: 400, maxSize: 30, minSize: 13, maxLines: 2, tracking: 0.2 }
      : {
          role: 'sans',
          weight: 600,
          maxSize: 22,
          minSize: 11,
          maxLines: 2,
          tracking: 0.12,
          uppercase: true,
          align: 'left',
        },
    paper,
  );
};

/** The characters carved into the seal: a Chinese name's first four, or a name's initials. */
function sealText(author: string): string[] {
  const han = [...author].filter((c) => /\p{Script=Han}/u.test(c));
  if (han.length > 0) return han.slice(0, 4);
  return author
    .split(/\s+/u)
    .filter((w) => /^\p{L}/u.test(w))
    .map((w) => w[0]!.toUpperCase())
    .filter((_, i, all) => i === 0 || i === all.length - 1)
    .slice(0, 2);
}

function seal(plan: CoverPlan, x: number, y: number, side: number, paper: string): void {
  const { ctx } = plan;
  const chars = sealText(plan.author);
  if (chars.length === 0) return;
  ctx.fillStyle = SEAL_RED;
  ctx.fillRect(x, y, side, side);
  ctx.strokeStyle = paper;
  frame(ctx, { x, y, width: side, height: side }, 4, 1.5);
  const inner = side - 12;
  if (!/\p{Script=Han}/u.test(chars[0]!)) {
    const set = setText(
      ctx,
      chars.join(''),
      { x: x + 6, y: y + 6, width: inner, height: inner },
      { role: 'serif', weight: 700, maxSize: Math.floor(inner * 0.6), minSize: 6, maxLines: 1 },
    );
    drawText(ctx, set, paper);
    return;
  }
  // One character fills the seal; two stand in a column; three or four in two, from the right.
  const rows = chars.length === 1 ? 1 : 2;
  const cols = chars.length <= 2 ? 1 : 2;
  const cell = inner / rows;
  chars.forEach((char, i) => {
    const col = i < rows ? 0 : 1;
    const row = i % rows;
    const cx = cols === 1 ? x + side / 2 : x + side - 6 - cell * (col + 0.5);
    const cy = y + 6 + cell * (row + 0.5);
    const set = setText(
      ctx,
      char,
      { x: cx - cell / 2, y: cy - cell / 2, width: cell, height: cell },
      { role: 'kai', weight: 700, maxSize: Math.floor(cell * 0.92), minSize: 6, maxLines: 1 },
    );
    drawText(ctx, set, paper);
  });
}

/** Plain paper, a fine double rule, the title brushed in ink, a red seal with the author. */
const sealed: Design = (plan) => {
  const { ctx, width, height, choice } = plan;
  const paper = pick(PAPERS, choice[2]!);
  ground(plan, paper, grainTile());
  ctx.strokeStyle = 'rgba(46,38,32,0.8)';
  const page = { x: 0, y: 0, width, height };
  frame(ctx, page, 28, 1.6);
  frame(ctx, page, 35, 0.8);
  if (isMostlyHan(plan.title)) {
    letterTitle(
      plan,
      { x: 132, y: 64, width: 200, height: 420 },
      { role: 'kai', weight: 700, maxSize: 84, minSize: 24, maxLines: 3 },
      INK,
    );
    letterAuthor(
      plan,
      { x: 60, y: 200, width: 60, height: 250 },
      { role: 'kai', weight: 400, maxSize: 26, minSize: 12, maxLines: 2, vertical: true },
      INK,
    );
    seal(plan, 62, 466, 56, paper);
    return;
  }
  letterTitle(
    plan,
    { x: 62, y: 96, width: width - 124, height: 280 },
    { role: 'serif', weight: 700, maxSize: 54, minSize: 18, maxLines: 4 },
    INK,
  );
  ctx.fillStyle = SEAL_RED;
  ctx.fillRect(width / 2 - 22, 398, 44, 3);
  letterAuthor(
    plan,
    { x: 62, y: 414, width: width - 124, height: 60 },
    { role: 'serif', weight: 400, maxSize: 24, minSize: 12, maxLines: 2 },
    INK,
  );
  seal(plan, width / 2 - 26, 490, 52, paper);
};

/** Cloth with gilt corner pieces and a raised panel that holds the title. */
const panel: Design = (plan) => {
  const { ctx, width, choice } = plan;
  const cloth = pick(CLOTHS, choice[1]!);
  ground(plan, cloth, weaveTile());
  spine(plan);
  const ink = choice[2]! % 2 === 0 ? GOLD : CREAM;
  ctx.strokeStyle = ink;
  ctx.fillStyle = ink;
  ctx.lineWidth = 2.5;
  const inset = 30;
  const arm = 44;
  for (const [x, y, dx, dy] of [
    [inset, inset, 1, 1],
    [width - inset, inset, -1, 1],
    [inset, plan.height - inset, 1, -1],
    [width - inset, plan.height - inset, -1, -1],
  ] as const) {
    ctx.beginPath();
    ctx.moveTo(x + dx * arm, y);
    ctx.lineTo(x, y);
    ctx.lineTo(x, y + dy * arm);
    ctx.stroke();
    diamond(ctx, x + dx * 10, y + dy * 10, 4);
  }
  const box = { x: 62, y: 92, width: width - 124, height: 290 };
  ctx.beginPath();
  ctx.roundRect(box.x, box.y, box.width, box.height, 26);
  ctx.fillStyle = 'rgba(255,255,255,0.06)';
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.beginPath();
  ctx.roundRect(box.x + 7, box.y + 7, box.width - 14, box.height - 14, 20);
  ctx.lineWidth = 0.8;
  ctx.stroke();
  ctx.fillStyle = ink;
  letterTitle(
    plan,
    { x: box.x + 22, y: box.y + 22, width: box.width - 44, height: box.height - 44 },
    { role: 'serif', weight: 700, maxSize: 50, minSize: 16, maxLines: 4 },
    ink,
  );
  diamond(ctx, width / 2, 410, 5);
  letterAuthor(
    plan,
    { x: 64, y: 428, width: width - 128, height: 84 },
    { role: 'serif', weight: 600, maxSize: 25, minSize: 12, maxLines: 2, tracking: 0.04 },
    ink,
  );
};

export const DESIGNS: readonly Design[] = [gilt, threadBound, band, sealed, panel];
