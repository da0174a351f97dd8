// The local demo community: a few readers marked as demo (`provider` "demo", which no sign-in
// can produce) with likes, saved books and lists of their own over the last three months, so the
// rankings and lists have content on a fresh machine. Created from a fixed seed, so every fresh
// database gets the same community; never in production (the configuration refuses it).
import { type Kysely, sql } from 'kysely';

import { byteOrder } from '../db/byte_order.js';
import { addBookToList, createBooklist } from '../db/repositories/booklists_repository.js';
import { like, putOnShelf } from '../db/repositories/shelf_repository.js';
import type { Database } from '../db/schema.js';
import { seededRandom } from '../domain/feed_order.js';
import { stableId } from '../domain/ids.js';
import { startOfUtcWeek } from '../domain/statistics.js';

export const DEMO_PROVIDER = 'demo';
export const DEMO_READERS = 6;
/**
 * No demo book is saved, and no demo card liked, by more than this many demo readers: a few real
 * readers agreeing on a book outrank the demo community.
 */
export const DEMO_MAX_PER_ITEM = 3;

const DAY_MS = 24 * 60 * 60 * 1000;
const SPAN_MS = 90 * DAY_MS;
const SEED = 20_240_915;
/** Books the community draws from, and how many cards of each. */
const CANDIDATE_BOOKS = 30;
const CARDS_PER_BOOK = 12;
const SAVES_PER_READER = 4;
const LIKES_PER_READER = 7;
const LIST_TITLES = [
  'Demo list: quiet evenings',
  'Demo list: on the train',
  'Demo list: read again',
  'Demo list: short and sharp',
  'Demo list: for a rainy day',
  'Demo list: gifts',
  'Demo list: poems to keep',
  'Demo list: started, not finished',
  'Demo list: old friends',
];

export async function hasDemoReaders(db: Kysely<Database>): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('provider', '=', DEMO_PROVIDER)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * Creates the demo readers and what they did, in one transaction (a failed seed leaves nothing,
 * and the next start tries again). Their actions fall between 90 days before `now` and `now`:
 * a third in the current week and a third in the current month, so every period has content.
 */
export async function seedDemoCommunity(
  db: Kysely<Database>,
  now: Date,
): Promise<{ readers: number; likes: number; saves: number; lists: number }> {
  const random = seededRandom(SEED);
  const end = now.getTime();
  const windows = [
    startOfUtcWeek(now).getTime(),
    Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1),
    end - SPAN_MS,
  ];
  let actions = 0;
  const nextTime = () => {
    const start = windows[actions++ % windows.length]!;
    return new Date(start + Math.floor(random() * (end - start)));
  };

  const books = shuffled(
    // Byte order, so that every database's collation gives the same community.
    (
      await db
        .selectFrom('books')
        .select('id')
        .orderBy(byteOrder(db, sql.ref<string>('id')))
        .execute()
    ).map((b) => b.id),
    random,
  ).slice(0, CANDIDATE_BOOKS);
  if (books.length === 0) return { readers: 0, likes: 0, saves: 0, lists: 0 };
  const cardRows = await db
    .selectFrom('cards')
    .select(['id', 'book_id'])
    .where('book_id', 'in', books)
    .where('ord', '<', CARDS_PER_BOOK)
    .orderBy(byteOrder(db, sql.ref<string>('book_id')))
    .orderBy('ord')
    .execute();
  const cards = shuffled(cardRows, random);

  const savers = new Map<string, Set<string>>();
  const likers = new Map<string, number>();
  const saversOf = (bookId: string) => savers.get(bookId) ?? new Set<string>();
  const maySave = (bookId: string, userId: string) =>
    saversOf(bookId).has(userId) || saversOf(bookId).size < DEMO_MAX_PER_ITEM;
  const noteSave = (bookId: string, userId: string) =>
    savers.set(bookId, saversOf(bookId).add(userId));

  const summary = { readers: 0, likes: 0, saves: 0, lists: 0 };
  await db.transaction().execute(async (trx) => {
    for (let n = 1; n <= DEMO_READERS; n++) {
      const userId = stableId(`demo-reader-${n}`);
      await trx
        .insertInto('users')
        .values({
          id: userId,
          provider: DEMO_PROVIDER,
          subject: `demo-reader-${n}`,
          email: `demo-reader-${n}@demo.invalid`,
          name: `Demo Reader ${n}`,
          image: null,
          created_at: new Date(end - SPAN_MS - n * DAY_MS).toISOString(),
        })
        .execute();
      summary.readers += 1;

      // Each reader starts at another place in the shuffled books and cards.
      const offset = Math.floor(random() * books.length);
      const saved = books
        .map((_, i) => books[(offset + i) % books.length]!)
        .filter((bookId) => maySave(bookId, userId))
        .slice(0, SAVES_PER_READER);
      for (const bookId of saved) {
        noteSave(bookId, userId);
        await putOnShelf(trx, userId, bookId, nextTime());
        summary.saves += 1;
      }

      // Liking a card puts its book on the shelf too, so a like counts against the book's cap.
      const cardOffset = Math.floor(random() * cards.length);
      const liked = cards
        .map((_, i) => cards[(cardOffset + i) % cards.length]!)
        .filter((card) => (likers.get(card.id) ?? 0) < DEMO_MAX_PER_ITEM)
        .filter((card) => maySave(card.book_id, userId))
        .slice(0, LIKES_PER_READER);
      for (const card of liked) {
        if (!maySave(card.book_id, userId)) continue;
        likers.set(card.id, (likers.get(card.id) ?? 0) + 1);
        if (!saversOf(card.book_id).has(userId)) summary.saves += 1;
        noteSave(card.book_id, userId);
        await like(trx, userId, card.id, card.book_id, nextTime());
        summary.likes += 1;
      }

      for (let l = 0; l < 1 + (n % 2); l++) {
        const title = LIST_TITLES[(n * 2 + l) % LIST_TITLES.length]!;
        const at = nextTime();
        const listId = await createBooklist(trx, userId, title, at);
        const listOffset = Math.floor(random() * books.length);
        for (let b = 0; b < Math.min(3 + l, books.length); b++)
          await addBookToList(trx, listId, books[(listOffset + b) % books.length]!, at);
        summary.lists += 1;
      }
    }
  });
  return summary;
}
