/*
 * Checks that opening an SQLite file brings it to the newest schema while ids, numbers and the
 * hash chain carry on. The older files are made in two ways: by running the first legacy scripts
 * by hand, or by stripping a finished database back. openDatabase then upgrades the file, the
 * domain functions write new records on top, and a separate read-only connection looks at the
 * result. A handle is destroyed before its file is inspected or opened again. The files share one
 * temporary directory, so a test needs file names of its own.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { MIGRATIONS } from '../src/db/migrations';
import { SQLITE_SCRIPTS } from '../src/db/migrations/sqlite-scripts';
import { ensureBusiness } from '../src/domain/business';
import { saveCustomer } from '../src/domain/customers';
import { saveHeader } from '../src/domain/invoices';
import { relay } from '../src/domain/relay';
import { saveLine } from '../src/domain/lines';
import { issuerFrom } from '../src/services';
import { usesPostgres } from './helpers';

/**
 * The names stand in declaration order but are compared with a list sorted by name, so the steps
 * have to be declared in name order. Their number is also the user_version of a finished file.
 */
const STEPS = Object.keys(MIGRATIONS);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-takeover-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A file as the backend of an earlier day left it: the given legacy steps applied, then the rows. */
function legacyFile(name: string, steps: number, rows: string): string {
  const file = path.join(dir, name);
  const handle = new Database(file);
  // The steps argument is a count, not an index: 1 runs script 0 alone, 2 runs scripts 0 and 1.
  for (let step = 0; step < steps; step++) handle.exec(SQLITE_SCRIPTS[step]);
  // A new SQLite file has user_version 0, so without this the number would not match the tables
  // just made.
  handle.pragma(`user_version = ${steps}`);
  // The rows go in by plain SQL, past saveCustomer and the other domain functions, so a test can
  // fix ids, gaps and nulls exactly.
  handle.exec(rows);
  handle.close();
  return file;
}

/**
 * Read-only, so that looking at a file cannot change it; one test compares two of these results to
 * show that a second start applied nothing. A sound file gives 'ok' for integrity and an empty
 * list for broken, which has one row per dangling reference. The query for the steps throws when
 * kysely_migration does not exist, so the file must have been through openDatabase.
 */
function inspect(file: string) {
  const handle = new Database(file, { readonly: true });
  try {
    return {
      version: handle.pragma('user_version', { simple: true }),
      integrity: handle.pragma('integrity_check', { simple: true }),
      broken: handle.pragma('foreign_key_check'),
      steps: (handle.prepare('SELECT name FROM kysely_migration ORDER BY name').all() as { name: string }[]).map((r) => r.name),
    };
  } finally {
    handle.close();
  }
}

// The takeover is SQLite's own; a run of the suite against PostgreSQL leaves it to the SQLite run.
describe('an existing SQLite file is taken over with its data, ids and numbers', { skip: usesPostgres() }, () => {
  it('a file of the first schema keeps its rows and ids and gains the rules', async () => {
    // The gaps are deliberate: customers 1, 2 and 5 carry codes 1, 2 and 7, so the next id and the
    // next code come from different highest values. Invoice 1 is relayed and invoice 4 is a draft,
    // which the upgrade treats differently.
    const file = legacyFile(
      'first.db',
      1,
      `INSERT INTO categories VALUES (1, 'فئة', 'Category');
       INSERT INTO items VALUES (1, 1, 'I-1', 'صنف', 'Item', 1000);
       INSERT INTO customers (id, code, name_ar, vat_number, created_at) VALUES (1, 'C0001', 'الأول', '300000000000003', 't'), (2, 'C0002', 'الثاني', '', 't'), (5, 'C0007', 'الثالث', '', 't');
       INSERT INTO invoices (id, type_id, invoice_no, invoice_date, customer_id, relayed, relayed_at, total_amount, total_vat, line_count, created_at, updated_at)
         VALUES (1, 72, 1, '2024-01-01T00:00:00.000Z', 1, 1, 't', 1000, 150, 1, 't', 't'), (4, 72, NULL, '2024-01-02T00:00:00.000Z', 2, 0, NULL, 0, 0, 0, 't', 't');
       INSERT INTO invoice_lines VALUES (3, 1, 1, 1, 10, 0, 15, '', 1000, 150, 't'), (6, 1, 1, 1, 10, 0, 0, '', 1000, 0, 't'), (7, 4, 1, 1, 10, 0, 0, '', 1000, 0, 't');
       INSERT INTO documents VALUES (1, 1, 2, 1, 'inv-1-k2-00000000000000000000000000000000.pdf', 't');`,
    );
    // With no databaseUrl the SQLite file is used. The missing steps are applied before the
    // promise resolves, so the queries below see the finished schema.
    const db = await openDatabase({ databaseUrl: null, dbFile: file });
    try {
      assert.deepEqual(await db.selectFrom('customers').select(['id', 'code']).orderBy('id').execute(), [{ id: 1, code: 'C0001' }, { id: 2, code: 'C0002' }, { id: 5, code: 'C0007' }]);
      // Lines keep their meaning: 15 % standard rated; at 0 % zero rated, for export of goods on a
      // draft, without a reason code on a relayed record (its document was issued without one).
      assert.deepEqual(await db.selectFrom('invoice_lines').select(['id', 'invoice_id', 'vat_category', 'exemption_reason_code']).orderBy('id').execute(), [
        { id: 3, invoice_id: 1, vat_category: 'S', exemption_reason_code: null },
        { id: 6, invoice_id: 1, vat_category: 'Z', exemption_reason_code: null },
        { id: 7, invoice_id: 4, vat_category: 'Z', exemption_reason_code: 'VATEX-SA-32' },
      ]);
      // The relayed invoice gains a copy of its buyer's name and VAT number, while the draft's
      // buyer columns stay null.
      assert.deepEqual(await db.selectFrom('invoices').select(['id', 'buyer_name_ar', 'buyer_vat']).orderBy('id').execute(), [
        { id: 1, buyer_name_ar: 'الأول', buyer_vat: '300000000000003' },
        { id: 4, buyer_name_ar: null, buyer_vat: null },
      ]);
      // The highest id was 5 and the highest code C0007, hence 6 and C0008.
      const created = await saveCustomer(db, { nameAr: 'الرابع' });
      assert.deepEqual([created.id, created.code], [6, 'C0008']);
      // Deleting the newest row shows that its numbers are not given out again: the next customer
      // gets id 7, not 6, and the one after that gets C0010, which leaves C0009 for the customer
      // between.
      await db.deleteFrom('customers').where('id', '=', 6).execute();
      assert.deepEqual([(await saveCustomer(db, { nameAr: 'الخامس' })).id, (await saveCustomer(db, { nameAr: 'السادس' })).code], [7, 'C0010']);
    } finally {
      await db.destroy();
    }
    // Inspected after the handle is destroyed, so the check sees what the file itself holds.
    const after = inspect(file);
    assert.equal(after.integrity, 'ok');
    assert.deepEqual(after.broken, []);
    // Every step, each in its own SQLite version.
    assert.equal(after.version, STEPS.length);
    assert.deepEqual(after.steps, STEPS);
  });

  it("a file of today's schema goes on numbering where it stopped, and a second start applies nothing", async () => {
    // The record numbers 1, 2 and 5 leave a gap. The next one has to be 6, after the highest, and
    // neither 3, which would fill the gap, nor 4, which would come from counting rows. The
    // customer counter is set to 3 so that it agrees with C0003.
    const file = legacyFile(
      'today.db',
      2,
      `INSERT INTO categories VALUES (1, 'فئة', 'Category');
       INSERT INTO items VALUES (1, 1, 'I-1', 'صنف', 'Item', 1000);
       UPDATE counters SET value = 3 WHERE name = 'customer_code';
       INSERT INTO customers (id, code, name_ar, created_at) VALUES (3, 'C0003', 'العميل', 't');
       INSERT INTO invoices (id, type_id, invoice_no, invoice_date, customer_id, relayed, relayed_at, total_amount, total_vat, line_count, created_at, updated_at, buyer_name_ar, buyer_name_en, buyer_vat, buyer_address)
         VALUES (7, 72, 1, '2024-01-01T00:00:00.000Z', 3, 1, 't', 1000, 150, 1, 't', 't', 'العميل', '', '', ''),
                (8, 72, 2, '2024-01-02T00:00:00.000Z', 3, 1, 't', 1000, 150, 1, 't', 't', 'العميل', '', '', ''),
                (9, 72, 5, '2024-01-03T00:00:00.000Z', 3, 1, 't', 1000, 150, 1, 't', 't', 'العميل', '', '', '');`,
    );
    const db = await openDatabase({ databaseUrl: null, dbFile: file });
    // Declared outside the try block because the counters are compared with it after this
    // connection has been closed.
    let lastHash: string | null = null;
    try {
      await ensureBusiness(db, loadConfig({ MORVANE_DB: file }));
      const header = await saveHeader(db, { customerId: 3, invoiceTypeId: 72 });
      // The highest invoice id in the file was 9.
      assert.equal(header.id, 10);
      await saveLine(db, { invoiceId: header.id, itemId: 1, quantity: '1', price: '10', taxRate: '15' });
      const issuer = issuerFrom(loadConfig({ MORVANE_DB: file }));
      const relayed = await relay(db, header.id, issuer);
      assert.equal(relayed.invoice_no, 6, 'the next number after the highest given');
      lastHash = relayed.invoice_hash;
    } finally {
      await db.destroy();
    }
    const first = inspect(file);
    const again = await openDatabase({ databaseUrl: null, dbFile: file });
    const counters = await again.selectFrom('counters').selectAll().orderBy('name').execute();
    await again.destroy();
    // Equal results mean that the second start recorded no further step and left the version as it
    // was.
    assert.deepEqual(inspect(file), first);
    // The two kinds of counter move apart here. record_no_72 goes on from 5 to 6, while icv stands
    // at 1: the three older records were put in without a hash, so the relay above is the first
    // link of the chain. Types 73 and 74 have no records and stay at 0.
    assert.deepEqual(counters, [
      { name: 'customer_code', value: 3, last_hash: null },
      { name: 'icv', value: 1, last_hash: lastHash },
      { name: 'record_no_72', value: 6, last_hash: null },
      { name: 'record_no_73', value: 0, last_hash: null },
      { name: 'record_no_74', value: 0, last_hash: null },
    ]);
  });

  it('processes starting at the same moment on one new file bring it up to date together, none failing', async () => {
    // Separate processes really contend for the file, whereas the synchronous calls of
    // better-sqlite3 inside one process would take turns.
    const open = (file: string) =>
      new Promise<number | null>((resolve) => {
        // JSON.stringify turns the paths into valid string literals, even where they contain
        // backslashes or quotes.
        const script = `require(${JSON.stringify(path.join(__dirname, '../src/db'))}).openDatabase({ databaseUrl: null, dbFile: ${JSON.stringify(file)} }).then((db) => db.destroy());`;
        const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], { stdio: 'ignore' });
        // A rejected openDatabase ends the child with a non-zero code, and a child killed by a
        // signal reports null, so neither passes for 0. With its output ignored, this code is all
        // the parent learns.
        child.on('exit', (code) => resolve(code));
      });
    // How the starts overlap differs from run to run, so the race is repeated, on a new file each
    // time.
    for (let round = 0; round < 3; round++) {
      const file = path.join(dir, `together-${round}.db`);
      assert.deepEqual(await Promise.all(Array.from({ length: 6 }, () => open(file))), [0, 0, 0, 0, 0, 0], `round ${round}`);
      const { version, steps, integrity } = inspect(file);
      // Six processes tried to apply the steps, yet each step is recorded once.
      assert.deepEqual([version, steps.length, integrity], [STEPS.length, STEPS.length, 'ok']);
    }
  });

  it('a file whose chain was kept on the records alone goes on chaining from its last issued document', async () => {
    const file = path.join(dir, 'chain.db');
    const issuer = issuerFrom(loadConfig({ MORVANE_DB: file, MORVANE_STAMP_FILE: path.join(dir, 'chain-stamp.pem') }));
    // Takes the handle as an argument because the test closes the file and opens it again. The
    // business and item 1 have to exist before the first call.
    const relayNew = async (db: Awaited<ReturnType<typeof openDatabase>>) => {
      const customer = await saveCustomer(db, { nameAr: 'عميل' });
      const header = await saveHeader(db, { customerId: customer.id, invoiceTypeId: 72 });
      await saveLine(db, { invoiceId: header.id, itemId: 1, quantity: '1', price: '10', taxRate: '15' });
      return relay(db, header.id, issuer);
    };
    let db = await openDatabase({ databaseUrl: null, dbFile: file });
    let second;
    try {
      await ensureBusiness(db, loadConfig({ MORVANE_DB: file }));
      // The ids are fixed because the lines of relayNew point at item 1.
      await sql`INSERT INTO categories VALUES (1, 'فئة', 'Category')`.execute(db);
      await sql`INSERT INTO items VALUES (1, 1, 'I-1', 'صنف', 'Item', 1000)`.execute(db);
      await relayNew(db);
      // Two relays, so that going on from the last document can be told from going on from the
      // first.
      second = await relayNew(db);
    } finally {
      await db.destroy();
    }
    // The file as the step before left it: the hash only on the records, and nothing of the later steps.
    const handle = new Database(file);
    // These eight parts occur on the customer, the buyer and the seller, which makes 24 of the 27
    // columns listed below.
    const parts = ['building_number', 'street_name', 'district', 'city', 'postal_code', 'additional_number', 'id_scheme', 'id_number'];
    const laterColumns = [
      'invoice_lines.vat_category',
      'invoice_lines.exemption_reason_code',
      'invoices.issued_at',
      ...parts.flatMap((part) => [`customers.${part}`, `invoices.buyer_${part}`, `invoices.seller_${part}`]),
    ];
    // SQLite drops one column per statement, so 'invoices.issued_at' becomes 'ALTER TABLE invoices
    // DROP COLUMN issued_at;'.
    handle.exec(laterColumns.map((column) => `ALTER TABLE ${column.split('.')[0]} DROP COLUMN ${column.split('.')[1]};`).join(' ') + ' DROP TABLE business;');
    // SQLite refuses to drop a column that an index uses, so the indexes go before their columns.
    // Step names begin with a padded number, so comparing them as text removes 0009 and the later
    // ones; user_version has to agree with the steps left, or the next start would begin at the
    // wrong place.
    handle.exec(`ALTER TABLE counters DROP COLUMN last_hash; ALTER TABLE customers DROP COLUMN name_key; DROP TABLE report_files;
      DROP TABLE payments; DROP INDEX invoices_open; DROP INDEX invoices_settled;
      ALTER TABLE invoices DROP COLUMN due_date; ALTER TABLE invoices DROP COLUMN paid_amount; ALTER TABLE invoices DROP COLUMN balance;
      DROP TABLE audit; DROP INDEX users_username_key; ALTER TABLE users DROP COLUMN role; ALTER TABLE users DROP COLUMN disabled;
      ALTER TABLE users DROP COLUMN name_ar; ALTER TABLE users DROP COLUMN name_en; ALTER TABLE users DROP COLUMN username_key;
      ALTER TABLE invoices DROP COLUMN created_by; ALTER TABLE invoices DROP COLUMN relayed_by;
      DROP TABLE authority_sends; DROP TABLE authority_sender; DROP TABLE cleared_xml; DROP TABLE rejected_documents;
      DELETE FROM kysely_migration WHERE name >= '0009-chain-on-counter'; PRAGMA user_version = 8;`);
    handle.close();
    db = await openDatabase({ databaseUrl: null, dbFile: file });
    try {
      // Needed a second time, because the business table was dropped above.
      await ensureBusiness(db, loadConfig({ MORVANE_DB: file }));
      const icv = await db.selectFrom('counters').selectAll().where('name', '=', 'icv').executeTakeFirstOrThrow();
      // The value 2 was left in the counter, but last_hash went with its column, so the hash can
      // only have come back from the second record.
      assert.deepEqual(icv, { name: 'icv', value: 2, last_hash: second.invoice_hash });
      const third = await relayNew(db);
      // The third document takes the next counter value and names the second one's hash as its
      // predecessor.
      assert.deepEqual([third.icv, third.previous_invoice_hash], [3, second.invoice_hash]);
    } finally {
      await db.destroy();
    }
  });
});
