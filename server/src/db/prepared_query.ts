// Queries of hot routes built and compiled by Kysely once, then run with each request's values:
// building and compiling a query costs about as much as SQLite takes to run a simple one. The SQL
// text stays the same, so the connection's statement cache also keeps it prepared.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';

import type { Database } from './schema.js';

/** Stands in for a value while the query is compiled; its index names the value that replaces it. */
class Placeholder {
  constructor(readonly index: number) {}
}

/** Per database (the SQL differs by dialect), per query shape. */
const compiledByDatabase = new WeakMap<Kysely<Database>, Map<string, CompiledQuery>>();

/**
 * Runs the query that `build` makes, with `values` in place of the placeholders `value(i)` gives
 * it. `shape` names the query and everything that changes its text (how many values a list
 * holds, which clauses it has): one compiled query is kept per shape, so their number must stay
 * small.
 */
export async function runPrepared<Row>(
  db: Kysely<Database>,
  shape: string,
  build: (value: (index: number) => never) => Compilable<Row>,
  values: readonly unknown[],
): Promise<{ rows: Row[]; numAffectedRows?: bigint }> {
  let compiled = compiledByDatabase.get(db);
  if (!compiled) compiledByDatabase.set(db, (compiled = new Map()));
  let query = compiled.get(shape);
  if (!query) {
    query = build((index) => new Placeholder(index) as never).compile();
    compiled.set(shape, query);
  }
  const parameters = query.parameters.map((p) => (p instanceof Placeholder ? values[p.index] : p));
  return db.executeQuery<Row>({ ...query, parameters });
}
