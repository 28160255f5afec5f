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
