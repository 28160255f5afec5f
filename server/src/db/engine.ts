/**
 * Which engine a query runs on, and the few places where the two differ: row locks (PostgreSQL
 * only: SQLite takes the whole database for a writing transaction anyway).
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { DB } from './tables';

export type Engine = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database: the app's, a transaction's or a migration's
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Locks a record's row until the transaction ends, so that two processes working on the same
 * record take turns. Lock the record first, then anything it leads to (its invoice, a counter).
 */
export async function lockRecord(trx: DB, id: number): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  await trx.selectFrom('invoices').select('id').where('id', '=', id).forUpdate().execute();
}

/** Serialises one kind of start-up work (writing the demo data) across processes, until the transaction ends. */
export async function lockStartUpWork(trx: DB, key: number): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  await trx.executeQuery(sql`SELECT pg_advisory_xact_lock(${key})`.compile(trx));
}

/**
 * The rows a query reads, locked until the transaction ends in the order the query sorts them
 * (PostgreSQL locks after sorting), so that transactions taking several rows take them in one
 * order and never wait on each other in a circle. SQLite has the whole database already.
 */
export function lockingInOrder<Q extends { forUpdate(): Q }>(db: DB, query: Q): Q {
  return engineOf(db) === 'postgres' ? query.forUpdate() : query;
}

/**
 * Whether writes that need nothing from each other go to the database as one statement (PostgreSQL:
 * each a data-modifying WITH of the last, one round trip); SQLite cannot, and as a library in the
 * process it has no round trip to save.
 */
export function writesInOneStatement(db: DB): boolean {
  return engineOf(db) === 'postgres';
}

/**
 * Whether several transactions of one process run at once, each on a connection of its own, and
 * so may wait on one another's row locks (PostgreSQL's pool); SQLite's one connection runs one at a time.
 */
export function runsTransactionsSideBySide(db: DB): boolean {
  return engineOf(db) === 'postgres';
}
