import { createHash } from 'node:crypto';

import { type Kysely, sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';

import type { OpenDatabase } from '../../src/db/database.js';
import {
  createEventWriter,
  EventQueueFullError,
  type EventWriter,
} from '../../src/db/event_writer.js';
import { migrateToLatest, migrations } from '../../src/db/migrate.js';
import type { EventBatch } from '../../src/db/repositories/behavior_repository.js';
import type { Database } from '../../src/db/schema.js';
import { describeEachDialect, type DialectName, openTestDatabase } from '../helpers/build.js';
import { recordInserts, transactionsInserting } from '../helpers/insert_log.js';

const receivedAt = new Date('2026-12-16T09:30:00.000Z');

/** A batch of impressions of the given cards, one second apart from `second` on. */
function batch(cards: string[], second = 0, feedSessionId = 'session1'): EventBatch {
  return {
    feedSessionId,
    userId: null,
    receivedAt,
    events: cards.map((cardId, i) => ({
      eventType: 'card_impression',
      cardId,
      positionInFeed: i,
      timestamp: new Date(Date.UTC(2026, 11, 16, 9, 0, second + i)).toISOString(),
    })),
  };
}

const CARDS = ['a', 'b', 'c', 'd', 'e', 'poison'];

/** Only events of cards in the catalogue are stored: a book with the cards the cases name. */
async function addCards(db: Kysely<Database>) {
  const createdAt = receivedAt.toISOString();
  await db
    .insertInto('books')
    .values({
      id: 'book1',
      key: 'book1',
      title: 'A book',
      author: 'An author',
      tag: 'fiction',
      description: '',
      language: 'en',
      publish_year: null,
      purchase_url: null,
      special_tag: null,
      cover_path: '/media/covers/book1.png',
      card_count: CARDS.length,
      created_at: createdAt,
    })
    .execute();
  await db
    .insertInto('cards')
    .values(
      CARDS.map((id, ord) => ({
        id,
        book_id: 'book1',
        ord,
        content: `Passage ${id}`,
        language: 'en',
        image_path: '/media/color/FFFFFF.png',
        created_at: createdAt,
      })),
    )
    .execute();
}

/** Makes any insert of the card "poison" fail, as a broken disk or a lost connection would. */
async function poisonCard(db: Kysely<Database>, dialect: DialectName) {
  if (dialect === 'sqlite') {
    await sql`create trigger poison before insert on behavior_events
      when new.card_id = 'poison' begin select raise(abort, 'disk on fire'); end`.execute(db);
  } else {
    await sql`create function poison() returns trigger language plpgsql as $$
      begin if new.card_id = 'poison' then raise exception 'disk on fire'; end if; return new; end
      $$`.execute(db);
    await sql`create trigger poison before insert on behavior_events
      for each row execute function poison()`.execute(db);
  }
}

describeEachDialect('event writer', (dialect) => {
  let database: OpenDatabase;
  let writer: EventWriter;
  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    await migrateToLatest(database.db);
    await addCards(database.db);
    await poisonCard(database.db, dialect);
  });
  afterAll(() => database.close());
  beforeEach(async () => {
    await database.db.deleteFrom('behavior_events').execute();
    writer = createEventWriter(database.db);
  });
  afterEach(() => writer.close());

  const storedCards = async () =>
    (await database.db.selectFrom('behavior_events').select('card_id').orderBy('id').execute()).map(
      (r) => r.card_id,
    );

  it('stores batches sent together in their order, each counting only its new events', async () => {
    const first = batch(['a', 'b']);
    // The second repeats the first's "b" (a re-send) and adds "c"; the third repeats itself.
    const second = { ...batch(['c'], 5), events: [first.events[1]!, ...batch(['c'], 5).events] };
    const third = {
      ...batch(['d'], 9),
      events: [...batch(['d'], 9).events, ...batch(['d'], 9).events],
    };
    const answers = await Promise.all([first, second, third].map((b) => writer.submit(b)));
    expect(answers).toEqual([2, 1, 1]);
    expect(await storedCards()).toEqual(['a', 'b', 'c', 'd']);
    // Sent once more, nothing is new.
    expect(await writer.submit(first)).toBe(0);
  });

  it.each([
    ['together in one transaction when they fit', 2000, [[5]]],
    ['in transactions of at most the bound, never splitting a batch', 2, [[2], [1], [2]]],
  ])(
    'offers each row of batches sent at once to the database once, %s',
    async (_name, maxRowsPerTransaction, expected) => {
      const log = recordInserts(database.db);
      const limited = createEventWriter(log.db, { maxRowsPerTransaction, maxPendingRows: 100 });
      const sent = [batch(['a', 'b']), batch(['c'], 5), batch(['d', 'e'], 9)];
      expect(await Promise.all(sent.map((b) => limited.submit(b)))).toEqual([2, 1, 2]);
      await limited.close();
      expect(
        transactionsInserting(log, 'behavior_events').map((inserts) => inserts.map((i) => i.rows)),
      ).toEqual(expected);
      expect(await storedCards()).toEqual(['a', 'b', 'c', 'd', 'e']);
    },
  );

  it('fails only the batch that breaks the transaction, and goes on writing', async () => {
    const results = await Promise.allSettled([
      writer.submit(batch(['a'], 0)),
      writer.submit(batch(['b', 'poison'], 10)),
      writer.submit(batch(['c'], 20)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // The faulty batch is all or nothing: its good event is not stored either.
    expect(await storedCards()).toEqual(['a', 'c']);
    expect(await writer.submit(batch(['e'], 30))).toBe(1);
  });

  it('refuses a batch past the queue bound until the queue has drained', async () => {
    const small = createEventWriter(database.db, { maxRowsPerTransaction: 2, maxPendingRows: 3 });
    const queued = [small.submit(batch(['a', 'b'], 0)), small.submit(batch(['c'], 10))];
    await expect(small.submit(batch(['d'], 20))).rejects.toBeInstanceOf(EventQueueFullError);
    expect(await Promise.all(queued)).toEqual([2, 1]);
    expect(await small.submit(batch(['d'], 20))).toBe(1);
    await small.close();
  });

  it('writes what is queued when closed, and refuses batches after', async () => {
    const queued = writer.submit(batch(['a'], 0));
    await writer.close();
    expect(await queued).toBe(1);
    await expect(writer.submit(batch(['b'], 10))).rejects.toBeInstanceOf(EventQueueFullError);
  });
});

describeEachDialect('event keys stored before they began with the time', (dialect) => {
  it('still recognise a batch sent again after the upgrade', async () => {
    const database = await openTestDatabase(dialect);
    try {
      const before = Object.fromEntries(
        Object.entries(migrations).filter(([name]) => name < '0006'),
      );
      await new Migrator({
        db: database.db,
        provider: { getMigrations: async () => before },
      }).migrateToLatest();
      const sent = batch(['a', 'b']);
      const oldKey = (e: EventBatch['events'][number]) =>
        createHash('sha256')
          .update(
            [sent.feedSessionId, e.eventType, e.cardId, new Date(e.timestamp).toISOString()].join(
              '\u0000',
            ),
          )
          .digest('base64url');
      await database.db
        .insertInto('behavior_events')
        .values(
          sent.events.map((e) => ({
            dedupe_key: oldKey(e),
            feed_session_id: sent.feedSessionId,
            event_type: e.eventType,
            card_id: e.cardId!,
            occurred_at: new Date(e.timestamp).toISOString(),
            received_at: receivedAt.toISOString(),
          })),
        )
        .execute();
      await addCards(database.db);
      await migrateToLatest(database.db);
      const writer = createEventWriter(database.db);
      expect(await writer.submit(sent)).toBe(0);
      await writer.close();
    } finally {
      await database.close();
    }
  });
});
