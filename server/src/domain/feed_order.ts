// The one place that decides the order of the feed. A feed session walks a precomputed
// permutation of the catalogue (see the seed's feed slots), starting at a random rotation, with
// the request's language first; each page is a range scan of about `limit` rows. Books are spread
// evenly through every permutation, so one book never fills a page.
import type { CatalogueLanguage } from '../seed/catalogue_source.js';

export const FEED_LANGUAGES: readonly CatalogueLanguage[] = ['zh-TW', 'en'];
/** How many precomputed permutations exist; refresh picks another one than the current. */
export const FEED_PERMUTATIONS = 4;
export const MAX_FEED_LIMIT = 50;
export const DEFAULT_FEED_LIMIT = 10;

const SEGMENT_SPAN = 2 ** 32;
/** Cursors past this many segments would lose integer precision. */
const MAX_SEGMENT = 2 ** 20;

export interface FeedPlan {
  perm: number;
  languages: CatalogueLanguage[];
  rotation: number;
}

/** A half-open range of slots of one permutation and language. */
export interface FeedSegment {
  perm: number;
  language: CatalogueLanguage;
  from: number;
  to: number;
}

export interface FeedPosition {
  segment: number;
  offset: number;
}

/** "zh-TW", "zh-Hant", "zh" … read Traditional Chinese; everything else reads English. */
export function languageFromHeader(header: string | undefined): CatalogueLanguage {
  const first = header
    ?.split(',')
    .map((part) => part.split(';')[0]!.trim().toLowerCase())
    .find((tag) => tag !== '' && tag !== '*');
  return first?.startsWith('zh') ? 'zh-TW' : 'en';
}

export function newFeedPlan(
  primary: CatalogueLanguage,
  random: () => number,
  previousPerm?: number,
): FeedPlan {
  let perm = Math.floor(random() * FEED_PERMUTATIONS) % FEED_PERMUTATIONS;
  if (previousPerm !== undefined && perm === previousPerm) perm = (perm + 1) % FEED_PERMUTATIONS;
  return {
    perm,
    languages: [primary, ...FEED_LANGUAGES.filter((l) => l !== primary)],
    rotation: random(),
  };
}

export type OrderSizes = (perm: number, language: CatalogueLanguage) => number;

/**
 * Segment `index` of a plan. One cycle serves every language in turn, each from its rotated
 * start to the end and then from slot 0 up to that start; later cycles use the next
 * permutation, so the feed never runs dry and repeats nothing within a cycle.
 */
export function segmentAt(plan: FeedPlan, sizes: OrderSizes, index: number): FeedSegment {
  const perCycle = plan.languages.length * 2;
  const cycle = Math.floor(index / perCycle);
  const within = index % perCycle;
  const perm = (plan.perm + cycle) % FEED_PERMUTATIONS;
  const language = plan.languages[Math.floor(within / 2)]!;
  const size = sizes(perm, language);
  const start = Math.min(size, Math.floor(plan.rotation * size));
  return within % 2 === 0
    ? { perm, language, from: start, to: size }
    : { perm, language, from: 0, to: start };
}

export function segmentsPerCycle(plan: FeedPlan): number {
  return plan.languages.length * 2;
}

export function encodeCursor(position: FeedPosition): number {
  return position.segment * SEGMENT_SPAN + position.offset;
}

/** Undefined for a cursor that no page of this server handed out. */
export function decodeCursor(cursor: number): FeedPosition | undefined {
  if (!Number.isSafeInteger(cursor) || cursor < 0) return undefined;
  const segment = Math.floor(cursor / SEGMENT_SPAN);
  if (segment >= MAX_SEGMENT) return undefined;
  return { segment, offset: cursor - segment * SEGMENT_SPAN };
}

export function clampLimit(limit: number | undefined): number {
  if (limit === undefined) return DEFAULT_FEED_LIMIT;
  return Math.max(1, Math.min(MAX_FEED_LIMIT, Math.trunc(limit)));
}

/**
 * Lays the cards of one language out for one permutation: each book's cards (in a shuffled
 * order) are spaced evenly over the whole range, with a random phase per book and a little
 * jitter, then sorted. Consecutive cards of a book stay about `total / bookSize` slots apart.
 */
export function spreadBooks<T extends { bookId: string; cardId: string }>(
  cards: readonly T[],
  random: () => number,
): T[] {
  const byBook = new Map<string, T[]>();
  for (const card of cards) {
    const list = byBook.get(card.bookId);
    if (list) list.push(card);
    else byBook.set(card.bookId, [card]);
  }
  const keyed: { key: number; card: T }[] = [];
  for (const list of byBook.values()) {
    shuffle(list, random);
    const phase = random();
    list.forEach((card, i) => {
      keyed.push({ key: (i + phase * 0.5 + random() * 0.5) / list.length, card });
    });
  }
  keyed.sort((a, b) => a.key - b.key || (a.card.cardId < b.card.cardId ? -1 : 1));
  return keyed.map((k) => k.card);
}

function shuffle<T>(list: T[], random: () => number): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
}

/** A small seeded generator, so a seed run lays out the same orders every time. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
