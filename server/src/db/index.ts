import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from './migrations';
import { PreparingClient } from './prepared';
import type { Database, DB, Tx } from './tables';

export type { DB, Tx } from './tables';
export { engineOf } from './engine';

/** Where the data lives: a PostgreSQL address, or else the SQLite file. */
export interface DatabaseSettings {
  databaseUrl: string | null;
  dbFile: string;
}

/**
 * SQLite transactions take the write lock when they begin: a transaction that read first and
 * wrote later could otherwise fail at once with "database is locked" when another process wrote
 * meanwhile, where waiting (the busy timeout) is what is wanted.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class SqliteFileDialect extends SqliteDialect {
  constructor(private readonly handle: SQLite.Database) {
    super({ database: handle });
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.handle });
  }
}

/** How long a SQLite statement waits for a lock another connection holds before it fails with "database is locked". */
const SQLITE_BUSY_MS = 5000;

function isBusy(error: unknown): boolean {
  return error instanceof SQLite.SqliteError && error.code.startsWith('SQLITE_BUSY');
}

/**
 * Switches the file to WAL. On a file still in its first journal mode (a new one) the switch reads
 * and then writes, and SQLite answers a connection that upgrades from reading to writing while
 * another holds the write lock "database is locked" at once, without its busy wait: a process
 * started while another writes the new file tries again here until the busy time-out has passed.
 */
async function useWal(handle: SQLite.Database): Promise<void> {
  const deadline = Date.now() + SQLITE_BUSY_MS;
  for (let pause = 1; ; pause = Math.min(pause * 2, 50)) {
    try {
      handle.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if (!isBusy(error) || Date.now() >= deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}

async function openSqlite(file: string): Promise<DB> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  // A database another process is writing waits up to the busy time-out instead of answering
  // "database is locked"; set when the file is opened, before any statement.
  const handle = new SQLite(file, { timeout: SQLITE_BUSY_MS });
  try {
    await useWal(handle);
    handle.pragma('synchronous = NORMAL');
    handle.pragma('foreign_keys = ON');
  } catch (error) {
    handle.close();
    throw error;
  }
  return new Kysely<Database>({ dialect: new SqliteFileDialect(handle) });
}

/** bigint (COUNT, money) and numeric (SUM of bigint) arrive as text from pg; every such value here is a whole number that fits a double. */
function wholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`a database number does not fit: ${text}`);
  return value;
}

const INT8 = 20;
const NUMERIC = 1700;

/** pg's own parsers, but for the two kinds of number above. */
function typeParser(oid: number, format: 'text' | 'binary' = 'text'): (text: string) => unknown {
  if (oid === INT8 || oid === NUMERIC) return wholeNumber;
  return pg.types.getTypeParser(oid, format) as (text: string) => unknown;
}

function openPostgres(url: string): DB {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    Client: PreparingClient,
    types: { getTypeParser: typeParser as typeof pg.types.getTypeParser },
  });
  // An idle connection the server closes (a restart, a failover, an administrator) is only dropped
  // from the pool, which opens a new one when next needed; unheard, the event would end the process.
  pool.on('error', () => undefined);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/**
 * Opens the database (PostgreSQL when an address is set, else the SQLite file, created when
 * needed), brings its schema up to date and answers the query builder over it.
 */
export async function openDatabase(settings: DatabaseSettings): Promise<DB> {
  const db = settings.databaseUrl ? openPostgres(settings.databaseUrl) : await openSqlite(settings.dbFile);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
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
