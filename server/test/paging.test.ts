/*
 * Checks that the lists give the same records whether they are read whole, page by page or on list
 * threads, that a cursor works only for the list it came from, and that each page is read by
 * walking an index. Three servers run on one generated database, one of them without list threads
 * as the standard of comparison. The last group calls the page functions directly on a wrapped
 * database that records the statements run, then has the engine explain them. Some tests change
 * records on the way, so expected answers are read afresh and not held between tests.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { CompiledQuery, sql } from 'kysely';
import { writeListData } from '../bench/list-data';
import type { DB } from '../src/db';
import { engineOf } from '../src/db/engine';
import { customerPage } from '../src/domain/customers';
import { CREDIT_NOTICE, DEBIT_NOTICE, INVOICE } from '../src/domain/codes';
import { invoicePage, noticePage, searchCriteria, searchPage } from '../src/domain/invoices';
import { selectInvoices, withNotices } from '../src/domain/records';
import { CURSOR_FORGED, CURSOR_OTHER_LIST } from '../src/paging/cursor';
import type { TestDatabase } from './databases';
import { postgresCopyOf, Running, start, usesPostgres } from './helpers';

const COUNT = 1200; // more than two batches of the whole list, and six pages of 200 exactly
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-paging-'));
const file = path.join(dir, 'lists.db');
let r: Running;
let other: Running;
/** The same database read whole on the main thread, as the backend does without list threads. */
let here: Running;

let shared: TestDatabase | null = null;

// Two backend processes on one database: the file, or on PostgreSQL a copy of it.
before(async () => {
  // The file has to be complete before a server opens it, and on PostgreSQL before it is copied.
  writeListData(file, COUNT);
  shared = usesPostgres() ? await postgresCopyOf(file) : null;
  const where = shared ? { databaseUrl: shared.url } : { dbFile: file };
  r = await start(where);
  other = await start(where);
  here = await start({ ...where, listThreads: 0 });
});
after(async () => {
  // The servers stop first, since they still use the database that is dropped and the folder that
  // is removed below.
  await r.stop();
  await other.stop();
  await here.stop();
  await shared?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Also the starting point for the cursor test on other criteria, which changes the type alone.
 */
const EVERYTHING = { customerId: '', fromDate: '', toDate: '', invoiceNo: '', fromTotalAmount: '', toTotalAmount: '', invoiceTypeId: '' };
/**
 * Each entry gives a name for the test title, the method, the route and, for the search, the body
 * to post.
 */
const LISTS: [string, string, string, unknown?][] = [
  ['invoices', 'GET', 'api/Invoice'],
  ['notices', 'GET', 'api/Invoice/GetChild'],
  ['clients', 'GET', 'api/Customer'],
  ['the client search', 'GET', 'api/customer/SearchInCustomer/client%2000'],
  ['the invoice search', 'POST', 'api/Invoice/SearchInInvoice', EVERYTHING],
];

/**
 * A null cursor asks for the first page: api/Invoice with a limit of 5 gives api/Invoice?limit=5.
 * Encoding keeps characters such as + or & in a cursor from altering the query. The route must not
 * have a query of its own, because the question mark is added here.
 */
const withPage = (route: string, limit: number, cursor: string | null) => route + '?limit=' + limit + (cursor ? '&after=' + encodeURIComponent(cursor) : '');

/**
 * Follows next from page to page until it is null and returns the rows of each page apart, so that
 * callers can check both the page sizes and the joined list. The loop asks before it tests, so an
 * empty list would give one empty page.
 */
async function walk(method: string, route: string, body: unknown, limit: number): Promise<unknown[][]> {
  const pages: unknown[][] = [];
  let cursor: string | null = null;
  do {
    const reply = await r.call(method, withPage(route, limit, cursor), body);
    assert.equal(reply.status, 200, reply.text.slice(0, 200));
    // The order of the keys is checked too: a page is the envelope of the whole list with next
    // added at the end.
    assert.deepEqual(Object.keys(reply.body), ['message', 'returnData', 'next']);
    pages.push(reply.body.returnData);
    cursor = reply.body.next;
  } while (cursor !== null);
  return pages;
}

describe('the whole list', () => {
  for (const [name, method, route, body] of LISTS) {
    it(`${name}: byte for byte the envelope of every page put together, and each page full but the last`, async () => {
      const whole = await r.call(method, route, body);
      const pages = await walk(method, route, body, 200);
      // The last page is left out because it may be short. With a single page nothing would be
      // compared here, and the count on the next line rules that out.
      assert.ok(pages.slice(0, -1).every((page) => page.length === 200));
      assert.ok(pages.flat().length > 500, 'read in more than one batch');
      // Comparing text and not parsed values also catches differences in key order, number format
      // or spacing. The message is taken from the reply itself, so only the rows and the shape are
      // tested.
      assert.equal(whole.text, JSON.stringify({ message: whole.body.message, returnData: pages.flat() }));
    });
  }

  it('invoices and notices: the same bytes as one read of the whole list', async () => {
    const { db } = r.server.context;
    // The reference answer: one query for all the records of these types, highest id first, with
    // the notices then attached, and no pages or batches involved.
    const at = async (types: number[]) => withNotices(db, await selectInvoices(db).where('i.type_id', 'in', types).orderBy('i.id', 'desc').execute());
    for (const [route, types] of [['api/Invoice', [INVOICE]], ['api/Invoice/GetChild', [CREDIT_NOTICE, DEBIT_NOTICE]]] as const) {
      const reply = await r.call('GET', route);
      assert.equal(reply.text, JSON.stringify({ message: reply.body.message, returnData: await at([...types]) }));
    }
  });

  it('compressed as it is written, and the same once inflated', async () => {
    const plain = await r.call('GET', 'api/Invoice');
    // fetch inflates the body itself but leaves the content-encoding header in place, so the
    // header shows what was sent and text() gives the plain list.
    const response = await fetch(r.base + 'api/Invoice', { headers: { authorization: 'Bearer ' + r.token, 'accept-encoding': 'br' } });
    assert.equal(response.headers.get('content-encoding'), 'br');
    assert.equal(await response.text(), plain.text);
  });
});

describe('whole lists read on list threads', () => {
  const WHOLE = ['api/Invoice', 'api/Invoice?paymentStatus=unpaid,overdue', 'api/Invoice/GetChild', 'api/Customer'];
  // The etag has to stay fourth, because the test on changed lists reads it as headers[3].
  const KEPT_HEADERS = ['content-type', 'content-encoding', 'content-length', 'etag', 'vary'];
  // The bytes are those after fetch has undone any compression. The compressed size is still
  // compared, through content-length, where a reply carries that header.
  const read = async (backend: Running, route: string, headers: Record<string, string>) => {
    const response = await fetch(backend.base + route, { headers: { authorization: 'Bearer ' + backend.token, ...headers } });
    return { status: response.status, headers: KEPT_HEADERS.map((name) => response.headers.get(name)), bytes: Buffer.from(await response.arrayBuffer()) };
  };
  // Asks the threaded server and then the one without list threads for the same route, requires
  // equal headers, bytes and status, and returns the threaded answer for further checks. No record
  // may change between the two reads.
  const bothAnswer = async (route: string, headers: Record<string, string> = {}) => {
    const [threaded, main] = [await read(r, route, headers), await read(here, route, headers)];
    assert.deepEqual(threaded.headers, main.headers, `${route} ${JSON.stringify(headers)}: the headers`);
    assert.ok(threaded.bytes.equals(main.bytes), `${route} ${JSON.stringify(headers)}: the bytes`);
    assert.equal(threaded.status, main.status);
    return threaded;
  };

  it('answer the bytes, headers and ETag the main thread answers, plain and compressed', async () => {
    // Without this, both servers might read on the main thread and the comparisons would prove
    // nothing.
    assert.ok(r.server.context.wholeLists && !here.server.context.wholeLists);
    for (const route of WHOLE) {
      for (const encoding of ['identity', 'gzip', 'br']) {
        const answer = await bothAnswer(route, { 'accept-encoding': encoding });
        assert.equal(answer.status, 200);
        if (encoding === 'identity') assert.equal(answer.bytes.toString(), (await r.call('GET', route)).text);
      }
    }
  });

  it('answer 304 to the ETag of an unchanged list, and 200 with a new ETag once a record it shows changes', async () => {
    const { db } = r.server.context;
    const etagOf = async (route: string) => (await read(r, route, {})).headers[3]!;
    const firstCustomer = (await db.selectFrom('customers').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    const newestInvoice = (await db.selectFrom('invoices').select('id').where('type_id', '=', INVOICE).orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
    // The updates go straight to the shared database and not through a route of either server, so
    // both have to notice a change they did not handle themselves.
    const changes: [string, string, () => Promise<unknown>][] = [
      ['a client renamed', 'api/Customer', () => db.updateTable('customers').set({ name_ar: 'اسم جديد' }).where('id', '=', firstCustomer).execute()],
      ['an invoice changed', 'api/Invoice', () => db.updateTable('invoices').set((eb) => ({ total_discount: eb('total_discount', '+', 1) })).where('id', '=', newestInvoice).execute()],
      ['a notice changed', 'api/Invoice/GetChild', () => db.updateTable('invoices').set((eb) => ({ total_discount: eb('total_discount', '+', 1) })).where('parent_id', 'is not', null).execute()],
    ];
    for (const [change, route, make] of changes) {
      // Read anew for each change, since an earlier one may have altered this list as well.
      const before = await etagOf(route);
      // Shows first that the tag holds while nothing changes. A tag that differed on each request
      // would otherwise pass the checks after the change.
      assert.equal((await bothAnswer(route, { 'if-none-match': before })).status, 304, `${change}: unchanged`);
      await make();
      // Sends the old tag again: it must no longer match, so the full list comes back under a new
      // one.
      const after = await bothAnswer(route, { 'if-none-match': before });
      assert.equal(after.status, 200, change);
      assert.notEqual(after.headers[3], before, change);
    }
  });
});

describe('cursors', () => {
  it('one backend process accepts the cursors of another on the same database', async () => {
    const first = await r.call('GET', 'api/Invoice?limit=5');
    const second = await other.call('GET', withPage('api/Invoice', 5, first.body.next));
    assert.equal(second.status, 200);
    // Index 4 is the last row of the first page. If that row has id 700, the next page must begin
    // at 699, with no invoice repeated or left out. This relies on the generated invoices having
    // consecutive ids.
    assert.equal(second.body.returnData[0].id, first.body.returnData[4].id - 1);
  });

  it('a backend on another database refuses them as forged', async () => {
    const stranger = await start();
    try {
      // The stranger must hold at least two invoices, or a page of one would be the last and next
      // would be null.
      const cursor = (await stranger.call('GET', 'api/Invoice?limit=1')).body.next;
      const reply = await r.call('GET', withPage('api/Invoice', 1, cursor));
      assert.deepEqual([reply.status, reply.body.message.content], [400, CURSOR_FORGED]);
    } finally {
      await stranger.stop();
    }
  });

  it('a cursor of one search is refused by a search with other criteria', async () => {
    const first = await r.call('POST', 'api/Invoice/SearchInInvoice?limit=2', EVERYTHING);
    // The route and the page size stay the same, so only the changed type can be the reason for
    // the refusal.
    const reply = await r.call('POST', withPage('api/Invoice/SearchInInvoice', 2, first.body.next), { ...EVERYTHING, invoiceTypeId: 72 });
    assert.deepEqual([reply.status, reply.body.message.content], [400, CURSOR_OTHER_LIST]);
  });
});

describe('every page is a bounded index walk, on the engine the tests run on', () => {
  // The statements the backend's own database runs, in the order they ran, then explained there.
  // Subqueries built apart pass through the plugin as they are compiled too, but never run alone.
  const seen: CompiledQuery[] = [];
  // Set in the hook below, because r has no server while the tests are being declared. The reads
  // listed further down are functions for the same reason: they look up db when they run.
  let db: DB;
  before(() => {
    const backend = r.server.context.db;
    // Keyed by query id, since transformResult is given the id and the result but not the
    // statement.
    const compiled = new Map<string, CompiledQuery>();
    db = backend.withPlugin({
      transformQuery: ({ node, queryId }) => {
        // Compiled with the unwrapped database, so this plugin is not entered again. The node is
        // returned unchanged, and the statement runs as it would without the plugin.
        compiled.set(queryId.queryId, backend.getExecutor().compileQuery(node, queryId));
        return node;
      },
      transformResult: ({ queryId, result }) => {
        // A result arrives only for a statement that was run, which is how subqueries compiled on
        // the way are left out. One that fails gives no result and is not recorded.
        seen.push(compiled.get(queryId.queryId)!);
        return Promise.resolve(result);
      },
    });
  });

  /**
   * The steps of the query's plan. On PostgreSQL, with whole-table reads and sorts priced out: for
   * tables this small the planner reads and sorts whatever it may, so what is checked is that an
   * index gives the rows in the list's order (a plan that still scans or sorts has none that does).
   */
  async function planOf(query: CompiledQuery): Promise<string[]> {
    if (engineOf(db) === 'sqlite') {
      const { rows } = await db.executeQuery<{ detail: string }>(CompiledQuery.raw('EXPLAIN QUERY PLAN ' + query.sql, [...query.parameters]));
      return rows.map((row) => row.detail);
    }
    // The third argument of set_config limits each setting to this transaction, which also keeps
    // the settings and the EXPLAIN on one connection. Afterwards the pooled connection plans as
    // before. Bitmap scans are turned off too, because they return rows in storage order and not
    // in that of the index.
    return db.transaction().execute(async (trx) => {
      for (const setting of ['enable_seqscan', 'enable_bitmapscan', 'enable_sort']) await sql`SELECT set_config(${setting}, 'off', true)`.execute(trx);
      // Plain EXPLAIN plans the statement without running it, but the placeholders still need
      // their parameters.
      const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw('EXPLAIN ' + query.sql, [...query.parameters]));
      return rows.map((row) => row['QUERY PLAN'].trim());
    });
  }
  // SQLite writes SCAN for a step that goes through a whole table or index and SEARCH for one that
  // seeks into it; PostgreSQL names a Seq Scan.
  const readsWhole = (step: string) => step.startsWith('SCAN') || step.includes('Seq Scan');
  // SQLite reports a sort as a temporary B-tree. PostgreSQL names the step at the start of a line
  // or after an arrow, and an Incremental Sort counts as well.
  const sorts = (step: string) => step.includes('TEMP B-TREE') || /(^|-> +)(Incremental )?Sort\b/.test(step);

  const criteria = (input: object) => searchCriteria(input, 180);
  // A later page of the search continues from a date and an id, while the other lists continue
  // from an id alone, as in [600].
  const middle = ['2024-01-01T10:00:00.000Z', 600] as const;

  // The names are more than titles: one containing the word sorted is excused from the check
  // against sorting, so take care when renaming an entry.
  const READS: [string, () => Promise<unknown>][] = [
    ['invoices, first page', () => invoicePage(db, null, 50)],
    ['invoices, a later page', () => invoicePage(db, [600], 50)],
    ['invoices unpaid, first page', () => invoicePage(db, null, 50, ['unpaid'])],
    ['invoices overdue, a later page', () => invoicePage(db, [600], 50, ['overdue'])],
    ['invoices unpaid or partly paid, a later page', () => invoicePage(db, [600], 50, ['unpaid', 'partlyPaid'])],
    ['invoices paid, first page', () => invoicePage(db, null, 50, ['paid'])],
    ['invoices paid or overdue, a later page', () => invoicePage(db, [600], 50, ['paid', 'overdue'])],
    ['notices, a later page', () => noticePage(db, [1800], 50)],
    ['clients, a later page', () => customerPage(db, '', [600], 50)],
    ['the client search, a later page', () => customerPage(db, 'C01', [600], 50)],
    ['the search, nothing chosen', () => searchPage(db, criteria({}), middle, 50)],
    ['the search, invoices', () => searchPage(db, criteria({ invoiceTypeId: 72 }), middle, 50)],
    ['the search, a client', () => searchPage(db, criteria({ customerId: 5 }), middle, 50)],
    ['the search, a client and invoices', () => searchPage(db, criteria({ customerId: 5, invoiceTypeId: 72 }), middle, 50)],
    ['the search, days', () => searchPage(db, criteria({ fromDate: '2024-01-01', toDate: '2024-01-02' }), middle, 50)],
    ['the search, days and invoices', () => searchPage(db, criteria({ fromDate: '2024-01-01', toDate: '2024-01-02', invoiceTypeId: 72 }), middle, 50)],
    ['the search, amounts', () => searchPage(db, criteria({ fromTotalAmount: '100', toTotalAmount: '200', invoiceTypeId: 72 }), middle, 50)],
    ['the search, invoices overdue', () => searchPage(db, criteria({ invoiceTypeId: 72, paymentStatus: 'overdue' }), middle, 50)],
    ['the search, a number and invoices', () => searchPage(db, criteria({ invoiceNo: '7', invoiceTypeId: 72 }), null, 50)],
    ['the search, a number of any type (one per type, sorted)', () => searchPage(db, criteria({ invoiceNo: '7' }), null, 50)],
  ];
  for (const [what, read] of READS) {
    it(what, async () => {
      // The tests of this group share the list, and explaining a statement runs through db as
      // well, so it is emptied to make seen[0] the first statement of this read.
      seen.length = 0;
      await read();
      const plan = await planOf(seen[0]);
      assert.ok(!plan.some(readsWhole), `no step reads a whole table: ${plan.join(' ; ')}`);
      if (!what.includes('sorted')) assert.ok(!plan.some(sorts), `read in the list's order, never sorted: ${plan.join(' ; ')}`);
    });
  }

  // Apart, PostgreSQL planned the notices' statement as a join to a whole read of the clients.
  it("an invoice page reads its invoices' notices in the same statement", async () => {
    // The first page and a later one are different statements, as only the later one has a
    // position to continue from.
    for (const after of [null, [600]] as const) {
      seen.length = 0;
      const page = await invoicePage(db, after, 50);
      // On a page without notices, a single statement would prove nothing.
      assert.ok(page.records.some((record) => (record.invoiceNotices ?? []).length > 0), 'the page has notices');
      assert.equal(seen.length, 1, seen.map((query) => query.sql).join(' ; '));
    }
  });

  // Newer notices lie between the invoices in id order: a walk of every record that drops the
  // notices reads them all before the first page of invoices is full.
  it('an invoice page walks the invoices alone, not the notices between them', async () => {
    for (const after of [null, [600]] as const) {
      seen.length = 0;
      await invoicePage(db, after, 50);
      const plan = await planOf(seen[0]);
      // In PostgreSQL's plan a Filter line is a condition tested on rows already read, while one
      // that the index itself meets stands under Index Cond. The type must therefore be part of
      // the index walk.
      assert.ok(!plan.some((step) => /Filter: .*type_id/.test(step)), `no record is read to be dropped: ${plan.join(' ; ')}`);
    }
  });
});
