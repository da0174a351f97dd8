// Claims on jobs that only one server process may run at a time. Taking a claim is one
// conditional update, so of servers trying at once exactly one wins.
import type { Kysely } from 'kysely';

import type { Database } from '../schema.js';

/**
 * Takes the claim on `job` for `holder` until `nowMs + claimMs` when no one holds it or the
 * holder's claim has lapsed; answers whether it was taken.
 */
export async function claimJob(
  db: Kysely<Database>,
  job: string,
  holder: string,
  nowMs: number,
  claimMs: number,
): Promise<boolean> {
  await db
    .insertInto('scheduled_job_runs')
    .values({ job, holder: '', claim_ends_at: 0 })
    .onConflict((oc) => oc.column('job').doNothing())
    .execute();
  const result = await db
    .updateTable('scheduled_job_runs')
    .set({ holder, claim_ends_at: nowMs + claimMs })
    .where('job', '=', job)
    .where('claim_ends_at', '<=', nowMs)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Gives up `holder`'s claim on `job`, if it still holds it. */
export async function releaseJob(db: Kysely<Database>, job: string, holder: string): Promise<void> {
  await db
    .updateTable('scheduled_job_runs')
    .set({ claim_ends_at: 0 })
    .where('job', '=', job)
    .where('holder', '=', holder)
    .execute();
}
