// Reads one page of a feed session: walks the plan's segments from the cursor, asking the store
// for at most the rows still needed (one more than the page, to learn whether more exist).
import {
  decodeCursor,
  encodeCursor,
  type FeedPlan,
  type FeedPosition,
  type FeedSegment,
  type OrderSizes,
  rotatedPosition,
  segmentAt,
  slotRanges,
} from './feed_order.js';

export interface SlotQuery {
  perm: number;
  language: string;
  from: number;
  to: number;
  /** Only cards of these tags. */
  tagsIn?: string[];
  /** Only cards of other tags. */
  tagsNotIn?: string[];
}

/**
 * For each query, up to `limit` rows of its range in slot order: all the ranges a step of the walk
 * needs are asked for at once, so a page costs one read of the store rather than one per range.
 */
export type SlotReader = (
  queries: readonly SlotQuery[],
  limit: number,
) => Promise<{ slot: number; cardId: string }[][]>;

export interface FeedPageIds {
  cardIds: string[];
  nextCursor: number;
  hasMore: boolean;
}

interface StreamCard {
  position: number;
  cardId: string;
}

/** The ranges that hold one stream of a segment from rotated position `from`, in walk order. */
function streamQueries(
  segment: FeedSegment,
  from: number,
  filter: Pick<SlotQuery, 'tagsIn' | 'tagsNotIn'>,
): SlotQuery[] {
  return slotRanges(segment, from).map((range) => ({
    perm: segment.perm,
    language: segment.language,
    ...range,
    ...filter,
  }));
}

/**
 * The next `limit` cards of each stream (the queries of its ranges, in walk order), and whether it
 * ran out. Each stream is read whole before any merging. A statement asks for a stream's next
 * ranges only as far as their slots could fill it: a range of slots holds at most its length of
 * cards (exactly that many without a tag filter), so a page that lies in one range reads only it,
 * and only a sparse tag filter needs a second statement.
 */
async function readStreams(
  segment: FeedSegment,
  streams: readonly SlotQuery[][],
  limit: number,
  readSlots: SlotReader,
): Promise<{ cards: StreamCard[]; exhausted: boolean }[]> {
  const found = streams.map((): StreamCard[] => []);
  const unread = streams.map((queries) => [...queries]);
  for (;;) {
    const asked: { stream: number; query: SlotQuery }[] = [];
    unread.forEach((queries, stream) => {
      let span = found[stream]!.length;
      while (span < limit && queries.length > 0) {
        const query = queries.shift()!;
        asked.push({ stream, query });
        span += query.to - query.from;
      }
    });
    if (asked.length === 0) break;
    const rows = await readSlots(
      asked.map((a) => a.query),
      limit,
    );
    asked.forEach(({ stream }, i) => {
      const cards = found[stream]!;
      for (const row of rows[i]!.slice(0, limit - cards.length))
        cards.push({ position: rotatedPosition(segment, row.slot), cardId: row.cardId });
      if (cards.length >= limit) unread[stream] = [];
    });
  }
  return found.map((cards) => ({ cards, exhausted: cards.length < limit }));
}

export async function readFeedPage(
  plan: FeedPlan,
  sizes: OrderSizes,
  readSlots: SlotReader,
  cursor: number,
  limit: number,
): Promise<FeedPageIds | undefined> {
  const start = decodeCursor(cursor);
  if (!start) return undefined;
  const first = segmentAt(plan, sizes, start.segment);
  if (start.favoured > first.size || start.rest > first.size) return undefined;
  const found: { cardId: string; before: FeedPosition }[] = [];
  let position = start;
  // An empty catalogue would otherwise send the walk round the cycles for ever.
  let emptyRun = 0;
  while (found.length <= limit && emptyRun <= plan.languages.length * 2) {
    const segment = segmentAt(plan, sizes, position.segment);
    const need = limit + 1 - found.length;
    const favoured = segment.favouredTags;
    const restQueries = streamQueries(
      segment,
      position.rest,
      favoured.length > 0 ? { tagsNotIn: favoured } : {},
    );
    const likedQueries =
      favoured.length > 0 ? streamQueries(segment, position.favoured, { tagsIn: favoured }) : [];
    const streams = await readStreams(
      segment,
      favoured.length > 0 ? [restQueries, likedQueries] : [restQueries],
      need,
      readSlots,
    );
    const rest = streams[0]!;
    const liked = streams[1] ?? { cards: [], exhausted: true };
    // Alternate liked tags and the rest, liked first, while both have cards.
    let l = 0;
    let r = 0;
    while (found.length <= limit && (l < liked.cards.length || r < rest.cards.length)) {
      const takeLiked = l < liked.cards.length && (r >= rest.cards.length || l <= r);
      const card = takeLiked ? liked.cards[l++]! : rest.cards[r++]!;
      found.push({ cardId: card.cardId, before: position });
      position = takeLiked
        ? { ...position, favoured: card.position + 1 }
        : { ...position, rest: card.position + 1 };
    }
    if (found.length > limit) break;
    // Both streams gave all they had: the segment is done.
    if (!liked.exhausted || !rest.exhausted) continue;
    emptyRun = liked.cards.length + rest.cards.length === 0 ? emptyRun + 1 : 0;
    position = { segment: position.segment + 1, favoured: 0, rest: 0 };
  }
  const page = found.slice(0, limit).map((f) => f.cardId);
  const next = found[limit];
  return next
    ? { cardIds: page, nextCursor: encodeCursor(next.before), hasMore: true }
    : { cardIds: page, nextCursor: encodeCursor(position), hasMore: false };
}
