import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { MIGRATIONS } from './schema';
import type { Database, DB, Tx } from './tables';

export type { DB, Tx } from './tables';

/** Opens (creating when needed) the database file, brings its schema up to date and answers the query builder over it. */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const handle = new SQLite(file);
  handle.pragma('journal_mode = WAL');
  handle.pragma('synchronous = NORMAL');
  handle.pragma('foreign_keys = ON');
  handle.pragma('busy_timeout = 5000');
  migrate(handle);
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: handle }) });
}

/**
 * Applies the migrations not yet applied, each in its own transaction. Foreign keys are off while
 * they run, because some rebuild a table under its name; every reference is checked before each commits.
 */
export function migrate(handle: SQLite.Database): void {
  const applied = handle.pragma('user_version', { simple: true }) as number;
  if (applied >= MIGRATIONS.length) return;
  handle.pragma('foreign_keys = OFF');
  try {
    for (let version = applied; version < MIGRATIONS.length; version++) {
      handle.transaction(() => {
        handle.exec(MIGRATIONS[version]);
        const broken = handle.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error(`migration ${version + 1} leaves ${broken.length} broken references`);
        handle.pragma(`user_version = ${version + 1}`);
      })();
    }
  } finally {
    handle.pragma('foreign_keys = ON');
  }
}

/**
 * Runs the work in a transaction of its own, or inside the caller's when it is already in one
 * (the demo data is written through the same rules, all in one transaction). The work must only
 * await the database: on SQLite a transaction holds the only connection until it ends.
 */
export function inTransaction<T>(db: DB, work: (trx: Tx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Tx);
  return db.transaction().execute(work);
}

export function nowIso(): string {
  return new Date().toISOString();
}
