// The one place that decides the order of the feed. A feed session walks precomputed
// permutations of the catalogue (see the seed's feed slots) from a random rotation, the
// request's language first. Books are spread evenly through every permutation, so one book never
// fills a page. For a signed-in reader the first language's walk alternates between the tags of
// the reader's liked cards and everything else, so liked tags come round about twice as often
// without any card repeating. Each page is a few range scans of about `limit` rows.
import type { CatalogueLanguage } from './catalogue_language.js';

export const FEED_LANGUAGES: readonly CatalogueLanguage[] = ['zh-TW', 'en'];
/** How many precomputed permutations exist; refresh picks another one than the current. */
export const FEED_PERMUTATIONS = 4;
export const MAX_FEED_LIMIT = 50;
export const DEFAULT_FEED_LIMIT = 10;
/** At most this many liked tags are favoured, covering at most this share of a language. */
export const MAX_FAVOURED_TAGS = 3;
export const MAX_FAVOURED_SHARE = 0.6;

// A cursor packs the segment and two stream positions into one safe integer.
const POSITION_BITS = 2 ** 21;
const SEGMENT_SPAN = POSITION_BITS * POSITION_BITS;
const MAX_SEGMENT = 2 ** 11;

export interface FeedPlan {
  perm: number;
  languages: CatalogueLanguage[];
  rotation: number;
  favouredTags: string[];
}

/**
 * One language of one cycle: a permutation of `size` slots walked from `start`, wrapping round.
 * With favoured tags the walk is two streams over the same slots: those tags, and the rest.
 */
export interface FeedSegment {
  perm: number;
  language: CatalogueLanguage;
  size: number;
  start: number;
  favouredTags: string[];
}

/** Where a walk stands: the segment and, in rotated slot order, the next position of each stream. */
export interface FeedPosition {
  segment: number;
  favoured: number;
  rest: number;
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
  options: { previousPerm?: number; favouredTags?: string[] } = {},
): FeedPlan {
  let perm = Math.floor(random() * FEED_PERMUTATIONS) % FEED_PERMUTATIONS;
  if (perm === options.previousPerm) perm = (perm + 1) % FEED_PERMUTATIONS;
  return {
    perm,
    languages: [primary, ...FEED_LANGUAGES.filter((l) => l !== primary)],
    rotation: random(),
    favouredTags: options.favouredTags ?? [],
  };
}

/**
 * The tags to favour: the most liked ones first, as long as together they stay a minority of the
 * language, so the feed still shows the rest and the scan for the rest stays short.
 */
export function chooseFavouredTags(
  likedTagCounts: readonly { tag: string; likes: number }[],
  tagSizes: ReadonlyMap<string, number>,
  languageSize: number,
): string[] {
  const chosen: string[] = [];
  let covered = 0;
  const ranked = [...likedTagCounts].sort((a, b) => b.likes - a.likes || (a.tag < b.tag ? -1 : 1));
  for (const { tag } of ranked) {
    const size = tagSizes.get(tag) ?? 0;
    if (size === 0 || chosen.length === MAX_FAVOURED_TAGS) continue;
    if (covered + size > languageSize * MAX_FAVOURED_SHARE) continue;
    chosen.push(tag);
    covered += size;
  }
  return chosen;
}

export type OrderSizes = (perm: number, language: CatalogueLanguage) => number;

/** Segment `index`: cycles through the languages, each cycle on the next permutation. */
export function segmentAt(plan: FeedPlan, sizes: OrderSizes, index: number): FeedSegment {
  const cycle = Math.floor(index / plan.languages.length);
  const within = index % plan.languages.length;
  const perm = (plan.perm + cycle) % FEED_PERMUTATIONS;
  const language = plan.languages[within]!;
  const size = sizes(perm, language);
  return {
    perm,
    language,
    size,
    start: size === 0 ? 0 : Math.min(size - 1, Math.floor(plan.rotation * size)),
    favouredTags: within === 0 ? plan.favouredTags : [],
  };
}

/** The slot ranges, in walk order, that hold rotated positions `from` … end of the segment. */
export function slotRanges(segment: FeedSegment, from: number): { from: number; to: number }[] {
  if (from >= segment.size) return [];
  const first = segment.start + from;
  return first < segment.size
    ? [
        { from: first, to: segment.size },
        { from: 0, to: segment.start },
      ].filter((r) => r.from < r.to)
    : [{ from: first - segment.size, to: segment.start }];
}

export function rotatedPosition(segment: FeedSegment, slot: number): number {
  return (slot - segment.start + segment.size) % segment.size;
}

export function encodeCursor(position: FeedPosition): number {
  return position.segment * SEGMENT_SPAN + position.favoured * POSITION_BITS + position.rest;
}

/** Undefined for a cursor that no page of this server handed out. */
export function decodeCursor(cursor: number): FeedPosition | undefined {
  if (!Number.isSafeInteger(cursor) || cursor < 0) return undefined;
  const segment = Math.floor(cursor / SEGMENT_SPAN);
  if (segment >= MAX_SEGMENT) return undefined;
  const within = cursor - segment * SEGMENT_SPAN;
  const favoured = Math.floor(within / POSITION_BITS);
  return { segment, favoured, rest: within - favoured * POSITION_BITS };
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
