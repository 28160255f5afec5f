import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { openDatabase } from '../src/db';
import { chainFromDatabase, verifyChain } from '../src/tools/verify-chain';
import { usesPostgres } from './databases';
import { launch, Launched } from './processes';

/**
 * Four backend processes on one SQLite file relay at once, and one of them is killed without
 * warning midway: the counter every kind of document shares (icv) and the chain of hashes must
 * come out whole, as if one process had relayed everything it acknowledged. (On PostgreSQL the
 * same holds in processes.test.ts, which ends with the same verifier.)
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-relays-'));
const PROCESSES = 4;
const EACH = 25;

const running: Launched[] = [];
after(async () => {
  for (const p of running) await p.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function call(base: string, token: string | null, urlPath: string, body?: unknown): Promise<{ status: number; body: any }> {
  const response = await fetch(base + urlPath, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

describe('four processes relaying at once on one SQLite file, one killed midway', { skip: usesPostgres() }, () => {
  it('give one counter without gap or duplicate and an unbroken chain, refusing double relays', async () => {
    const dbFile = path.join(dir, 'relays.db');
    const env: Record<string, string> = {
      MORVANE_DB: dbFile,
      MORVANE_STAMP_FILE: path.join(dir, 'stamp.pem'),
      MORVANE_DOCS_DIR: path.join(dir, 'documents'),
    };
    // The first writes the demo data and the stamp; the others start on them, all at once.
    running.push(await launch(env));
    running.push(...(await Promise.all(Array.from({ length: PROCESSES - 1 }, () => launch(env)))));
    const tokens = await Promise.all(running.map(async (p) => (await call(p.base, null, 'api/Auth/login', { username: 'demo', password: 'demo1234' })).body.token as string));
    const [first] = running;
    const customer = (await call(first.base, tokens[0], 'api/Customer', { nameAr: 'عميل الترحيل المتزامن' })).body.returnData.id;
    const item = (await call(first.base, tokens[0], 'api/Item')).body.returnData[0].id;
    const drafts: number[] = [];
    for (let n = 0; n < PROCESSES * EACH; n++) {
      const id = (await call(first.base, tokens[0], 'api/Invoice', { customerId: customer, invoiceDate: '', invoiceTypeId: 72 })).body.returnData.id;
      await call(first.base, tokens[0], 'api/InvoiceDetail', { invoiceId: id, itemId: item, quantity: '1', price: String(n + 1), discount: '', remarks: '', taxRate: '15', invoiceTypeId: 72 });
      drafts.push(id);
    }

    // Each process relays its own share all at once and tries ten of the next one's too; the
    // last is killed once a third of the relays are acknowledged.
    const victim = running[PROCESSES - 1];
    const acknowledged: number[] = [];
    const refusals: number[] = [];
    await Promise.all(
      running.flatMap((p, k) => {
        const next = (k + 1) % PROCESSES;
        const ids = [...drafts.slice(k * EACH, (k + 1) * EACH), ...drafts.slice(next * EACH, next * EACH + 10)];
        return ids.map(async (id) => {
          try {
            const reply = await call(p.base, tokens[k], `api/Invoice/RelayInvoice/${id}/72`);
            if (reply.body.message?.type === 'Success') acknowledged.push(id);
            else refusals.push(reply.status);
          } catch {
            return; // the killed process
          }
          if (acknowledged.length >= (PROCESSES * EACH) / 3 && victim.child.exitCode === null) victim.child.kill('SIGKILL');
        });
      }),
    );
    await victim.exited;
    assert.equal(victim.child.signalCode, 'SIGKILL', 'one process was killed during the relays');
    assert.ok(refusals.every((status) => status === 409), `double relays refused as such: ${refusals.join(', ')}`);
    assert.equal(new Set(acknowledged).size, acknowledged.length, 'no record relayed twice');

    // What the killed process left is relayed by another; what is already relayed is refused.
    for (const id of drafts) {
      const reply = await call(first.base, tokens[0], `api/Invoice/RelayInvoice/${id}/72`);
      assert.ok([200, 409].includes(reply.status), `${id}: ${reply.status}`);
    }

    const db = await openDatabase({ databaseUrl: null, dbFile });
    try {
      const chain = await chainFromDatabase(db);
      assert.deepEqual(chain.map((c) => c.icv), chain.map((_, i) => i + 1), 'icv runs 1, 2, 3 … without gap or duplicate');
      const inChain = new Set(chain.map((c) => c.id));
      assert.deepEqual(drafts.filter((id) => !inChain.has(id)), [], 'every draft issued once');
      assert.deepEqual(verifyChain(chain), []);
    } finally {
      await db.destroy();
    }
  });
});
