// Rate limit counters that every server process shares: one row per limited key (a limit's name
// with the client address or reader), with its hits in the current window and when it ends.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_limit_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    // Milliseconds since the epoch: the window's remaining time is a subtraction.
    .addColumn('window_ends_at', 'bigint', (c) => c.notNull())
    .execute();
  // The clean-up removes the windows that have ended.
  await db.schema
    .createIndex('rate_limit_counters_end_idx')
    .on('rate_limit_counters')
    .column('window_ends_at')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_limit_counters').execute();
}
