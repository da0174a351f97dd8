// The one- and two-character pieces of every book's title and author, each with the book's
// display-order key, so a search for a short text reads one range of an index in display order
// and stops at the end of its page, however large the catalogue (a trigram index cannot serve
// texts shorter than three characters).
import { type Kysely, sql, SqliteAdapter } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  // The display order: featured first, then the larger books, then ids in byte order (on
  // PostgreSQL whatever the database's collation, as the other book orders hold it; the column
  // keeps the collation of the books' ids, so that a book is found by its own key).
  if (sqlite) {
    // The rows live in the display-order index itself: a table without rowid.
    await sql`create table book_search_grams (
      gram text not null,
      special_tag integer not null,
      card_count integer not null,
      book_id text not null references books (id) on delete cascade,
      primary key (gram, special_tag desc, card_count desc, book_id)
    ) without rowid`.execute(db);
  } else {
    // A gram is only ever compared for equality, which bytes serve fastest.
    await sql`create table book_search_grams (
      gram text collate "C" not null,
      special_tag integer not null,
      card_count integer not null,
      book_id text not null references books (id) on delete cascade
    )`.execute(db);
    await sql`create unique index book_search_grams_display_idx
      on book_search_grams (gram, special_tag desc, card_count desc, book_id collate "C")`.execute(
      db,
    );
  }
  // A book's rows are rewritten whenever the book changes.
  await sql`create index book_search_grams_book_idx on book_search_grams (book_id)`.execute(db);

  await sql`with recursive
    texts (book_id, special_tag, card_count, s) as (
      select id, coalesce(special_tag, 0), card_count, lower(title) from books
      union all
      select id, coalesce(special_tag, 0), card_count, lower(author) from books
    ),
    positions (i) as (
      select 1
      union all
      select i + 1 from positions where i < (select max(length(s)) from texts)
    ),
    widths (n) as (select 1 union all select 2)
  insert into book_search_grams (gram, special_tag, card_count, book_id)
  select distinct substr(t.s, p.i, w.n), t.special_tag, t.card_count, t.book_id
  from texts t
  join positions p on p.i <= length(t.s)
  join widths w on p.i + w.n - 1 <= length(t.s)
  where substr(t.s, p.i, w.n) not like '% %'`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop table book_search_grams`.execute(db);
}
