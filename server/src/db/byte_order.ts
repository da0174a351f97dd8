// Text compared byte by byte on both dialects, for orders that must not depend on the database's
// collation: SQLite compares text as bytes already (BINARY), while PostgreSQL follows the
// database's collation, and an en_US one sorts "a" before "B" and ignores punctuation at first.
import { type Expression, type Kysely, type RawBuilder, sql, SqliteAdapter } from 'kysely';

export function byteOrder<T>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  text: Expression<T>,
): Expression<T> | RawBuilder<T> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return text;
  return sql<T>`${text} collate "C"`;
}
