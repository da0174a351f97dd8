// The book orders' indexes in the orders the queries now ask for: ids (and import times) in byte
// order on PostgreSQL too, whatever the database's collation, and the newest books first. SQLite
// compares text as bytes already; only the newest books' index changes there.
import { type Kysely, sql, SqliteAdapter } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  await sql`drop index books_created_idx`.execute(db);
  if (sqlite) {
    await sql`create index books_created_idx on books (created_at desc, id)`.execute(db);
    return;
  }
  await sql`create index books_created_idx
    on books (created_at collate "C" desc, id collate "C")`.execute(db);
  await sql`drop index books_display_order_idx`.execute(db);
  await sql`create index books_display_order_idx
    on books ((coalesce(special_tag, 0)) desc, card_count desc, id collate "C")`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop index books_created_idx`.execute(db);
  await sql`create index books_created_idx on books (created_at, id)`.execute(db);
  if (db.getExecutor().adapter instanceof SqliteAdapter) return;
  await sql`drop index books_display_order_idx`.execute(db);
  await sql`create index books_display_order_idx
    on books ((coalesce(special_tag, 0)) desc, card_count desc, id)`.execute(db);
}
