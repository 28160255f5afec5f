import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startSimulator, Simulator } from '../src/authority/simulator/server';
import { freshDatabase, type TestDatabase, usesPostgres } from './databases';
import { callProcess as call, launchOnOneDatabase, type Launched } from './processes';

let simulator: Simulator;
let processes: Launched[];
let database: TestDatabase | null;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-authority-'));

before(async () => {
  simulator = await startSimulator();
  // Every process sends to this one simulator, which sees what all of them sent.
  process.env.MORVANE_AUTHORITY_URL = simulator.url;
  process.env.MORVANE_AUTHORITY_ENV = 'simulator';
  database = usesPostgres() ? await freshDatabase() : null;
  processes = await launchOnOneDatabase(4, dir, database?.url ?? null);
});
after(async () => {
  await Promise.all(processes.map((p) => p.stop()));
  await simulator.close();
  await database?.drop();
  delete process.env.MORVANE_AUTHORITY_URL;
  delete process.env.MORVANE_AUTHORITY_ENV;
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('four backend processes on one database reporting to one authority', () => {
  it('send every document exactly once, through an answer to send again', async () => {
    const tokens = await Promise.all(processes.map(async (p) => (await call(p.base, null, 'POST', 'api/Auth/login', { username: 'demo', password: 'demo1234' })).body.token as string));
    assert.equal((await call(processes[0].base, tokens[0], 'POST', 'api/Authority/Onboard', { otp: '123456' })).status, 200);
    // The other processes take up the production stamp at their sender's next round (every 2 s).
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    // The first pause before sending again is 5 s.
    simulator.force(500, 1, '/invoices/reporting/single');

    const items = (await call(processes[0].base, tokens[0], 'GET', 'api/Item')).body.returnData;
    const client = (await call(processes[0].base, tokens[0], 'POST', 'api/Customer', { nameAr: 'عميل نقدي', phone: '0500000000', mobile: '0500000000' })).body.returnData.id;
    const relayedIds = await Promise.all(
      Array.from({ length: 12 }, async (_, k) => {
        const [base, token] = [processes[k % 4].base, tokens[k % 4]];
        const id = (await call(base, token, 'POST', 'api/Invoice', { customerId: client, invoiceDate: '', invoiceTypeId: 72 })).body.returnData.id;
        await call(base, token, 'POST', 'api/InvoiceDetail', { invoiceId: id, itemId: items[0].id, quantity: '1', price: '10', discount: '0', remarks: '', taxRate: '15', invoiceTypeId: 72 });
        const relayed = await call(base, token, 'GET', `api/Invoice/RelayInvoice/${id}/72`);
        assert.equal(relayed.status, 200);
        return relayed.body.returnData as { id: number };
      }),
    );
    assert.equal(relayedIds.length, 12);

    const reports = () => simulator.received.filter((d) => d.path === '/invoices/reporting/single');
    for (let k = 0; k < 800 && reports().length < 12; k++) await new Promise((resolve) => setTimeout(resolve, 50));
    const sent = reports();
    assert.equal(sent.length, 12, 'every document reached the authority, none twice');
    assert.deepEqual(new Set(sent.map((d) => d.uuid)).size, 12);
    assert.ok(sent.every((d) => d.status === 200), JSON.stringify(sent));
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    assert.equal(reports().length, 12, 'nothing sent again after');
  });
});
