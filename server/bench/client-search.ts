/**
 * The client search over its stored search key, beside the search it replaced (LIKE over six
 * columns, which compared neither digits nor the spellings people mix), on 100,000 clients, and
 * the start-up fill of the keys of clients written without one (an older database, bulk data, a
 * change of the fold), many per statement beside one statement a client as it was, on SQLite and,
 * with MORVANE_TEST_DATABASE_URL set, on PostgreSQL;
 * then a statement's client match over the names' stored key, beside the fold it replaced, written
 * again in SQL over both names (whose lower() folded only A–Z on SQLite). Figures are printed, not asserted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql, type Expression, type RawBuilder } from 'kysely';
import { openDatabase } from '../src/db';
import { containsText } from '../src/db/text-match';
import { customerPage, fillSearchKeys } from '../src/domain/customers';
import { matchingClientCount, reportRequest } from '../src/domain/reports';
import { SEARCH_FOLDS, normalizeSearchText, searchKey } from '../src/domain/searchText';
import type { DB } from '../src/db';
import { freshDatabase, usesPostgres } from '../test/databases';

const CLIENTS = 100_000;
const RUNS = 10;
const OLD_COLUMNS = ['name_ar', 'name_en', 'code', 'phone', 'mobile', 'vat_number'] as const;

/** The statement's match as it was: each name folded by the database, character by character. */
function foldedInSql(column: Expression<string>): RawBuilder<string> {
  let folded: RawBuilder<string> = sql<string>`lower(${column})`;
  for (const [from, to] of SEARCH_FOLDS) folded = sql<string>`replace(${folded}, ${sql.lit(from)}, ${sql.lit(to)})`;
  return folded;
}

/** The fill as it was: one statement a client. */
async function fillRowByRow(db: DB): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const row of await trx.selectFrom('customers').selectAll().execute()) {
      const search_key = searchKey([row.name_ar, row.name_en, row.code, row.phone, row.mobile, row.vat_number]);
      await trx.updateTable('customers').set({ search_key, name_key: searchKey([row.name_ar, row.name_en]) }).where('id', '=', row.id).execute();
    }
  });
}

/** The start-up fill of 100,000 clients' keys, now and as it was, on one database. */
async function timeFill(engine: string, db: DB): Promise<void> {
  let started = performance.now();
  const filled = await fillSearchKeys(db);
  const batched = performance.now() - started;
  await db.updateTable('customers').set({ search_key: null, name_key: null }).execute();
  started = performance.now();
  await fillRowByRow(db);
  const rowByRow = performance.now() - started;
  console.log(`${engine}: search keys of ${filled} clients written at start-up in ${batched.toFixed(0)} ms, one statement a client (before) ${rowByRow.toFixed(0)} ms`);
}

async function onPostgres(): Promise<void> {
  const database = await freshDatabase();
  const db = await openDatabase({ databaseUrl: database.url, dbFile: '' });
  await sql`
    INSERT INTO customers (code, name_ar, name_en, phone, mobile, created_at)
    SELECT 'C' || lpad(i::text, 6, '0'), 'مؤسسة الأفق ' || i, 'Horizon ' || i, '0500000000', '0500000000', now()::text
    FROM generate_series(1, ${CLIENTS}) i
  `.execute(db);
  await timeFill('PostgreSQL', db);
  await db.destroy();
  await database.drop();
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-client-search-'));
  const file = path.join(dir, 'bench.db');
  await (await openDatabase({ databaseUrl: null, dbFile: file })).destroy();
  const raw = new SQLite(file);
  const insert = raw.prepare(`INSERT INTO customers (code, name_ar, name_en, phone, mobile, created_at) VALUES (?, ?, ?, '0500000000', '0500000000', ?)`);
  const now = new Date().toISOString();
  raw.transaction(() => {
    for (let i = 1; i <= CLIENTS; i++) insert.run('C' + String(i).padStart(6, '0'), `مؤسسة الأفق ${i}`, `Horizon ${i}`, now);
  })();
  raw.close();

  const db = await openDatabase({ databaseUrl: null, dbFile: file });
  await timeFill('SQLite', db);
  let started: number;

  for (const needle of ['الأفق 9999', 'horizon 12345', 'nothing-like-this']) {
    started = performance.now();
    for (let run = 0; run < RUNS; run++) await customerPage(db, needle, null, 50);
    const withKey = (performance.now() - started) / RUNS;
    started = performance.now();
    for (let run = 0; run < RUNS; run++) {
      await db
        .selectFrom('customers')
        .selectAll()
        .where((eb) => eb.or(OLD_COLUMNS.map((column) => containsText(db, eb.ref(column), needle))))
        .orderBy('id', 'desc')
        .limit(51)
        .execute();
    }
    const sixColumns = (performance.now() - started) / RUNS;
    console.log(`first page of 50 for "${needle}": search key ${withKey.toFixed(1)} ms, six columns (before) ${sixColumns.toFixed(1)} ms`);
  }

  for (const needle of ['الأفق 9999', 'horizon 1234']) {
    const request = reportRequest(2, { date: '', clientName: needle }, 180);
    started = performance.now();
    for (let run = 0; run < RUNS; run++) await matchingClientCount(db, request);
    const withKey = (performance.now() - started) / RUNS;
    const folded = normalizeSearchText(needle);
    started = performance.now();
    for (let run = 0; run < RUNS; run++) {
      await db
        .selectFrom('customers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where((eb) => eb.or([containsText(db, foldedInSql(eb.ref('name_ar')), folded), containsText(db, foldedInSql(eb.ref('name_en')), folded)]))
        .executeTakeFirst();
    }
    const inSql = (performance.now() - started) / RUNS;
    console.log(`statement's clients for "${needle}": names key ${withKey.toFixed(1)} ms, names folded in SQL (before) ${inSql.toFixed(1)} ms`);
  }
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
  if (usesPostgres()) await onPostgres();
}

void main();
