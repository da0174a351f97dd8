// Claims on the jobs that one server of many runs at a time (the leaderboard refresh): one row per
// job, naming the server that holds it and when its claim lapses, so a crashed holder blocks
// the job only until then.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('scheduled_job_runs')
    .addColumn('job', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    // Milliseconds since the epoch; 0 when no one holds the job.
    .addColumn('claim_ends_at', 'bigint', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('scheduled_job_runs').execute();
}
