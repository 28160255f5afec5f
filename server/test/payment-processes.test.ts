/*
 * Starts four server processes on one database, prepares an invoice through the first, then sends
 * a batch of payments together, dealt out over the processes in turn. The count of 200 answers
 * must match the number that fits, and each process must afterwards report the same totals.
 * `before` fills the shared `running` and `tokens`, so `call` works only once that hook has
 * finished.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { freshDatabase, type TestDatabase, usesPostgres } from './databases';
import { launchOnOneDatabase, type Launched } from './processes';

/**
 * Payments on one invoice arriving at once at four backend processes on one database: the
 * invoice's row lock makes them take turns, so together they never take more than is owed, and
 * exactly as many are taken as fit.
 */
const PROCESSES = 4;

describe(`payments at once over four processes on one ${usesPostgres() ? 'PostgreSQL database' : 'SQLite file'}`, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-payments-'));
  // Stays null on SQLite, where the processes get a null url and only the folder; `after` then has
  // nothing to drop.
  let database: TestDatabase | null = null;
  const running: Launched[] = [];
  let tokens: string[] = [];

  // The presence of a body picks the verb, so leaving it out sends a GET. Paths carry no leading
  // slash because they are appended straight to the process's base.
  async function call(n: number, urlPath: string, body?: unknown): Promise<{ status: number; body: any }> {
    const response = await fetch(running[n].base + urlPath, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + tokens[n] },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  }

  before(async () => {
    database = usesPostgres() ? await freshDatabase() : null;
    running.push(...(await launchOnOneDatabase(PROCESSES, dir, database?.url ?? null)));
    // `Promise.all` keeps the order of `running`, so `tokens[n]` was issued by the process
    // `running[n]`.
    tokens = await Promise.all(
      running.map(async (p) => {
        const login = await fetch(p.base + 'api/Auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo1234' }) });
        return ((await login.json()) as { token: string }).token;
      }),
    );
  });
  after(async () => {
    // The processes stop first, so that none still uses the database or the folder when they are
    // removed.
    await Promise.all(running.map((p) => p.stop()));
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A relayed invoice of 115.00 (one line of 100 at 15%), made through the first process. */
  async function relayedInvoice(): Promise<number> {
    const customer = (await call(0, 'api/Customer', { nameAr: 'عميل الدفعات المتزامنة' })).body.returnData.id;
    const item = (await call(0, 'api/Item')).body.returnData[0].id;
    const id = (await call(0, 'api/Invoice', { customerId: customer, invoiceDate: '', invoiceTypeId: 72 })).body.returnData.id;
    await call(0, 'api/InvoiceDetail', { invoiceId: id, itemId: item, quantity: '1', price: '100', discount: '', remarks: '', taxRate: '15', invoiceTypeId: 72 });
    assert.equal((await call(0, `api/Invoice/RelayInvoice/${id}/72`)).status, 200);
    return id;
  }

  // Shifts the clock three hours ahead of UTC before cutting out the date: 22:30 UTC already
  // counts as the next day.
  const today = new Date(Date.now() + 180 * 60000).toISOString().slice(0, 10);
  const CASES: [string, string[], number][] = [
    ['two whose sum passes the balance, at two processes: one is taken', ['60', '60'], 1],
    ['ten of 20.00 against 115.00, spread over four: five are taken', Array(10).fill('20'), 5],
  ];
  for (const [name, amounts, taken] of CASES) {
    it(name, async () => {
      const id = await relayedInvoice();
      // `k % PROCESSES` gives ten payments as three, three, two and two. All requests start before
      // any answer is awaited.
      const answers = await Promise.all(
        amounts.map((amount, k) => call(k % PROCESSES, 'api/Payment', { invoiceId: id, amount, method: 'cash', paidOn: today, reference: `R${k}`, note: '' })),
      );
      assert.equal(answers.filter((a) => a.status === 200).length, taken, JSON.stringify(answers.map((a) => a.body.message)));
      assert.ok(answers.every((a) => a.status === 200 || a.status === 400 || a.status === 409), 'every other one refused, none failed');
      for (let n = 0; n < PROCESSES; n++) {
        const record = (await call(n, `api/Invoice/${id}`)).body.returnData;
        // Works in hundredths, and relies on equal amounts within a case: five of 20 give 10000
        // paid and 1500 due.
        assert.deepEqual([Math.round(record.paidAmount * 100), Math.round(record.balanceDue * 100)], [taken * Math.round(Number(amounts[0]) * 100), 11500 - taken * Math.round(Number(amounts[0]) * 100)]);
      }
      const listed = (await call(PROCESSES - 1, `api/Payment/ByInvoice/${id}`)).body.returnData;
      assert.equal(listed.length, taken);
    });
  }
});
