// Writes catalogue books and their cards into the database, then lays out the feed orders.
// Ids come from the books' keys and the passages' text, so importing again (or importing the
// full corpus over the curated one) updates rows in place and never breaks what users hold.
import { type Kysely, sql } from 'kysely';

import { byteOrder } from '../db/byte_order.js';
import {
  CATALOGUE_VERSION,
  OFFICIAL_BOOKLISTS_VERSION,
  raiseVersions,
} from '../db/repositories/answer_versions_repository.js';
import {
  mergeBookSearchIndex,
  writeBookSearchGrams,
} from '../db/repositories/book_search_repository.js';
import { upsertOfficialBooklist } from '../db/repositories/booklists_repository.js';
import type { Database, NewBook, NewCard } from '../db/schema.js';
import { cardColorFor, cardImagePath } from '../domain/card_colors.js';
import { generatedCoverPath } from '../domain/cover_address.js';
import {
  FEED_LANGUAGES,
  FEED_PERMUTATIONS,
  seededRandom,
  spreadBooks,
} from '../domain/feed_order.js';
import { stableId } from '../domain/ids.js';
import type { SourceBook } from './catalogue_source.js';
import { type OfficialBooklist, officialBooklists } from './official_booklists.js';

export interface ImportSummary {
  books: number;
  cards: number;
}

const BATCH = 500;

export function bookIdFor(key: string): string {
  return stableId(`book:${key}`);
}

export function booklistIdFor(key: string): string {
  return stableId(`booklist:${key}`);
}

export function cardIdFor(bookKey: string, passage: string): string {
  return stableId(`card:${bookKey}\n${passage}`, 14);
}

/**
 * When the book at `index` of an import joined the catalogue: a millisecond after the one before
 * it, so the newest books are the last imported and no two share a time. A book imported again
 * keeps the time it first joined.
 */
function importStamp(importStart: Date, index: number): string {
  return new Date(importStart.getTime() + index).toISOString();
}

async function insertBook(trx: Kysely<Database>, source: SourceBook, now: string): Promise<number> {
  const id = bookIdFor(source.key);
  const passages = [...new Set(source.passages.map((p) => p.trim()).filter((p) => p !== ''))];
  const book: NewBook = {
    id,
    key: source.key,
    title: source.title,
    author: source.author,
    tag: source.tag,
    description: source.description,
    language: source.language,
    publish_year: source.publishYear ?? null,
    purchase_url: source.purchaseUrl ?? null,
    special_tag: source.specialTag ?? null,
    cover_path: generatedCoverPath(id),
    card_count: passages.length,
    created_at: now,
  };
  await trx
    .insertInto('books')
    .values(book)
    .onConflict((oc) =>
      oc.column('id').doUpdateSet((eb) => ({
        title: eb.ref('excluded.title'),
        author: eb.ref('excluded.author'),
        tag: eb.ref('excluded.tag'),
        description: eb.ref('excluded.description'),
        language: eb.ref('excluded.language'),
        publish_year: eb.ref('excluded.publish_year'),
        purchase_url: eb.ref('excluded.purchase_url'),
        special_tag: eb.ref('excluded.special_tag'),
      })),
    )
    .execute();
  const cards: NewCard[] = passages.map((content, ord) => {
    const cardId = cardIdFor(source.key, content);
    return {
      id: cardId,
      book_id: id,
      ord,
      content,
      language: source.language,
      image_path: cardImagePath(cardColorFor(cardId)),
      created_at: now,
    };
  });
  // A position in a book is its card's `ord`, so the ords run 0, 1, 2, … without a gap or a
  // repeat. Cards held from an earlier import are set aside (below zero) first; the named ones
  // take their places; the rest, which this import no longer names, follow in their old order.
  await trx
    .updateTable('cards')
    .set((eb) => ({ ord: eb(eb.neg(eb.ref('ord')), '-', 1) }))
    .where('book_id', '=', id)
    .execute();
  for (let i = 0; i < cards.length; i += BATCH) {
    await trx
      .insertInto('cards')
      .values(cards.slice(i, i + BATCH))
      .onConflict((oc) => oc.column('id').doUpdateSet((eb) => ({ ord: eb.ref('excluded.ord') })))
      .execute();
  }
  const leftOver = trx
    .selectFrom('cards')
    .select([
      'id',
      sql<number>`${cards.length - 1} + row_number() over (order by ord desc, ${byteOrder(trx, sql.ref('id'))})`.as(
        'position',
      ),
    ])
    .where('book_id', '=', id)
    .where('ord', '<', 0);
  await trx
    .updateTable('cards')
    .from(leftOver.as('left_over'))
    .set((eb) => ({ ord: eb.ref('left_over.position') }))
    .whereRef('cards.id', '=', 'left_over.id')
    .execute();
  // A book imported in full after its curated subset holds more cards than this import named.
  const total = await trx
    .selectFrom('cards')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('book_id', '=', id)
    .executeTakeFirstOrThrow();
  await trx
    .updateTable('books')
    .set({ card_count: Number(total.n) })
    .where('id', '=', id)
    .execute();
  await writeBookSearchGrams(trx, [id]);
  return cards.length;
}

/** Rebuilds every permutation of the feed from the cards in the database. */
export async function layOutFeed(trx: Kysely<Database>): Promise<void> {
  await trx.deleteFrom('feed_slots').execute();
  await trx.deleteFrom('feed_order_sizes').execute();
  await trx.deleteFrom('feed_tag_sizes').execute();
  for (const [li, language] of FEED_LANGUAGES.entries()) {
    const cards = (
      await trx
        .selectFrom('cards')
        .innerJoin('books', 'books.id', 'cards.book_id')
        .select(['cards.id', 'cards.book_id', 'books.tag'])
        .where('cards.language', '=', language)
        // The same feeds from the same catalogue on every database, whatever its collation.
        .orderBy(byteOrder(trx, sql.ref<string>('cards.id')))
        .execute()
    ).map((c) => ({ cardId: c.id, bookId: c.book_id, tag: c.tag }));
    const tagSizes = new Map<string, number>();
    for (const card of cards) tagSizes.set(card.tag, (tagSizes.get(card.tag) ?? 0) + 1);
    if (tagSizes.size > 0) {
      await trx
        .insertInto('feed_tag_sizes')
        .values([...tagSizes].map(([tag, size]) => ({ language, tag, size })))
        .execute();
    }
    for (let perm = 0; perm < FEED_PERMUTATIONS; perm++) {
      const order = spreadBooks(cards, seededRandom(7919 * (perm + 1) + li));
      for (let i = 0; i < order.length; i += BATCH * 2) {
        await trx
          .insertInto('feed_slots')
          .values(
            order
              .slice(i, i + BATCH * 2)
              .map((c, j) => ({ perm, language, slot: i + j, card_id: c.cardId, tag: c.tag })),
          )
          .execute();
      }
      await trx
        .insertInto('feed_order_sizes')
        .values({ perm, language, size: order.length })
        .execute();
    }
  }
}

/**
 * Writes the official lists over the books now in the catalogue. A list keeps only the books the
 * catalogue holds, and one left with none is not written: an empty official list helps nobody.
 */
export async function seedOfficialBooklists(
  trx: Kysely<Database>,
  lists: readonly OfficialBooklist[],
  now: Date,
): Promise<void> {
  const wanted = [...new Set(lists.flatMap((l) => l.bookKeys).map(bookIdFor))];
  if (wanted.length === 0) return;
  await raiseVersions(trx, [OFFICIAL_BOOKLISTS_VERSION]);
  const present = new Set<string>();
  for (let i = 0; i < wanted.length; i += BATCH) {
    const rows = await trx
      .selectFrom('books')
      .select('id')
      .where('id', 'in', wanted.slice(i, i + BATCH))
      .execute();
    for (const row of rows) present.add(row.id);
  }
  for (const [position, list] of lists.entries()) {
    const bookIds = [...new Set(list.bookKeys.map(bookIdFor))].filter((id) => present.has(id));
    if (bookIds.length === 0) continue;
    const coverBookId = list.coverBookKey ? bookIdFor(list.coverBookKey) : undefined;
    await upsertOfficialBooklist(
      trx,
      {
        id: booklistIdFor(list.key),
        title: list.title,
        description: list.description,
        ...(list.category ? { category: list.category } : {}),
        ...(coverBookId && bookIds.includes(coverBookId) ? { coverBookId } : {}),
        position,
        bookIds,
      },
      now,
    );
  }
}

export async function importCatalogue(
  db: Kysely<Database>,
  sources: AsyncIterable<SourceBook> | Iterable<SourceBook>,
  now: Date,
  officialLists: readonly OfficialBooklist[] = officialBooklists,
): Promise<ImportSummary> {
  return db.transaction().execute(async (trx) => {
    const summary: ImportSummary = { books: 0, cards: 0 };
    for await (const source of sources) {
      summary.cards += await insertBook(trx, source, importStamp(now, summary.books));
      summary.books += 1;
    }
    await mergeBookSearchIndex(trx);
    await layOutFeed(trx);
    await seedOfficialBooklists(trx, officialLists, now);
    await raiseVersions(trx, [CATALOGUE_VERSION]);
    return summary;
  });
}
