import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from './migrations';
import { PreparingClient } from './prepared';
import { type Turn, WriteTurns } from './writeTurns';
import type { Database, DB, Tx } from './tables';

export type { DB, Tx } from './tables';
export { engineOf } from './engine';

/** Where the data lives: a PostgreSQL address, or else the SQLite file. */
export interface DatabaseSettings {
  databaseUrl: string | null;
  dbFile: string;
  /** 'transaction': the address is a pooler's in transaction mode, where no statement is kept prepared on a connection. */
  databasePooler?: 'transaction' | null;
  /** The database's own address, over which the schema's steps run when set (required behind the pooler). */
  databaseDirectUrl?: string | null;
}

/**
 * SQLite transactions take the write lock when they begin: a transaction that read first and
 * wrote later could otherwise fail at once with "database is locked" when another process wrote
 * meanwhile, where waiting (the busy timeout) is what is wanted. On a file, each first takes its
 * turn among the write transactions of every process on the file (writeTurns.ts).
 */
/** Statements kept prepared on a SQLite connection; past this many, the least recently used is dropped. */
const KEPT_STATEMENTS = 200;

/**
 * The connection as the driver sees it, with each statement prepared once and kept: a batch of the
 * whole invoice list spent a sixth of its time preparing the statement the batch before had prepared.
 */
function keepingStatements(handle: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => handle.close(),
    get inTransaction() {
      return handle.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) kept.delete(text);
      else statement = handle.prepare(text);
      kept.set(text, statement);
      if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
      return statement;
    },
  };
}

class ImmediateSqliteDriver extends SqliteDriver {
  private turn: Turn | null = null;
  private held = false;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly handle: SQLite.Database,
    private readonly turns: WriteTurns | null,
  ) {
    super({ database: keepingStatements(handle) });
  }

  /**
   * The one connection goes to the queries and transactions that ask for it in the order they
   * asked, each after a turn of the event loop. Each runs synchronously: taken at once, as the
   * driver's own lock hands it, a request read from one socket ran all its statements, its whole
   * relay, before the next socket was read, so that with 64 relays in flight a turn of the event
   * loop took 70–110 ms and a relay that came on a new connection waited one such turn for each
   * connection opened before it, seconds in all.
   */
  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.held) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.held = true;
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    const next = this.waiting.shift();
    if (next) setImmediate(next);
    else this.held = false;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // One transaction at a time: the driver's one connection is held until it ends.
    this.turn = (await this.turns?.take()) ?? null;
    try {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    } catch (error) {
      this.endTurn();
      throw error;
    }
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.commitTransaction(connection);
    } finally {
      // A commit that failed leaves the transaction open for the rollback that follows, which ends the turn.
      if (!this.handle.inTransaction) this.endTurn();
    }
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.rollbackTransaction(connection);
    } finally {
      this.endTurn();
    }
  }

  override async destroy(): Promise<void> {
    this.endTurn();
    this.turns?.close();
    await super.destroy();
  }

  private endTurn(): void {
    if (this.turn) this.turns?.end(this.turn);
    this.turn = null;
  }
}

class SqliteFileDialect extends SqliteDialect {
  constructor(
    private readonly handle: SQLite.Database,
    private readonly turns: WriteTurns | null,
  ) {
    super({ database: handle });
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.handle, this.turns);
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
  const turns = file === ':memory:' ? null : new WriteTurns(`${file}-turns`, SQLITE_BUSY_MS);
  return new Kysely<Database>({ dialect: new SqliteFileDialect(handle, turns) });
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

/** The pool behind each PostgreSQL database opened here, for the metrics. */
const pools = new WeakMap<DB, pg.Pool>();

/**
 * Behind a pooler in transaction mode consecutive transactions may run on different server
 * connections, so none is kept prepared on one (the pooler's connection would answer that the name
 * exists, or does not): every statement then goes unnamed, parsed and planned each time.
 */
function openPostgres(url: string, pooled: boolean, most = 10): DB {
  const pool = new pg.Pool({
    connectionString: url,
    max: most,
    Client: pooled ? pg.Client : PreparingClient,
    types: { getTypeParser: typeParser as typeof pg.types.getTypeParser },
  });
  // An idle connection the server closes (a restart, a failover, an administrator) is only dropped
  // from the pool, which opens a new one when next needed; unheard, the event would end the process.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  return db;
}

/** The connections of a PostgreSQL database's pool: open, busy, and requests waiting for one (null on SQLite). */
export function connectionsOf(db: DB): { open: number; inUse: number; waiting: number } | null {
  const pool = pools.get(db);
  return pool ? { open: pool.totalCount, inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount } : null;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/**
 * Opens the database (PostgreSQL when an address is set, else the SQLite file, created when
 * needed), brings its schema up to date and answers the query builder over it.
 */
export async function openDatabase(settings: DatabaseSettings): Promise<DB> {
  const { databaseUrl, databaseDirectUrl } = settings;
  const db = databaseUrl ? openPostgres(databaseUrl, settings.databasePooler === 'transaction') : await openSqlite(settings.dbFile);
  // The Migrator's lock is held for a session: through a pooler in transaction mode the lock and its
  // release would reach different server connections, so the steps run over the direct address.
  const schemaDb = databaseUrl && databaseDirectUrl ? openPostgres(databaseDirectUrl, true, 1) : db;
  try {
    await migrateToLatest(schemaDb);
  } catch (error) {
    await db.destroy();
    throw error;
  } finally {
    if (schemaDb !== db) await schemaDb.destroy();
  }
  return db;
}

/** Opens the database for reading only, its schema already brought up to date by the process (a list thread's: one connection). */
export function openDatabaseForReading(settings: DatabaseSettings): Promise<DB> | DB {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl, settings.databasePooler === 'transaction', 1) : openSqlite(settings.dbFile);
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
