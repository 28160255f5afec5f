/**
 * The deployment past one machine: three backend processes behind HAProxy (round robin, checking
 * api/ready), on one PostgreSQL database through PgBouncer in transaction mode, the schema's steps
 * over the direct address. Through HAProxy they are one backend (one migration, relay numbers and
 * the counter without a gap or a repeat, the chain, paged lists, one login limit), and a rolling
 * restart under steady load fails no request and leaves no gap and no duplicate.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase, type DB } from '../src/db';
import { chainFromDatabase, verifyChain } from '../src/tools/verify-chain';
import { freshDatabase, testDatabaseUrl, type TestDatabase } from './databases';
import { freePort, launch, type Launched } from './processes';
import { missingDaemons, startHaproxy, startPgBouncer, type Balancer, type Pooler } from './topology';

const BACKENDS = 3;
/**
 * Passed to the backends as their per-user login limit and used again to work out the expected
 * replies in the login test.
 */
const USER_LIMIT = 6;
const LOAD_SECONDS = 60;
/**
 * Also sets how long the restart test waits for HAProxy to drop a stopping backend: this plus 3 s,
 * so 5 s here.
 */
const DRAIN_SECONDS = 2;

const skip = !testDatabaseUrl() ? 'needs PostgreSQL (MORVANE_TEST_DATABASE_URL)' : missingDaemons();
if (skip) console.log(`# the topology test is skipped: ${skip}`);

describe('three backend processes behind HAProxy and PgBouncer', { skip: skip ?? false }, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-topology-'));
  let database: TestDatabase;
  let pooler: Pooler;
  let balancer: Balancer;
  let ports: number[];
  const backends: Launched[] = [];
  let db: DB;
  let token: string;

  // A function rather than a constant, because the pooler and the database exist only once the
  // before hook has run. The three processes get the same stamp file and database. The limit per
  // address is set very high since all calls come from one machine, and would otherwise interfere
  // with the test of the limit per user.
  const settings = () => ({
    MORVANE_DATABASE_URL: pooler.urlOf(database.url),
    MORVANE_DATABASE_POOLER: 'transaction',
    MORVANE_DATABASE_DIRECT_URL: database.url,
    MORVANE_DRAIN_SECONDS: String(DRAIN_SECONDS),
    MORVANE_DB: path.join(dir, 'never.db'),
    MORVANE_STAMP_FILE: path.join(dir, 'stamp-key.pem'),
    MORVANE_LOGIN_USER_LIMIT: String(USER_LIMIT),
    MORVANE_LOGIN_ADDRESS_LIMIT: '100000',
    MORVANE_TRUSTED_PROXIES: '127.0.0.1',
  });

  // Sends a request through the balancer, so the caller does not choose which process answers. The
  // default bearer is evaluated at each call and picks up the token once login has set it; null
  // sends no authorization header. A body that does not start with a brace, such as a plain-text
  // error page, comes back as undefined instead of throwing, which leaves the status to be
  // checked.
  async function call(method: string, route: string, body?: unknown, bearer: string | null = token) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (bearer) headers.authorization = 'Bearer ' + bearer;
    const response = await fetch(balancer.base + route, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await response.text();
    return { status: response.status, body: text.startsWith('{') ? JSON.parse(text) : undefined };
  }

  let customer = 0;
  let item = 0;
  // Makes a record with a single line and returns its id without relaying it, so the caller
  // decides when, and how many times, to relay.
  async function draft(price: number): Promise<number> {
    const created = await call('POST', 'api/Invoice', { customerId: customer, invoiceDate: '', invoiceTypeId: 72 });
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const id = created.body.returnData.id as number;
    const line = await call('POST', 'api/InvoiceDetail', { invoiceId: id, itemId: item, quantity: '1', price: String(price), discount: '', remarks: '', taxRate: '15', invoiceTypeId: 72 });
    assert.equal(line.status, 200, JSON.stringify(line.body));
    return id;
  }

  // Reads the numbers straight from the database, not through the backends, sorted so that a gap
  // or a repeat shows up when compared with oneToN.
  async function relayedNumbers(): Promise<number[]> {
    const rows = await db.selectFrom('invoices').select('invoice_no').where('type_id', '=', 72).where('relayed', '=', 1).orderBy('invoice_no').execute();
    return rows.map((r) => r.invoice_no!);
  }
  const oneToN = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

  // Polls every 50 ms. The deadline is looked at only after a failed check, so the check runs at
  // least once, and one slow check can overrun the limit.
  async function until(what: string, check: () => Promise<boolean>, seconds = 30): Promise<void> {
    const deadline = Date.now() + seconds * 1000;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error(`${what}: not within ${seconds} s`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  before(async () => {
    database = await freshDatabase();
    pooler = await startPgBouncer(dir, testDatabaseUrl()!);
    ports = await Promise.all(Array.from({ length: BACKENDS }, () => freePort()));
    balancer = await startHaproxy(dir, ports);
    // Started together on the empty database.
    const started = await Promise.allSettled(ports.map((port) => launch(settings(), undefined, port)));
    // Processes that did start are recorded before a failure is thrown, so the after hook can stop
    // them; with Promise.all, the first rejection would leave the others running.
    for (const s of started) if (s.status === 'fulfilled') backends.push(s.value);
    const failed = started.find((s) => s.status === 'rejected');
    if (failed) throw failed.reason;
    await until('HAProxy sees every backend up', async () => Object.values(await balancer.states()).every((s) => s === 'UP'));
    db = await openDatabase({ databaseUrl: database.url, dbFile: path.join(dir, 'never.db') });
    // Login passes null because there is no token yet; the calls after it rely on the one stored
    // here.
    token = (await call('POST', 'api/Auth/login', { username: 'demo', password: 'demo1234' }, null)).body.token;
    customer = (await call('POST', 'api/Customer', { nameAr: 'عميل الموازنة' })).body.returnData.id;
    item = (await call('GET', 'api/Item')).body.returnData[0].id;
  });

  after(async () => {
    // Clients go before what they connect to: backends, then balancer and pooler, then this test's
    // own connection, and the database is dropped last. The optional calls cover a before hook
    // that failed partway.
    await Promise.all(backends.map((b) => b.stop()));
    await balancer?.stop();
    await pooler?.stop();
    await db?.destroy();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('migrate once and write the demo data once; first pages and the whole list answer every time', async () => {
    // Leaves out the customer added by the before hook, so the count covers the demo data alone.
    // If more than one process had written it, there would be more than 12.
    const customers = await db.selectFrom('customers').select((eb) => eb.fn.countAll().as('n')).where('id', '!=', customer).executeTakeFirstOrThrow();
    assert.equal(Number(customers.n), 12);
    assert.deepEqual(await relayedNumbers(), oneToN(8));
    const replies = await Promise.all([
      ...Array.from({ length: 30 }, () => call('GET', 'api/Invoice?limit=50')),
      ...Array.from({ length: 6 }, () => call('GET', 'api/Invoice')),
      ...Array.from({ length: 6 }, () => call('POST', 'api/Invoice/SearchInInvoice?limit=20', { customerId: '', fromDate: '', toDate: '', invoiceNo: '', fromTotalAmount: '', toTotalAmount: '', invoiceTypeId: '' })),
    ]);
    assert.deepEqual(
      replies.map((r) => r.status),
      replies.map(() => 200),
    );
  });

  it('relay each record twice at once: numbers 1..N, each second relay refused, the counter and the chain whole', async () => {
    const ids = await Promise.all(Array.from({ length: 60 }, (_, n) => draft(n + 1)));
    const replies = await Promise.all(ids.flatMap((id) => [call('GET', `api/Invoice/RelayInvoice/${id}/72`), call('GET', `api/Invoice/RelayInvoice/${id}/72`)]));
    // Sorting puts the 200s ahead of the 409s, so the order of arrival does not matter: 60 records
    // relayed twice must give 60 of each.
    assert.deepEqual(replies.map((r) => r.status).sort(), [...ids.map(() => 200), ...ids.map(() => 409)]);
    assert.deepEqual(await relayedNumbers(), oneToN(8 + ids.length));
    const icvs = (await db.selectFrom('invoices').select('icv').where('icv', 'is not', null).orderBy('icv').execute()).map((r) => r.icv!);
    // Compared with its own length because this query is not limited to one record type. Values 1,
    // 2, 4 would fail against 1, 2, 3, and so would 1, 2, 2.
    assert.deepEqual(icvs, oneToN(icvs.length));
    assert.deepEqual(verifyChain(await chainFromDatabase(db)), []);
  });

  it('page through the invoices: every record once, in order, whichever process answers each page', async () => {
    const seen: number[] = [];
    let cursor: string | null = null;
    do {
      const reply = await call('GET', 'api/Invoice?limit=7' + (cursor ? '&after=' + encodeURIComponent(cursor) : ''));
      assert.equal(reply.status, 200);
      seen.push(...(reply.body.returnData as { id: number }[]).map((r) => r.id));
      cursor = reply.body.next as string | null;
    } while (cursor);
    // The unpaged list is the reference for both order and completeness; nothing else writes
    // records while this test runs.
    const whole = (await call('GET', 'api/Invoice')).body.returnData as { id: number }[];
    assert.deepEqual(seen, whole.map((r) => r.id));
  });

  it('count failed logins spread over the processes against one limit', async () => {
    const statuses = [];
    // Sent one after another so the order of replies is fixed. Twelve attempts dealt round robin
    // give each of the three processes four, below the limit of six, so separate counts per
    // process would never produce a 429.
    for (let n = 0; n < USER_LIMIT * 2; n++) statuses.push((await call('POST', 'api/Auth/login', { username: 'guessed-name', password: `guess-${n}` }, null)).status);
    assert.deepEqual(statuses, [...Array(USER_LIMIT).fill(401), ...Array(USER_LIMIT).fill(429)]);
  });

  it(`restart one process at a time under ${LOAD_SECONDS} s of steady load: no request fails, no number is skipped or given twice`, async (t) => {
    // Taken before the load starts, as the base for the final count, so the test holds whatever
    // the earlier tests relayed.
    const before = (await relayedNumbers()).length;
    const failures: string[] = [];
    const acknowledged: number[] = [];
    const numbers: number[] = [];
    let requests = 0;
    // The load runs for LOAD_SECONDS, and on until every process has been restarted (a slow machine).
    const ends = Date.now() + LOAD_SECONDS * 1000;
    let restarted = false;
    const loading = () => Date.now() < ends || !restarted;
    // Records a failure instead of throwing, so one bad reply does not end a client's loop and the
    // final assertion can list them all. Callers get null for anything but a 200.
    const watched = async (what: string, work: () => Promise<{ status: number; body: any }>) => {
      requests++;
      try {
        const reply = await work();
        if (reply.status !== 200) failures.push(`${what}: ${reply.status} ${JSON.stringify(reply.body)}`);
        return reply.status === 200 ? reply : null;
      } catch (error) {
        failures.push(`${what}: ${error instanceof Error ? error.message : String(error)}`);
        return null;
      }
    };
    const client = async (n: number) => {
      for (let round = 0; loading(); round++) {
        const created = await watched('a new record', () => call('POST', 'api/Invoice', { customerId: customer, invoiceDate: '', invoiceTypeId: 72 }));
        const id = created?.body.returnData.id as number | undefined;
        if (id !== undefined) {
          const line = await watched('a line', () => call('POST', 'api/InvoiceDetail', { invoiceId: id, itemId: item, quantity: '1', price: String(n + round + 1), discount: '', remarks: '', taxRate: '15', invoiceTypeId: 72 }));
          // Relays only when the line was stored; otherwise the null is passed along and the round
          // adds nothing to the lists.
          const relayed = line && (await watched('a relay', () => call('GET', `api/Invoice/RelayInvoice/${id}/72`)));
          if (relayed) {
            acknowledged.push(id);
            numbers.push(relayed.body.returnData.invoiceNo as number);
          }
        }
        // Paced: every relayed document is verified after, two C14N runs of xmllint each.
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    };
    const reader = async () => {
      while (loading()) {
        await watched('the first page', () => call('GET', 'api/Invoice?limit=20'));
        await watched('a record', () => call('GET', 'api/Item'));
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };
    // Four writers and two readers start here and are deliberately not awaited yet, so the
    // restarts below happen while they run.
    const load = Promise.all([...Array.from({ length: 4 }, (_, n) => client(n)), reader(), reader()]);

    await new Promise((resolve) => setTimeout(resolve, 3000));
    try {
      for (let n = 0; n < BACKENDS; n++) {
        const name = `b${n}`;
        const stopping = backends[n];
        stopping.child.kill('SIGTERM');
        // Waits for the balancer to notice before waiting for the exit, which shows that the
        // backend leaves the rotation within the drain time plus 3 s.
        await until(`HAProxy takes ${name} out`, async () => (await balancer.states())[name] !== 'UP', DRAIN_SECONDS + 3);
        assert.equal(await stopping.exited, 0, `${name} stopped cleanly`);
        // Reuses the same port because HAProxy was given its list of ports once, at the start.
        // Replacing the array entry lets the after hook stop the new process.
        backends[n] = await launch(settings(), undefined, ports[n]);
        // The next backend is not touched until this one is back, so the loop takes out one at a
        // time and two remain to serve.
        await until(`HAProxy takes ${name} back`, async () => (await balancer.states())[name] === 'UP');
      }
    } finally {
      // Set even when a restart fails, because the load loops run until this is true and would
      // otherwise never end.
      restarted = true;
    }
    // After this no client is still writing, so the counts and the chain read below are settled.
    await load;

    t.diagnostic(`${requests} requests, ${acknowledged.length} relays during the restarts`);
    assert.deepEqual(failures, [], `${failures.length} of ${requests} requests failed`);
    // Guards against an empty pass: with hardly any relays, the checks on numbers below would hold
    // without proving much.
    assert.ok(acknowledged.length > 100, `only ${acknowledged.length} relays under load`);
    assert.equal(new Set(numbers).size, numbers.length, 'a number given twice');
    const all = await relayedNumbers();
    // Ties replies to stored rows. With 68 relayed before and 500 acknowledged, the table must
    // hold exactly 1 to 568; a lost relay, or one stored without a successful reply, changes the
    // length and fails.
    assert.deepEqual(all, oneToN(before + acknowledged.length), 'every acknowledged relay kept, without a gap');
    const icvs = (await db.selectFrom('invoices').select('icv').where('icv', 'is not', null).orderBy('icv').execute()).map((r) => r.icv!);
    assert.deepEqual(icvs, oneToN(icvs.length));
    const began = Date.now();
    assert.deepEqual(verifyChain(await chainFromDatabase(db)), []);
    t.diagnostic(`chain verified in ${Date.now() - began} ms`);
  });
});
