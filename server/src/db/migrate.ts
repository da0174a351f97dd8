// Runs the migrations of this folder in order; the list is static so bundling or a changed
// working directory cannot lose one.
import type { Kysely } from 'kysely';
import { type Migration, type MigrationProvider, Migrator } from 'kysely/migration';

import * as m0001 from './migrations/0001_catalogue_and_feed.js';
import * as m0002 from './migrations/0002_users_and_sign_in.js';
import * as m0003 from './migrations/0003_used_identity_tokens.js';
import * as m0004 from './migrations/0004_catalogue_search_index.js';
import * as m0005 from './migrations/0005_feed_session_last_use.js';
import * as m0006 from './migrations/0006_time_ordered_event_keys.js';
import * as m0007 from './migrations/0007_booklists.js';
import * as m0008 from './migrations/0008_leaderboards.js';
import * as m0009 from './migrations/0009_card_groups.js';
import * as m0010 from './migrations/0010_rate_limit_counters.js';
import * as m0011 from './migrations/0011_scheduled_job_runs.js';
import * as m0012 from './migrations/0012_unique_booklist_positions.js';
import * as m0013 from './migrations/0013_unique_card_group_positions.js';
import * as m0014 from './migrations/0014_byte_order_book_indexes.js';
import * as m0015 from './migrations/0015_answer_versions.js';
import * as m0016 from './migrations/0016_book_search_grams.js';
import type { Database } from './schema.js';

export const migrations: Record<string, Migration> = {
  '0001_catalogue_and_feed': m0001,
  '0002_users_and_sign_in': m0002,
  '0003_used_identity_tokens': m0003,
  '0004_catalogue_search_index': m0004,
  '0005_feed_session_last_use': m0005,
  '0006_time_ordered_event_keys': m0006,
  '0007_booklists': m0007,
  '0008_leaderboards': m0008,
  '0009_card_groups': m0009,
  '0010_rate_limit_counters': m0010,
  '0011_scheduled_job_runs': m0011,
  '0012_unique_booklist_positions': m0012,
  '0013_unique_card_group_positions': m0013,
  '0014_byte_order_book_indexes': m0014,
  '0015_answer_versions': m0015,
  '0016_book_search_grams': m0016,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Migration failed${name}: ${String(error)}`, { cause: error });
  }
}
