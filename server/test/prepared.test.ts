import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { writeListData } from '../bench/list-data';
import { openDatabase, type DB } from '../src/db';
import { invoicePage } from '../src/domain/invoices';
import type { TestDatabase } from './databases';
import { postgresCopyOf, usesPostgres } from './helpers';

describe('the first page of invoices on PostgreSQL: a statement kept prepared', { skip: !usesPostgres() }, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-prepared-'));
  let copy: TestDatabase;
  let db: DB;
  before(async () => {
    const file = path.join(dir, 'lists.db');
    writeListData(file, 120);
    copy = await postgresCopyOf(file);
    db = await openDatabase({ databaseUrl: copy.url, dbFile: path.join(dir, 'never.db') });
  });
  after(async () => {
    await db?.destroy();
    await copy?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is planned once on a connection, and that plan serves each later read of it', async () => {
    await db.connection().execute(async (connection) => {
      const first = await invoicePage(connection, null, 50);
      for (let i = 0; i < 6; i++) assert.deepEqual(await invoicePage(connection, null, 50), first);
      const { rows } = await sql<{ statement: string; generic_plans: number; custom_plans: number }>`
        SELECT statement, generic_plans, custom_plans FROM pg_prepared_statements`.execute(connection);
      assert.equal(rows.length, 1, JSON.stringify(rows));
      assert.match(rows[0].statement, /union all/);
      assert.deepEqual([rows[0].generic_plans > 0, rows[0].custom_plans], [true, 0]);
    });
  });

  it('is kept on no connection behind a pooler in transaction mode, where the next read may reach another one', async () => {
    const pooled = await openDatabase({ databaseUrl: copy.url, dbFile: path.join(dir, 'never.db'), databasePooler: 'transaction', databaseDirectUrl: copy.url });
    try {
      await pooled.connection().execute(async (connection) => {
        const first = await invoicePage(connection, null, 50);
        assert.deepEqual(await invoicePage(connection, null, 50), first);
        assert.deepEqual(first, await invoicePage(db, null, 50));
        const { rows } = await sql<{ name: string }>`SELECT name FROM pg_prepared_statements`.execute(connection);
        assert.deepEqual(rows, []);
      });
    } finally {
      await pooled.destroy();
    }
  });

  it("reads on when another process's schema step adds a column to the invoices", async () => {
    await db.connection().execute(async (connection) => {
      const page = await invoicePage(connection, [100], 20);
      await sql`ALTER TABLE invoices ADD COLUMN later_note text`.execute(db);
      assert.deepEqual(await invoicePage(connection, [100], 20), page);
      assert.deepEqual(await invoicePage(connection, [100], 20), page);
    });
  });
});
