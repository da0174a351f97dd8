// Reads one page of a feed session: walks the plan's segments from the cursor, asking the store
// for at most the rows still needed, one more than the page to learn whether more exist.
import {
  decodeCursor,
  encodeCursor,
  segmentAt,
  segmentsPerCycle,
  type FeedPlan,
  type FeedPosition,
  type OrderSizes,
} from './feed_order.js';

export type SlotReader = (
  range: { perm: number; language: string; from: number; to: number },
  limit: number,
) => Promise<{ slot: number; cardId: string }[]>;

export interface FeedPageIds {
  cardIds: string[];
  nextCursor: number;
  hasMore: boolean;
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
  const found: { cardId: string; position: FeedPosition }[] = [];
  let { segment, offset } = start;
  // An empty catalogue would otherwise send the walk round the cycles for ever.
  let emptyRun = 0;
  while (found.length <= limit && emptyRun <= segmentsPerCycle(plan) * 2) {
    const range = segmentAt(plan, sizes, segment);
    const from = range.from + offset;
    const rows =
      from < range.to ? await readSlots({ ...range, from }, limit + 1 - found.length) : [];
    for (const row of rows) {
      found.push({ cardId: row.cardId, position: { segment, offset: row.slot - range.from } });
    }
    if (found.length > limit) break;
    emptyRun = rows.length === 0 ? emptyRun + 1 : 0;
    segment += 1;
    offset = 0;
  }
  const page = found.slice(0, limit);
  const next = found[limit];
  if (next)
    return {
      cardIds: page.map((f) => f.cardId),
      nextCursor: encodeCursor(next.position),
      hasMore: true,
    };
  return {
    cardIds: page.map((f) => f.cardId),
    nextCursor: encodeCursor({ segment, offset: 0 }),
    hasMore: false,
  };
}
