/**
 * The client search over its stored search key, beside the search it replaced (LIKE over six
 * columns, which compared neither digits nor the spellings people mix), on 100,000 clients, and
 * the start-up fill of the keys of clients written without one (an older database, bulk data).
 * Figures are printed, not asserted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { openDatabase } from '../src/db';
import { containsText } from '../src/db/text-match';
import { customerPage, fillSearchKeys } from '../src/domain/customers';

const CLIENTS = 100_000;
const RUNS = 10;
const OLD_COLUMNS = ['name_ar', 'name_en', 'code', 'phone', 'mobile', 'vat_number'] as const;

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
  let started = performance.now();
  const filled = await fillSearchKeys(db);
  console.log(`search keys of ${filled} clients written at start-up in ${(performance.now() - started).toFixed(0)} ms`);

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
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
}

void main();
