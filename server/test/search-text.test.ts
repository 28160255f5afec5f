/*
 * Checks that client search ignores digit script, letter case and Arabic spelling variants: first
 * on the folding function alone, then through the HTTP search, then by comparing that search with
 * the client count behind a statement. The searching suites share one backend that starts without
 * demo data, so the clients they save pile up in one database and a later suite has to tell its
 * own apart by id. The last suite builds a separate database at an older schema step, puts in a
 * row with an outdated key and starts a second backend on it, which has to rewrite the key before
 * a search can match.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { MIGRATIONS } from '../src/db/migrations';
import { fillSearchKeys } from '../src/domain/customers';
import { matchingClientCount, reportRequest } from '../src/domain/reports';
import { normalizeSearchText as searchText } from '../src/domain/searchText';
import { freshDatabase, Running, start, usesPostgres } from './helpers';

/**
 * Set by the hook below, so it can be read inside hooks and tests but not while the describe
 * bodies themselves run.
 */
let r: Running;
// Demo clients would spoil the exact results below, such as the whole id lists and the count of
// two rewritten keys.
before(async () => {
  r = await start({ seedWhenEmpty: false });
});
after(async () => r.stop());

/**
 * The needle is a segment of the path, so it is percent-encoded: the space in 'HORIZON TRA'
 * becomes %20. The ids keep the order of the reply, so a caller that expects several has to sort
 * them.
 */
const found = async (needle: string) =>
  ((await r.call('GET', 'api/customer/SearchInCustomer/' + encodeURIComponent(needle))).body.returnData as { id: number }[]).map((c) => c.id);

describe('the search form of a text', () => {
  it('makes digits western, case small, and the spellings people mix one', () => {
    // Pairs of typed text and expected form. The rules add up: 'أبو عبد الله' loses the hamza on
    // its alef and then joins twice into 'ابوعبدالله'. A compound's first word joins to what
    // follows it, not to what stands before it, so 'خالد بن الوليد' keeps its first space.
    const cases: Array<[string, string]> = [
      ['٠١٧٦', '0176'],
      ['۰۱۷۶', '0176'],
      ['الأفق', 'الافق'],
      ['إبراهيم', 'ابراهيم'],
      ['آمنة', 'امنه'],
      ['مؤسسة', 'موسسه'],
      ['مصطفى', 'مصطفي'],
      ['Horizon LTD', 'horizon ltd'],
      ['ÉCOLE ÜBER', 'école über'],
      // Waw and yaa with hamza, as people type them without it.
      ['مؤسسة الأفق', 'موسسه الافق'],
      ['شؤون', 'شوون'],
      ['هيئة', 'هييه'],
      ['مسئول', 'مسيول'],
      ['رئيس', 'رييس'],
      // The tatweel and the marks over and under letters are not letters.
      ['مـــحـمـد', 'محمد'],
      ['مُحَمَّد', 'محمد'],
      ['عِلْم', 'علم'],
      ['شكراً جزيلاً', 'شكرا جزيلا'],
      ['كتابٌ كتابٍ', 'كتاب كتاب'],
      ['هٰذا', 'هذا'],
      // Compound names, written apart or joined, are one word.
      ['عبد الرحمن', 'عبدالرحمن'],
      ['عبدالرحمن', 'عبدالرحمن'],
      ['عبد  الله', 'عبدالله'],
      ['أبو بكر', 'ابوبكر'],
      ['خالد بن الوليد', 'خالد بنالوليد'],
      ['ابن سينا', 'ابنسينا'],
      ['أبو عبد الله', 'ابوعبدالله'],
      ['عبد ', 'عبد'],
      ['عَبْد الرَّحْمٰن', 'عبدالرحمن'],
      // Only a whole first word of a compound, and only before an Arabic word.
      ['العبد الصالح', 'العبد الصالح'],
      ['لبن طازج', 'لبن طازج'],
      ['عبد 12', 'عبد 12'],
      ['Abd Allah', 'abd allah'],
    ];
    // The typed text is the failure message, so a mismatch names its pair.
    for (const [text, form] of cases) assert.equal(searchText(text), form, text);
  });
});

// The tests here share two clients and depend on their order: the last one renames the second
// client, so the searches for 'MOSTAFA' have to run before it.
describe('client search and typed digits', () => {
  let horizon: number;
  let other: number;
  before(async () => {
    // Phone and VAT number are typed in Arabic-Indic digits so that later tests can read them back
    // in western digits and search them in both scripts.
    const saved = await r.call('POST', 'api/Customer', {
      nameAr: 'مؤسسة الأفق للتجارة',
      nameEn: 'Horizon Trading',
      phone: '٠٥٠١٧٦٤٤٢٢',
      vatNumber: '٣٠٠١٢٣٤٥٦٧٨٩٠٠٣',
    });
    assert.equal(saved.status, 200, saved.text);
    horizon = saved.body.returnData.id;
    other = (await r.call('POST', 'api/Customer', { nameAr: 'شركة مصطفى', nameEn: 'Mostafa Co', phone: '0555000111' })).body.returnData.id;
  });

  it('keeps phone and VAT numbers typed in Arabic-Indic digits, in western digits', async () => {
    const row = (await r.call('GET', 'api/Customer')).body.returnData.find((c: { id: number }) => c.id === horizon);
    assert.equal(row.phone, '0501764422');
    // No mobile number was sent; it reads back equal to the phone.
    assert.equal(row.mobile, '0501764422');
    assert.equal(row.vatNumber, '300123456789003');
  });

  it('finds a client whatever digits, case or spelling of alef, taa marbuta and yaa the search is typed in', async () => {
    // A needle may match inside a field: '0176' stands in the middle of 0501764422. The id lists
    // are compared whole, so a needle that also hit the other client would fail.
    const cases: Array<[string, number[]]> = [
      ['٠١٧٦', [horizon]],
      ['0176', [horizon]],
      ['الافق', [horizon]],
      ['مؤسسه', [horizon]],
      ['مؤسسة الأفق', [horizon]],
      ['horizon', [horizon]],
      ['HORIZON TRA', [horizon]],
      ['٣٠٠١٢٣', [horizon]],
      ['مصطفي', [other]],
      ['MOSTAFA', [other]],
      // A text never runs from one field into the next.
      ['trading 050', []],
    ];
    for (const [needle, ids] of cases) assert.deepEqual(await found(needle), ids, needle);
  });

  it('writes the key of clients saved before keys were kept, once, at start-up', async () => {
    // Puts both clients in the state of rows without a key. The search reads the stored key and
    // not the names, so it finds nothing until the key is back.
    await r.server.context.db.updateTable('customers').set({ search_key: null }).execute();
    assert.deepEqual(await found('الافق'), []);
    // The result is the number of rows written: two, then none once the keys exist. The figure
    // holds while these two are the only clients, so the next suite must add its own after this
    // test.
    assert.equal(await fillSearchKeys(r.server.context.db), 2);
    assert.equal(await fillSearchKeys(r.server.context.db), 0);
    assert.deepEqual(await found('الافق'), [horizon]);
  });

  it('reads one client by its id; an unknown one is not found', async () => {
    const one = await r.call('GET', `api/Customer/${horizon}`);
    assert.equal(one.status, 200);
    assert.equal(one.body.returnData.id, horizon);
    assert.equal(one.body.returnData.nameAr, 'مؤسسة الأفق للتجارة');
    // A well-formed id that no client has gives 404, while text that is not a number gives 400.
    assert.equal((await r.call('GET', 'api/Customer/999999')).status, 404);
    assert.equal((await r.call('GET', 'api/Customer/abc')).status, 400);
  });

  it('an edit writes the key again', async () => {
    const row = (await r.call('GET', 'api/Customer')).body.returnData.find((c: { id: number }) => c.id === other);
    // The row goes back with its id, which makes the POST an edit; the same route without an id
    // created the client.
    await r.call('POST', 'api/Customer', { ...row, nameEn: 'Renamed Co', phone: '٠٥٩٩' });
    assert.deepEqual(await found('renamed'), [other]);
    assert.deepEqual(await found('0599'), [other]);
    // The old name has to be gone: the key is built anew from the edited fields, not added to.
    assert.deepEqual(await found('mostafa'), []);
  });
});

describe('every search folds alike on every engine', () => {
  // Between them these names hold hamza and taa marbuta, compounds written joined and apart,
  // accented capitals, vowel marks and tatweel.
  const clients: Record<string, { nameAr: string; nameEn?: string }> = {
    ufuq: { nameAr: 'مؤسسة الأفق للتجارة', nameEn: 'Horizon Trading' },
    rahman: { nameAr: 'عبدالرحمن الشمري' },
    abdullah: { nameAr: 'مكتبة عبد الله بن سعيد' },
    bakr: { nameAr: 'أبو بكر للمقاولات' },
    ecole: { nameAr: 'مدرسة', nameEn: 'ÉCOLE ÜBER' },
    marked: { nameAr: 'هَيْئَة مُحَمَّد' },
    stretched: { nameAr: 'شـــركة رئيـس' },
  };
  const ids: Record<string, number> = {};
  // Leads from an id back to the client's name in the table above; an id missing here belongs to
  // the earlier suite.
  const keyOf = new Map<number, string>();
  before(async () => {
    for (const [key, fields] of Object.entries(clients)) {
      const saved = await r.call('POST', 'api/Customer', { phone: '0500000000', ...fields });
      assert.equal(saved.body.message.type, 'Success', saved.text);
      ids[key] = saved.body.returnData.id;
      keyOf.set(ids[key], key);
    }
  });

  // Stored and typed text meet in the folded form: 'هَيْئَة' loses its marks and becomes 'هييه',
  // and the typed 'هيىه' becomes the same. A needle is matched as one run of text, so 'رحمن عبد'
  // finds nothing although both parts occur in a name.
  const cases: Array<[typed: string, found: string[]]> = [
    ['موسسة الإفق', ['ufuq']],
    ['مؤسسه الافق للتجاره', ['ufuq']],
    ['ÉCOLE ÜBER', ['ecole']],
    ['école über', ['ecole']],
    ['عبد الرحمن', ['rahman']],
    ['عبدالرحمن الشمري', ['rahman']],
    ['عبدالله بن سعيد', ['abdullah']],
    ['عبد الله بنسعيد', ['abdullah']],
    ['أبوبكر', ['bakr']],
    ['ابو بكر', ['bakr']],
    ['هيئة محمد', ['marked']],
    ['هيىه', ['marked']],
    ['مُحَمَّد', ['marked']],
    ['شركة رئيس', ['stretched']],
    ['شركـة رييس', ['stretched']],
    ['رحمن عبد', []],
  ];

  it('the client search and a statement find the same clients by their names', async () => {
    const offset = r.server.context.config.utcOffsetMinutes;
    for (const [typed, expected] of cases) {
      // The other suite's clients may be found too: these are told apart by their ids.
      const hits = await found(typed);
      const named = hits.map((id) => keyOf.get(id)).filter((key) => key !== undefined);
      assert.deepEqual(named.sort(), [...expected].sort(), `client search: ${typed}`);
      // Compared with hits and not with named: for 'موسسة الإفق' the earlier suite's client has
      // the same Arabic name, so hits holds two ids and named one. The needles are name texts
      // because the client search also looks at phone and VAT number.
      const counted = await matchingClientCount(r.server.context.db, reportRequest(2, { date: '', clientName: typed }, offset));
      assert.equal(counted, hits.length, `statement: ${typed}`);
    }
  });
});

async function migrateTo(db: Kysely<any>, step: string): Promise<void> {
  // The Migrator hands back a failed step in its result instead of throwing. Without the check
  // below, a test would go on with a half-built schema.
  const { error } = await new Migrator({ db, provider: { getMigrations: () => Promise.resolve(MIGRATIONS) } }).migrateTo(step);
  if (error) throw new Error(`the schema did not reach ${step}`, { cause: error });
}

/** A database whose schema stops at a given step, as an older build left it (not through the backend, which would bring it up to date). */
async function databaseAt(step: string): Promise<{ settings: { dbFile: string } | { databaseUrl: string }; db: Kysely<any>; drop(): Promise<void> }> {
  // Either branch returns the settings that start() takes for its engine. The connection stays
  // open for the caller to add rows, and the caller closes it.
  if (usesPostgres()) {
    const database = await freshDatabase();
    const db = new Kysely<any>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url, max: 1 }) }) });
    await migrateTo(db, step);
    return { settings: { databaseUrl: database.url }, db, drop: () => database.drop() };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-older-'));
  const dbFile = path.join(dir, 'older.db');
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(dbFile) }) });
  await migrateTo(db, step);
  // Removing the whole directory also takes the files SQLite may leave beside the database.
  return { settings: { dbFile }, db, drop: async () => fs.rmSync(dir, { recursive: true, force: true }) };
}

describe('clients saved by a build with an older fold', () => {
  it('are found by the fold of today once the backend has started on their database', async () => {
    const older = await databaseAt('0010-invoice-list-index');
    // The key as the older fold wrote it: hamza on waw kept, no key of the names alone.
    await older.db
      .insertInto('customers')
      .values({ code: 'C0001', name_ar: 'مؤسسة الأفق للتجارة', name_en: 'Horizon', created_at: new Date().toISOString(), search_key: 'مؤسسه الافق للتجاره\u001fhorizon\u001fc0001\u001f\u001f\u001f' })
      .execute();
    // Closed before the backend opens the same database, so this connection can't hold a lock
    // while the remaining steps run.
    await older.db.destroy();
    const later = await start({ ...older.settings, seedWhenEmpty: false });
    try {
      // The needle folds to 'موسسه الافق', while the stored key begins with 'مؤسسه', hamza kept. A
      // hit therefore proves that the start wrote the key again.
      const hits = (await later.call('GET', 'api/customer/SearchInCustomer/' + encodeURIComponent('موسسة الإفق'))).body.returnData as { code: string }[];
      assert.deepEqual(hits.map((c) => c.code), ['C0001']);
      const request = reportRequest(2, { date: '', clientName: 'موسسة الإفق' }, later.server.context.config.utcOffsetMinutes);
      assert.equal(await matchingClientCount(later.server.context.db, request), 1);
    } finally {
      // The backend stops first, since it still has the database open; both steps run even when an
      // assertion fails.
      await later.stop();
      await older.drop();
    }
  });
});
