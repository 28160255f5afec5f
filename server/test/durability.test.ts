/*
 * Runs the service as a separate process on an SQLite file, kills it while clients are writing,
 * starts it again on the same file and checks that nothing it acknowledged is lost. Each test
 * lists the writes answered with Success and compares them with what the restarted service or the
 * database holds. The first test covers customer saves, the second relayed invoices and their hash
 * chain. Both use one database file, so the second goes on with the rows the first left.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db';
import { chainFromDatabase, verifyChain } from '../src/tools/verify-chain';
import { usesPostgres } from './helpers';
import { launch as launchProcess } from './processes';

/** The service as its own process, so that it can be killed without warning. */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-kill-'));
const dbFile = path.join(dir, 'kill.db');

/**
 * Each launch gets the same database path, which makes the second process of a test a restart of
 * the first. The web directory is a folder that is never created here.
 */
const launch = () => launchProcess({ MORVANE_DB: dbFile, MORVANE_WEB_DIR: path.join(dir, 'none') });

after(() => fs.rmSync(dir, { recursive: true, force: true }));

// SQLite's own durability (WAL); on PostgreSQL the multi-process test kills a process during relays.
describe('a process killed during writes', { skip: usesPostgres() }, () => {
  it('keeps every save it acknowledged, in a database that checks clean', async () => {
    const first = await launch();
    const login = (await (await fetch(first.base + 'api/Auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo1234' }) })).json()) as { token: string };
    const headers = { 'content-type': 'application/json', authorization: 'Bearer ' + login.token };
    const acknowledged: { id: number; nameAr: string }[] = [];
    let stop = false;
    // Eight writers post at the same time, each waiting for its reply before the next save. Writer
    // and counter make the names unique, such as 3-17. A save is noted after its reply is read, so
    // one that was committed but not yet answered at the kill is not counted as lost.
    const writers = Array.from({ length: 8 }, async (_, w) => {
      for (let n = 0; !stop; n++) {
        const nameAr = `عميل ${w}-${n}`;
        try {
          const reply = await (await fetch(first.base + 'api/Customer', { method: 'POST', headers, body: JSON.stringify({ nameAr }) })).json();
          if (reply.message?.type === 'Success') acknowledged.push({ id: reply.returnData.id, nameAr });
        } catch {
          return; // the process is gone
        }
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // SIGKILL cannot be caught, so the process gets no chance to finish or flush. The stop flag is
    // set afterwards, so the writers are still busy when the signal is sent.
    first.child.kill('SIGKILL');
    stop = true;
    await Promise.all(writers);
    await first.exited;
    assert.ok(acknowledged.length > 20, `only ${acknowledged.length} saves before the kill`);

    const second = await launch();
    try {
      const again = (await (await fetch(second.base + 'api/Auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo1234' }) })).json()) as { token: string };
      const listed = await (await fetch(second.base + 'api/Customer', { headers: { ...headers, authorization: 'Bearer ' + again.token } })).json();
      const byId = new Map<number, string>(listed.returnData.map((c: { id: number; nameAr: string }) => [c.id, c.nameAr]));
      // Comparing the name as well as the id also catches a row that exists under the id but holds
      // something else.
      const lost = acknowledged.filter((a) => byId.get(a.id) !== a.nameAr);
      assert.deepEqual(lost, [], `${lost.length} of ${acknowledged.length} acknowledged saves lost`);
    } finally {
      second.child.kill('SIGTERM');
      await second.exited;
    }
    const db = new Database(dbFile, { readonly: true });
    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    assert.deepEqual(db.pragma('foreign_key_check'), []);
    db.close();
  });

  it('keeps every relay it acknowledged in an unbroken chain of issued documents', async () => {
    const first = await launch();
    // Leaving out the body turns the call into a GET, which the relay route and the item list use.
    const post = async (base: string, token: string, urlPath: string, body?: unknown) =>
      (await (
        await fetch(base + urlPath, {
          method: body === undefined ? 'GET' : 'POST',
          headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
          body: body === undefined ? undefined : JSON.stringify(body),
        })
      ).json());
    const login = async (base: string) =>
      ((await (await fetch(base + 'api/Auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo1234' }) })).json()) as { token: string }).token;
    const token = await login(first.base);
    const customer = (await post(first.base, token, 'api/Customer', { nameAr: 'عميل الترحيل' })).returnData.id;
    const item = (await post(first.base, token, 'api/Item')).returnData[0].id;
    const drafts: number[] = [];
    for (let n = 0; n < 150; n++) {
      const id = (await post(first.base, token, 'api/Invoice', { customerId: customer, invoiceDate: '', invoiceTypeId: 72 })).returnData.id;
      await post(first.base, token, 'api/InvoiceDetail', { invoiceId: id, itemId: item, quantity: '1', price: String(n + 1), discount: '', remarks: '', taxRate: '15', invoiceTypeId: 72 });
      drafts.push(id);
    }
    const acknowledged: number[] = [];
    let killed = false;
    const relayers = Array.from({ length: 8 }, async () => {
      while (drafts.length > 0 && !killed) {
        // The relayers share one list. Nothing is awaited between the length check and shift, so
        // no two of them take the same draft, and a draft whose relay was in flight at the kill is
        // no longer in the list.
        const id = drafts.shift()!;
        try {
          const reply = await post(first.base, token, `api/Invoice/RelayInvoice/${id}/72`);
          if (reply.message?.type === 'Success') acknowledged.push(id);
          // The killed flag makes the kill happen once. Replies already on their way may still be
          // counted after it, so the total can pass 40.
          if (acknowledged.length >= 40 && !killed) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        } catch {
          return; // the process is gone
        }
      }
    });
    await Promise.all(relayers);
    await first.exited;
    assert.ok(acknowledged.length >= 40, `only ${acknowledged.length} relays before the kill`);

    // After the restart the chain goes on from where the commits left it.
    const second = await launch();
    try {
      const again = await login(second.base);
      // The ids left in the list were never sent to the first process, so relaying these five must
      // add new links to the chain.
      for (const id of drafts.slice(0, 5)) assert.equal((await post(second.base, again, `api/Invoice/RelayInvoice/${id}/72`)).message.type, 'Success');
    } finally {
      second.child.kill('SIGTERM');
      await second.exited;
    }
    const db = await openDatabase({ databaseUrl: null, dbFile });
    try {
      const chain = await chainFromDatabase(db);
      const inChain = new Set(chain.map((c) => c.id));
      // Checked in one direction: a relay that was committed but not answered before the kill may
      // be in the chain without being in the list.
      assert.deepEqual(acknowledged.filter((id) => !inChain.has(id)), [], 'acknowledged relays missing from the chain');
      assert.deepEqual(verifyChain(chain), []);
    } finally {
      await db.destroy();
    }
  });
});
