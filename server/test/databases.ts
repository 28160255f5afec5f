/**
 * The engine the tests run against. Without MORVANE_TEST_DATABASE_URL, SQLite files in temporary
 * folders; with it (a postgres:// address of a server the tests may create databases on, such as
 * the one scripts/pg-cluster.sh starts), a fresh PostgreSQL database for every backend a test
 * starts, dropped when it stops.
 */
import crypto from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../src/db';

/** Read when asked, so that a benchmark can set it before it makes its databases. */
export function testDatabaseUrl(): string | null {
  return process.env.MORVANE_TEST_DATABASE_URL?.trim() || null;
}

export function usesPostgres(): boolean {
  return testDatabaseUrl() !== null;
}

export interface TestDatabase {
  /** The address to give the backend as MORVANE_DATABASE_URL. */
  url: string;
  drop(): Promise<void>;
}

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testDatabaseUrl()! });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** An empty database of its own on the test server (its name is made here: letters, digits and _ only). */
export async function freshDatabase(): Promise<TestDatabase> {
  const server = testDatabaseUrl();
  if (!server) throw new Error('MORVANE_TEST_DATABASE_URL is not set');
  const name = `morvane_test_${process.pid}_${crypto.randomBytes(6).toString('hex')}`;
  await onServer((client) => client.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`));
  const url = new URL(server);
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    drop: async () => {
      await onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

/** Tables in an order that inserts parents before their children. */
const COPIED_TABLES = ['users', 'tokens', 'categories', 'items', 'customers', 'counters', 'secrets', 'invoices', 'invoice_lines', 'documents', 'issued_xml', 'login_attempts'] as const;
const WITH_IDENTITY = ['users', 'categories', 'items', 'customers', 'invoices', 'invoice_lines', 'documents'];

/**
 * A fresh PostgreSQL database holding what a SQLite file holds, ids included (a fixture written
 * straight to a file then serves both engines). Identity columns go on after the highest id copied.
 */
export async function postgresCopyOf(file: string): Promise<TestDatabase> {
  const database = await freshDatabase();
  const source = await openDatabase({ databaseUrl: null, dbFile: file });
  const target = await openDatabase({ databaseUrl: database.url, dbFile: file });
  try {
    await target.transaction().execute(async (trx) => {
      await trx.deleteFrom('counters').execute();
      for (const table of COPIED_TABLES) {
        const rows = await source.selectFrom(table).selectAll().execute();
        for (let at = 0; at < rows.length; at += 500) {
          await trx.insertInto(table).values(rows.slice(at, at + 500)).execute();
        }
        if (WITH_IDENTITY.includes(table) && rows.length > 0) {
          await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(trx);
        }
      }
    });
    // Fresh statistics, as autovacuum would gather them after a bulk load, so plans fit the data.
    await sql`ANALYZE`.execute(target);
  } finally {
    await source.destroy();
    await target.destroy();
  }
  return database;
}
