// Records the inserts made through a database handle, and which transaction made each. Rows
// written twice leave no trace in the tables when their key conflicts and the second insert is
// ignored, so only the statements can show them. It works at Kysely's level, the same on every
// dialect.
import {
  InsertQueryNode,
  type Kysely,
  type KyselyPlugin,
  type Transaction,
  ValuesNode,
} from 'kysely';

import type { Database } from '../../src/db/schema.js';

export interface RecordedInsert {
  table: string;
  /** The rows the statement offered, inserted or ignored. */
  rows: number;
}

export interface InsertLog {
  /** Hand this to the code under test in place of the database. */
  db: Kysely<Database>;
  /** Every insert, inside a transaction or not, in the order they ran. */
  all: RecordedInsert[];
  /** The inserts of each transaction opened through `db`, in the order they began. */
  transactions: RecordedInsert[][];
}

function recordingPlugin(into: RecordedInsert[]): KyselyPlugin {
  return {
    transformQuery({ node }) {
      if (InsertQueryNode.is(node) && node.into) {
        const values = node.values;
        into.push({
          table: node.into.table.identifier.name,
          rows: values && ValuesNode.is(values) ? values.values.length : 1,
        });
      }
      return node;
    },
    transformResult: async ({ result }) => result,
  };
}

export function recordInserts(database: Kysely<Database>): InsertLog {
  const all: RecordedInsert[] = [];
  const transactions: RecordedInsert[][] = [];
  const recorded = database.withPlugin(recordingPlugin(all));
  // Kysely keeps its state in private fields: its methods run on the instance itself.
  const bound = (target: object, value: unknown) =>
    typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
  const db = new Proxy(recorded, {
    get(target, property) {
      if (property !== 'transaction') return bound(target, Reflect.get(target, property, target));
      return () =>
        new Proxy(target.transaction(), {
          get(builder, name) {
            if (name !== 'execute') return bound(builder, Reflect.get(builder, name, builder));
            return <T>(work: (trx: Transaction<Database>) => Promise<T>) => {
              const inserts: RecordedInsert[] = [];
              transactions.push(inserts);
              return builder.execute((trx) => work(trx.withPlugin(recordingPlugin(inserts))));
            };
          },
        });
    },
  });
  return { db, all, transactions };
}

/** The inserts into one table, of each transaction that made any. */
export function transactionsInserting(log: InsertLog, table: string): RecordedInsert[][] {
  return log.transactions
    .map((inserts) => inserts.filter((i) => i.table === table))
    .filter((inserts) => inserts.length > 0);
}

/** The rows offered to one table, over all statements. */
export function rowsOffered(inserts: readonly RecordedInsert[], table: string): number {
  return inserts.filter((i) => i.table === table).reduce((sum, i) => sum + i.rows, 0);
}
