/**
 * Four backend processes started together on one database behave as one backend: one migration
 * and one set of demo data, relay numbers without gaps or repeats whichever process relays, a
 * document or a report rendered by one served unchanged by the others, one login limit, and a process killed
 * during relays loses nothing it acknowledged. On PostgreSQL, as it is meant to be run; on one
 * SQLite file, as far as SQLite goes: writers wait their turn, none is answered 500.
 */
import assert from 'node:assert/strict';
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase, type DB } from '../src/db';
import { chainFromDatabase, verifyChain } from '../src/tools/verify-chain';
import { freshDatabase, type TestDatabase, usesPostgres } from './databases';

/**
 * The tests spread work with `n % PROCESSES` and also address processes 0, 1 and 2 by index, so at
 * least three are needed.
 */
const PROCESSES = 4;
const USER_LIMIT = 8;

/**
 * `base` ends in a slash, so routes are appended to it without a leading one. `exited` stays
 * resolved once the process has ended, so it can be awaited at any later time.
 */
interface Process {
  child: ChildProcess;
  base: string;
  exited: Promise<unknown>;
}

/**
 * Listening on port 0 lets the system pick the number. It is read while the probe still listens,
 * and the promise resolves only once the probe has closed, so that the child can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address() as net.AddressInfo;
      probe.close(() => resolve(address.port));
    });
  });
}

describe(`four backend processes on one ${usesPostgres() ? 'PostgreSQL database' : 'SQLite file'}`, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-processes-'));
  // Stays null on SQLite. `launch` reads it to decide whether to pass a database URL, so it has to
  // be set before the first launch.
  let database: TestDatabase | null = null;
  const dbFile = path.join(dir, 'shared.db');
  let db: DB;
  let processes: Process[];
  let token: string;

  // Starts process `n` and resolves once its health route answers. The same `n` gives the same
  // documents folder, so a process launched again finds the files of its predecessor.
  async function launch(n: number): Promise<Process> {
    const port = await freePort();
    // The same Node binary runs the TypeScript source through tsx. The inherited environment is
    // spread first, so the settings after it win over variables of the same name.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'index.ts')], {
      env: {
        ...process.env,
        PORT: String(port),
        ...(database ? { MORVANE_DATABASE_URL: database.url } : {}),
        // Each process has a documents folder of its own: what one rendered reaches another only through the database.
        MORVANE_DOCS_DIR: path.join(dir, `documents-${n}`),
        MORVANE_DB: dbFile,
        MORVANE_STAMP_FILE: path.join(dir, 'stamp-key.pem'),
        MORVANE_WEB_DIR: path.join(dir, 'none'),
        MORVANE_LOGIN_USER_LIMIT: String(USER_LIMIT),
        MORVANE_LOGIN_ADDRESS_LIMIT: '100000',
        MORVANE_LOG_LEVEL: 'silent',
        MORVANE_DRAIN_SECONDS: '0',
      },
      stdio: 'ignore',
    });
    // Registered right after the spawn, before anything is awaited, so that an exit during start
    // is not missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const base = `http://127.0.0.1:${port}/`;
    // 400 tries with a pause of 50 ms give a start about 20 seconds, plus the time the requests
    // themselves take.
    for (let i = 0; i < 400; i++) {
      // A process that exits by itself fails the launch at once instead of using up all the tries.
      if (child.exitCode !== null) throw new Error(`process ${n} exited at start`);
      try {
        if ((await fetch(base + 'api/health')).ok) return { child, base, exited };
      } catch {
        /* not listening yet */
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // The caller gets no handle on a process that never answered, so it has to be ended here or it
    // would outlive the tests.
    child.kill('SIGKILL');
    throw new Error(`process ${n} did not start`);
  }

  // The default for `bearer` is evaluated at each call, so it picks up the token that `before`
  // stores later. Passing null sends no authorization header, as the logins do.
  async function call(p: Process, method: string, route: string, body?: unknown, bearer: string | null = token) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (bearer) headers.authorization = 'Bearer ' + bearer;
    const response = await fetch(p.base + route, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await response.text();
    // Only a reply that starts as a JSON object is parsed; for anything else `body` is undefined.
    // `bytes` keeps the raw text, which serves as a failure message.
    return { status: response.status, body: text.startsWith('{') ? JSON.parse(text) : undefined, bytes: text };
  }

  // Makes `count` unrelayed invoices of one line each, all at once, and returns their ids in the
  // order of `n`. By default the prices differ: draft 0 costs 1 and draft 99 costs 100.
  async function drafts(count: number, price = (n: number) => String(n + 1)): Promise<number[]> {
    const customer = (await call(processes[0], 'POST', 'api/Customer', { nameAr: 'عميل العمليات' })).body.returnData.id;
    const item = (await call(processes[1], 'GET', 'api/Item')).body.returnData[0].id;
    return Promise.all(
      Array.from({ length: count }, async (_, n) => {
        // An invoice and its line go through the same process, while neighbouring drafts go
        // through different ones.
        const p = processes[n % PROCESSES];
        const id = (await call(p, 'POST', 'api/Invoice', { customerId: customer, invoiceDate: '', invoiceTypeId: 72 })).body.returnData.id;
        const line = await call(p, 'POST', 'api/InvoiceDetail', { invoiceId: id, itemId: item, quantity: '1', price: price(n), discount: '', remarks: '', taxRate: '15', invoiceTypeId: 72 });
        assert.equal(line.body.message.type, 'Success');
        return id;
      }),
    );
  }

  /** The numbers of relayed records of a type, in order: exactly 1..N when nothing was skipped or given twice. */
  async function invoiceNumbers(type = 72): Promise<number[]> {
    // Read straight from the database, so no process's own view is involved. Drafts are left out
    // by `relayed = 1`.
    const rows = await db.selectFrom('invoices').select('invoice_no').where('type_id', '=', type).where('relayed', '=', 1).orderBy('invoice_no').execute();
    return rows.map((r) => r.invoice_no!);
  }
  // `oneToN(3)` is [1, 2, 3]. Comparing a sorted list with `oneToN` of its own length reveals gaps
  // and repeats without knowing the count beforehand.
  const oneToN = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

  before(async () => {
    database = usesPostgres() ? await freshDatabase() : null;
    // Started at the same moment on one empty database.
    const started = await Promise.allSettled(Array.from({ length: PROCESSES }, (_, n) => launch(n)));
    // `allSettled` waits for every launch, so the processes that did start are all recorded here
    // before a failure is thrown.
    processes = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    // One that failed to start fails the suite; the others are stopped by `after` rather than left running.
    const failed = started.find((s) => s.status === 'rejected');
    if (failed) throw failed.reason;
    // Opened only after the four processes are up, so that they, and not this connection, are the
    // first to meet the empty database.
    db = await openDatabase({ databaseUrl: database?.url ?? null, dbFile });
    token = (await call(processes[0], 'POST', 'api/Auth/login', { username: 'demo', password: 'demo1234' }, null)).body.token;
  });

  after(async () => {
    // `before` may have failed halfway, hence the fallbacks for what was never assigned. The
    // processes end first, because PostgreSQL refuses a plain DROP DATABASE while sessions are
    // connected to it.
    for (const p of processes ?? []) {
      // A process ended by a signal keeps a null `exitCode` and has a `signalCode` instead, so
      // both are checked.
      if (p.child.exitCode === null && p.child.signalCode === null) {
        p.child.kill('SIGTERM');
        await p.exited;
      }
    }
    await db?.destroy();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('migrate the database once and write the demo data once; a token of one is good at every other', async () => {
    // PostgreSQL's count is a bigint, which its driver commonly hands over as a string; `Number`
    // makes both databases comparable.
    const count = async (table: 'customers' | 'users') => Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    assert.equal(await count('customers'), 12);
    // The demo owner and the demo cashier, each written once.
    assert.equal(await count('users'), 2);
    // Kysely's own bookkeeping table is not in the typed schema, so the cast only satisfies the
    // compiler. The lower bound leaves room for further migrations.
    const steps = await db.selectFrom('kysely_migration' as 'users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    assert.ok(Number(steps.n) >= 8);
    for (const p of processes) assert.equal((await call(p, 'GET', 'api/Item')).status, 200);
    // The demo data brings eight relayed invoices, which is where the 8 in the next test's
    // expected numbers comes from.
    assert.deepEqual(await invoiceNumbers(), oneToN(8));
  });

  it('relay concurrently across the processes: numbers 1..N without a repeat, and every double relay refused', async () => {
    const ids = await drafts(100);
    // Each record is relayed twice at once, by two different processes.
    const attempts = ids.flatMap((id, n) => [
      [processes[n % PROCESSES], id],
      [processes[(n + 1) % PROCESSES], id],
    ] as const);
    // 200 requests are in flight together, two for each of the 100 drafts.
    const replies = await Promise.all(attempts.map(([p, id]) => call(p, 'GET', `api/Invoice/RelayInvoice/${id}/72`)));
    const relayed = replies.filter((r) => r.status === 200);
    assert.equal(relayed.length, ids.length);
    assert.deepEqual(
      replies.filter((r) => r.status !== 200).map((r) => r.status),
      ids.map(() => 409),
    );
    // There are as many successes as drafts, so equal sets mean that each draft was relayed
    // exactly once.
    assert.deepEqual(new Set(relayed.map((r) => r.body.returnData.id)), new Set(ids));
    // Numbers 1 to 108: this relies on no other test having relayed an invoice of this type
    // before.
    assert.deepEqual(await invoiceNumbers(), oneToN(8 + ids.length));
  });

  it('relay invoices and notices of one invoice at once across the processes: each type numbered 1..N, icv without a gap, no credit past what is open', async () => {
    const invoices = await drafts(20, () => '100'); // 115.00 each
    for (const id of invoices) assert.equal((await call(processes[0], 'GET', `api/Invoice/RelayInvoice/${id}/72`)).status, 200);
    const item = (await call(processes[0], 'GET', 'api/Item')).body.returnData[0].id;
    // Raises a notice from a relayed invoice and gives it one line, but does not relay it. With
    // 15% tax a price of 60 becomes 69.00 and 10 becomes 11.50.
    const raise = async (p: Process, invoice: number, type: number, price: string) => {
      const id = (await call(p, 'GET', `api/Invoice/SetByInvoice/${invoice}/${type}`)).body.returnData;
      const line = await call(p, 'POST', 'api/InvoiceDetail', { invoiceId: id, itemId: item, quantity: '1', price, discount: '', remarks: '', taxRate: '15', invoiceTypeId: 72 });
      assert.equal(line.body.message.type, 'Success');
      return id as number;
    };
    // Per invoice: two credit notices of 69.00 (together more than the 115.00 + 11.50 that can be open) and a debit notice of 11.50.
    const notices = await Promise.all(
      invoices.map(async (invoice, n) => {
        const p = processes[n % PROCESSES];
        return { credits: [await raise(p, invoice, 73, '60'), await raise(p, invoice, 73, '60')], debit: await raise(p, invoice, 74, '10') };
      }),
    );
    const fresh = await drafts(20);
    const all = [...fresh, ...notices.flatMap((n) => [...n.credits, n.debit])];
    // Multiplying by 7 sends successive records to processes 0, 3, 2, 1 and round again, so the
    // three notices of one invoice meet on three different processes.
    const replies = new Map(
      await Promise.all(all.map(async (id, n) => [id, (await call(processes[(n * 7) % PROCESSES], 'GET', `api/Invoice/RelayInvoice/${id}/72`)).status] as const)),
    );
    for (const id of [...fresh, ...notices.map((n) => n.debit)]) assert.equal(replies.get(id), 200, `record ${id}`);
    // Which credit wins is open, but only one can: 115.00 - 69.00 leaves 46.00, and even with the
    // debit's 11.50 that is 57.50, less than the second 69.00.
    for (const { credits } of notices) assert.deepEqual(credits.map((id) => replies.get(id)).sort(), [200, 400]);
    // The refused credits must not have used up a number, or their type would show a gap.
    for (const type of [72, 73, 74]) {
      const numbers = await invoiceNumbers(type);
      assert.deepEqual(numbers, oneToN(numbers.length), `type ${type}`);
    }
    // Unlike the invoice numbers, the `icv` is one sequence over all the types together.
    const icvs = (await db.selectFrom('invoices').select('icv').where('icv', 'is not', null).orderBy('icv').execute()).map((r) => r.icv!);
    assert.deepEqual(icvs, oneToN(icvs.length));
    assert.deepEqual(verifyChain(await chainFromDatabase(db)), []);
  });

  it('serve a document rendered by one process unchanged from every other', async () => {
    const [id] = await drafts(1);
    assert.equal((await call(processes[2], 'GET', `api/Invoice/RelayInvoice/${id}/72`)).status, 200);
    // Process 2 relayed the invoice and process 0 renders it, so the relaying process is itself
    // among those that must serve a document made elsewhere.
    const rendered = await call(processes[0], 'POST', 'api/Report/InvoiceReportsURL/1', [id]);
    const filePath = rendered.body.filePath as string;
    const original = Buffer.from(await (await fetch(processes[0].base + filePath)).arrayBuffer());
    // Checking the PDF signature first keeps the comparisons below from passing on identical error
    // replies.
    assert.equal(original.subarray(0, 5).toString('latin1'), '%PDF-');
    for (const p of processes.slice(1)) {
      assert.equal((await call(p, 'POST', 'api/Report/InvoiceReportsURL/2', [id])).body.filePath, filePath, 'the issued document, whatever process is asked');
      assert.ok(Buffer.from(await (await fetch(p.base + filePath)).arrayBuffer()).equals(original));
    }
  });

  it('serve a report made by any process, PDF and CSV, unchanged from every other', async () => {
    const [id] = await drafts(1);
    assert.equal((await call(processes[1], 'GET', `api/Invoice/RelayInvoice/${id}/72`)).status, 200);
    // The four processes ask at once for reports 1, 2, 3 and 1; report 1 is asked without a client
    // name, the others with the name `drafts` gives its customer.
    const made = await Promise.all(processes.map((p, n) => call(p, 'POST', `api/Report/Summary/${1 + (n % 3)}`, { date: '', clientName: n % 3 === 0 ? '' : 'عميل العمليات' })));
    for (const [n, report] of made.entries()) {
      assert.equal(report.status, 200, report.bytes);
      for (const file of [report.body.filePath, report.body.csvPath] as string[]) {
        const original = Buffer.from(await (await fetch(processes[n].base + file)).arrayBuffer());
        // A CSV is recognised by its byte order mark, which `Buffer.toString` keeps, whereas
        // `text()` on a fetch response would drop it.
        assert.ok(original.length > 0 && ['%PDF-', '\ufeff'].some((start) => original.toString('utf8').startsWith(start)), file);
        for (const p of processes) {
          const served = await fetch(p.base + file);
          assert.equal(served.status, 200, `${file} from ${p.base}`);
          assert.ok(Buffer.from(await served.arrayBuffer()).equals(original), `${file} from ${p.base}`);
        }
      }
    }
  });

  it('count failed logins spread over the processes against one limit', async () => {
    // 16 guesses over four processes are only 4 each, below the limit of 8. If each process
    // counted alone, none would be refused.
    const guesses = Array.from({ length: USER_LIMIT * 2 }, (_, n) =>
      call(processes[n % PROCESSES], 'POST', 'api/Auth/login', { username: 'guessed-name', password: `guess-${n}` }, null),
    );
    const statuses = (await Promise.all(guesses)).map((r) => r.status).sort();
    assert.deepEqual(statuses, [...Array(USER_LIMIT).fill(401), ...Array(USER_LIMIT).fill(429)]);
    for (const p of processes) assert.equal((await call(p, 'POST', 'api/Auth/login', { username: 'guessed-name', password: 'another' }, null)).status, 429);
  });

  it('lose nothing acknowledged and leave no gap when a process is killed during relays', async () => {
    const ids = await drafts(80);
    const victim = processes[PROCESSES - 1];
    const acknowledged: number[] = [];
    let killed = false;
    const queue = [...ids];
    // Sixteen workers, four to a process, draw from one queue. Nothing is awaited between the
    // length check and `shift`, so no id is taken twice.
    const relayers = Array.from({ length: 16 }, async (_, w) => {
      const p = processes[w % PROCESSES];
      while (queue.length > 0) {
        const id = queue.shift()!;
        try {
          const reply = await call(p, 'GET', `api/Invoice/RelayInvoice/${id}/72`);
          if (reply.status === 200) acknowledged.push(id);
        } catch {
          // The id whose reply was lost is not tried again: its relay may or may not have been
          // committed. The same failure on any other process fails the test.
          if (p === victim) return; // gone with its relays in flight
          throw new Error('a live process failed a relay');
        }
        // With 20 of 80 relays acknowledged there is still work queued and in flight. The flag
        // keeps the other workers from killing again.
        if (acknowledged.length >= 20 && !killed) {
          killed = true;
          victim.child.kill('SIGKILL');
        }
      }
    });
    await Promise.all(relayers);
    await victim.exited;
    assert.ok(killed, 'the process was killed during the relays');
    // The ids in `acknowledged` are distinct, so an equal number of rows means that none is
    // missing.
    const kept = await db.selectFrom('invoices').select('id').where('id', 'in', acknowledged).where('relayed', '=', 1).execute();
    assert.equal(kept.length, acknowledged.length, 'every acknowledged relay is in the database');
    const numbers = await invoiceNumbers();
    // The killed process may have committed relays it never answered, so the total is not known
    // and the list is compared with its own length.
    assert.deepEqual(numbers, oneToN(numbers.length), 'no gap and no repeat');
    // Started again, as its supervisor would, it stamps any document it had committed but not yet signed.
    processes[PROCESSES - 1] = await launch(PROCESSES - 1);
    assert.deepEqual(verifyChain(await chainFromDatabase(db)), []);
  });
});
