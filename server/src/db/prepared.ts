/**
 * Statements kept prepared on PostgreSQL's connections. The first page of invoices (two joins of
 * three tables, over a table of many indexes) took PostgreSQL longer to plan than to run; a
 * statement read through `prepared` is planned once on each connection and its plan reused.
 * SQLite plans in the process, for a fraction of that, and reads as it always does.
 */
import crypto from 'node:crypto';
import type { Compilable } from 'kysely';
import pg from 'pg';
import type { DB } from './tables';
import { engineOf } from './engine';

/** The name each marked text is prepared under. */
const names = new Map<string, string>();
// The page's size is a value a request chooses (1 to 200) and is in the text: past this many texts
// the rest run as plain statements, so that what each connection keeps stays small.
const MOST_KEPT = 100;

/**
 * Reads the query as a prepared statement on PostgreSQL. PostgreSQL moves to a plan of its own
 * for every run only when that plan is not dearer than those made for each value, so a value
 * that changes the plan's shape (the page's size, the record type of a partial index) belongs in
 * the text, as a literal, rather than among the parameters.
 */
export async function prepared<R>(db: DB, query: Compilable<R>): Promise<R[]> {
  const compiled = query.compile();
  if (engineOf(db) === 'postgres' && !names.has(compiled.sql) && names.size < MOST_KEPT) {
    names.set(compiled.sql, 'morvane_' + crypto.createHash('sha1').update(compiled.sql).digest('hex').slice(0, 24));
  }
  return (await db.executeQuery(compiled)).rows;
}

// A column added to a table while a connection keeps a statement reading `table.*` makes
// PostgreSQL refuse to run that statement ("cached plan must not change result type").
const PLAN_CHANGED_RESULT = '0A000';

/**
 * The pool's client: a marked text is sent as a named statement, which the connection parses and
 * plans once. Should another process's schema step change what the statement answers, the text is
 * prepared afresh under a new name and run again, once, when no transaction is lost by it.
 */
export class PreparingClient extends pg.Client {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- pg's query() has many overloads, each with its own answer; only (text, values) is changed
  override query(config: unknown, values?: unknown, callback?: unknown): any {
    const run = super.query.bind(this) as (config: unknown, values?: unknown, callback?: unknown) => unknown;
    const text = typeof config === 'string' && Array.isArray(values) && callback === undefined ? config : null;
    const name = text === null ? undefined : names.get(text);
    if (text === null || name === undefined) return run(config, values, callback);
    return (run({ name, text, values }) as Promise<pg.QueryResult>).catch((error: { code?: string }) => {
      // 'I': no transaction open, so none is lost by running the statement again.
      if (error.code !== PLAN_CHANGED_RESULT || this.getTransactionStatus() !== 'I') throw error;
      const renamed = name + '_' + crypto.randomBytes(4).toString('hex');
      names.set(text, renamed);
      return run({ name: renamed, text, values });
    });
  }
}
