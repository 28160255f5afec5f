/*
 * Kills a backend while its first report hangs in the simulator, then starts a second one on the
 * same storage and compares what arrived with what was issued. The UUID and hash of each invoice
 * are read from its XML while the first process is alive, and they become the expected list. The
 * simulator outlives both processes, so its `received` list covers the whole run.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { startSimulator } from '../src/authority/simulator/server';
import { freshDatabase, usesPostgres } from './databases';
import { callProcess as call, launch } from './processes';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-authority-restart-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a backend killed while documents wait to be reported', () => {
  it('reports each of them exactly once, unchanged, after it starts again', async () => {
    const simulator = await startSimulator();
    const database = usesPostgres() ? await freshDatabase() : null;
    // Both launches get this same object, so the second process finds the invoices, stamp file and
    // documents the first one left behind.
    const env: Record<string, string> = {
      MORVANE_DB: path.join(dir, 'shared.db'),
      MORVANE_STAMP_FILE: path.join(dir, 'stamp.pem'),
      MORVANE_DOCS_DIR: path.join(dir, 'documents'),
      MORVANE_AUTHORITY_URL: simulator.url,
      MORVANE_AUTHORITY_ENV: 'simulator',
      ...(database ? { MORVANE_DATABASE_URL: database.url } : {}),
    };
    try {
      const first = await launch(env);
      const token = (await call(first.base, null, 'POST', 'api/Auth/login', { username: 'demo', password: 'demo1234' })).body.token as string;
      assert.equal((await call(first.base, token, 'POST', 'api/Authority/Onboard', { otp: '123456' })).status, 200);
      // The first report hangs: the process holds the lease and the documents wait when it is killed.
      simulator.force('hang', 1, '/invoices/reporting/single');
      const items = (await call(first.base, token, 'GET', 'api/Item')).body.returnData;
      const client = (await call(first.base, token, 'POST', 'api/Customer', { nameAr: 'عميل نقدي', phone: '0500000000', mobile: '0500000000' })).body.returnData.id;
      const hashes = new Map<string, string>();
      for (let k = 0; k < 3; k++) {
        const id = (await call(first.base, token, 'POST', 'api/Invoice', { customerId: client, invoiceDate: '', invoiceTypeId: 72 })).body.returnData.id;
        await call(first.base, token, 'POST', 'api/InvoiceDetail', { invoiceId: id, itemId: items[0].id, quantity: '1', price: '10', discount: '0', remarks: '', taxRate: '15', invoiceTypeId: 72 });
        const relayed = await call(first.base, token, 'GET', `api/Invoice/RelayInvoice/${id}/72`);
        assert.equal(relayed.status, 200);
        const xml = await (await fetch(`${first.base}api/Invoice/Xml/${id}`, { headers: { authorization: 'Bearer ' + token } })).text();
        // Neither pattern is global, so each takes the first match in the XML. A document lacking
        // either element makes `exec` return null and the test fails here.
        hashes.set(/<cbc:UUID>([^<]+)</.exec(xml)![1], /<ds:DigestValue>([^<]+)</.exec(xml)![1]);
      }
      // Wait until the hung request is under way (the sender's round comes every 2 s), then kill.
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      // SIGKILL cannot be caught, so no shutdown code gets to finish or release anything. Waiting
      // for `exited` keeps the two processes from overlapping.
      first.child.kill('SIGKILL');
      await first.exited;
      assert.equal(simulator.received.filter((d) => d.path === '/invoices/reporting/single').length, 0, 'nothing was answered before the kill');

      const second = await launch(env);
      try {
        // The dead process's lease runs out (twice the 15 s wait) before the new one sends.
        for (let k = 0; k < 900 && simulator.received.filter((d) => d.path === '/invoices/reporting/single').length < 3; k++) await new Promise((resolve) => setTimeout(resolve, 50));
        // The loop above ends at three reports or after 900 × 50 ms, about 45 s. Waiting 2.5 s
        // more outlasts one 2 s round of the sender, so a repeated report would show up as a
        // fourth entry.
        await new Promise((resolve) => setTimeout(resolve, 2_500));
        const sent = simulator.received.filter((d) => d.path === '/invoices/reporting/single');
        // Both lists are sorted, so arrival order is left open. A repeat, a loss, a changed hash
        // or a status other than 200 breaks the equality.
        assert.deepEqual(
          sent.map((d) => [d.uuid, d.hash, d.status]).sort(),
          [...hashes].map(([uuid, hash]) => [uuid, hash, 200]).sort(),
          'each once, with the hash it was issued with',
        );
      } finally {
        // The backend stops before the outer block closes the simulator and drops the database it
        // is using.
        await second.stop();
      }
    } finally {
      await simulator.close();
      await database?.drop();
    }
  });
});
