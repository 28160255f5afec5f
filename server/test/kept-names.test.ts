/*
 * Checks that an invoice line keeps the item and category names it had when it was relayed,
 * whatever the catalogue says later. The first test works through the running server and renames
 * the catalogue behind it with direct updates. The second builds an older SQLite file out of that
 * server's rows, opens it so that it is migrated, and compares the kept names with the catalogue.
 * Both share the one server, so its database file must still be there when the second test runs.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { openDatabase } from '../src/db';
import { SQLITE_SCRIPTS } from '../src/db/migrations/sqlite-scripts';
import { invoiceWith, newCustomer, Running, start, usesPostgres } from './helpers';

let r: Running;
before(async () => {
  r = await start();
});
after(async () => {
  await r.stop();
});

/**
 * The two dashes make pdftotext read the PDF from standard input and write to standard output, so
 * no temporary file is needed. The program must be installed, as execFileSync throws when it
 * cannot be started.
 */
const pdfText = (file: Buffer) => execFileSync('pdftotext', ['-layout', '-', '-'], { input: file }).toString('utf8');

describe('a relayed record keeps its lines’ item and category names', () => {
  it('in its lines and in a document made again, while drafts show the catalogue of now', async () => {
    const { db } = r.server.context;
    const customer = await newCustomer(r, { vatNumber: '300000000000003' });
    const id = await invoiceWith(r, customer, [['2', '10', '', '15']]);
    assert.equal((await r.call('GET', `api/Invoice/RelayInvoice/${id}/72`)).body.message.type, 'Success');
    const [line] = (await r.call('GET', `api/InvoiceDetail/GetByInvoice/${id}`)).body.returnData;
    // Read after the relay and before the renaming. Inside this callback the name hides the before
    // hook of node:test.
    const before = { item: line.itemNameEn, itemAr: line.itemNameAr, category: line.itemCategoryNameEn };
    const issued = await r.call('POST', 'api/Report/InvoiceReportsURL/2', [id]);

    // The catalogue changes after the relay.
    await db.updateTable('items').set({ name_en: 'Renamed Item Zeta', name_ar: 'صنف جديد' }).where('id', '=', line.itemId).execute();
    const item = await db.selectFrom('items').select('category_id').where('id', '=', line.itemId).executeTakeFirstOrThrow();
    await db.updateTable('categories').set({ name_en: 'Renamed Category' }).where('id', '=', item.category_id).execute();

    const [kept] = (await r.call('GET', `api/InvoiceDetail/GetByInvoice/${id}`)).body.returnData;
    assert.deepEqual({ item: kept.itemNameEn, itemAr: kept.itemNameAr, category: kept.itemCategoryNameEn }, before);
    // This relies on invoiceWith putting the same item on both invoices: the draft's line must
    // show the new names, which proves that the renaming reaches the API at all.
    const draft = await invoiceWith(r, customer, [['1', '5', '', '15']]);
    const [now] = (await r.call('GET', `api/InvoiceDetail/GetByInvoice/${draft}`)).body.returnData;
    assert.deepEqual([now.itemNameEn, now.itemCategoryNameEn], ['Renamed Item Zeta', 'Renamed Category']);

    // The issued file lost from the disk is made again from the kept values.
    fs.rmSync(path.join(r.server.context.config.docsDir, path.basename(issued.body.filePath)));
    const again = await r.call('POST', 'api/Report/InvoiceReportsURL/2', [id]);
    const text = pdfText(Buffer.from(await (await fetch(r.base + again.body.filePath)).arrayBuffer()));
    assert.ok(text.includes(before.item), `the kept name ${before.item} on the document`);
    assert.ok(!text.includes('Renamed Item Zeta'));
  });

  // An older SQLite file taken over (its rows copied from this backend's own file).
  it('lines of records relayed in an older database take the catalogue’s names at migration, drafts’ stay open', { skip: usesPostgres() }, async () => {
    const seeded = r.server.context.config.dbFile;
    const older = path.join(r.dir, 'older.db');
    // The database as the build before kept names would have it: every earlier step, the same rows.
    const handle = new SQLite(older);
    // With n scripts the first n - 1 are run and user_version is set to n - 1, which leaves only
    // the last one to be applied.
    const step = SQLITE_SCRIPTS.length - 1;
    for (const script of SQLITE_SCRIPTS.slice(0, step)) handle.exec(script);
    handle.pragma(`user_version = ${step}`);
    // The tables are emptied and filled in whatever order sqlite_master lists them, so a child's
    // rows may come before its parent's.
    handle.pragma('foreign_keys = OFF');
    // The path stands inside an SQL string literal, so a single quote in it is doubled.
    handle.exec(`ATTACH '${seeded.replace(/'/g, "''")}' AS seeded`);
    const tables = handle.prepare("SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
    for (const table of tables) {
      // The columns are those of the older table, so one that only the newer file has is not
      // copied. Naming them on both sides keeps each value in its place even if the two files
      // order their columns differently.
      const columns = (handle.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[]).map((c) => `"${c}"`).join(', ');
      handle.exec(`DELETE FROM main."${table}"; INSERT INTO main."${table}" (${columns}) SELECT ${columns} FROM seeded."${table}"`);
    }
    handle.exec('DETACH seeded');
    handle.close();

    const db = await openDatabase({ databaseUrl: null, dbFile: older });
    try {
      const lines = await db
        .selectFrom('invoice_lines as l')
        .innerJoin('invoices as i', 'i.id', 'l.invoice_id')
        .innerJoin('items as it', 'it.id', 'l.item_id')
        .select(['i.relayed', 'l.kept_item_name_en', 'l.kept_category_name_ar', 'it.name_en'])
        .execute();
      const relayed = lines.filter((l) => l.relayed === 1);
      // With either group empty, the loops below would pass without checking a line.
      assert.ok(relayed.length > 0 && relayed.length < lines.length, 'the demo data has relayed records and drafts');
      for (const line of relayed) assert.equal(line.kept_item_name_en, line.name_en);
      // Only the type is checked, because the query does not read the category's present name.
      for (const line of relayed) assert.equal(typeof line.kept_category_name_ar, 'string');
      for (const line of lines.filter((l) => l.relayed === 0)) assert.equal(line.kept_item_name_en, null);
    } finally {
      await db.destroy();
    }
  });
});
