/*
 * Checks that several backend processes sharing one database do not send a document twice or out
 * of order. One simulator runs inside the test process, four backends are launched against it, and
 * twelve invoices are relayed through them at the same time. The simulator's own list of received
 * documents then serves as evidence, since it sees the traffic of all four. The settings must be
 * in the environment before the launch, and onboarding must come before the relays.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startSimulator, Simulator } from '../src/authority/simulator/server';
import { freshDatabase, type TestDatabase, usesPostgres } from './databases';
import { callProcess as call, launchOnOneDatabase, type Launched } from './processes';
import { BUYER_ADDRESS } from './helpers';

let simulator: Simulator;
let processes: Launched[];
let database: TestDatabase | null;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-authority-'));

before(async () => {
  simulator = await startSimulator();
  // Every process sends to this one simulator, which sees what all of them sent.
  process.env.MORVANE_AUTHORITY_URL = simulator.url;
  process.env.MORVANE_AUTHORITY_ENV = 'simulator';
  // Stays null when the tests do not run on PostgreSQL; the launcher then gets no database
  // address, just the directory.
  database = usesPostgres() ? await freshDatabase() : null;
  processes = await launchOnOneDatabase(4, dir, database?.url ?? null);
});
after(async () => {
  // The backends stop first, so none is still sending when the simulator closes or using the
  // database when it is dropped.
  await Promise.all(processes.map((p) => p.stop()));
  await simulator.close();
  await database?.drop();
  delete process.env.MORVANE_AUTHORITY_URL;
  delete process.env.MORVANE_AUTHORITY_ENV;
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('four backend processes on one database sending to one authority', () => {
  it('send every document exactly once, in counter order, reported or cleared, through an answer to send again', async () => {
    // Each process gets its own login, in the same order as processes, so that index k fits both
    // arrays.
    const tokens = await Promise.all(processes.map(async (p) => (await call(p.base, null, 'POST', 'api/Auth/login', { username: 'demo', password: 'demo1234' })).body.token as string));
    assert.equal((await call(processes[0].base, tokens[0], 'POST', 'api/Authority/Onboard', { otp: '123456' })).status, 200);
    // The other processes take up the production stamp at their sender's next round (every 2 s).
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    // The first pause before sending again is 5 s.
    simulator.force(500, 1, '/invoices/reporting/single');

    const items = (await call(processes[0].base, tokens[0], 'GET', 'api/Item')).body.returnData;
    const client = async (fields: Record<string, string>) => (await call(processes[0].base, tokens[0], 'POST', 'api/Customer', { nameAr: 'عميل', phone: '0500000000', mobile: '0500000000', ...fields })).body.returnData.id as number;
    // A client without a VAT number (simplified documents, reported) and one with it (standard documents, cleared).
    const clients = [await client({}), await client({ vatNumber: '311111111111113', ...BUYER_ADDRESS })];
    const relayed = await Promise.all(
      Array.from({ length: 12 }, async (_, k) => {
        // The remainder deals the invoices out in turn: process 0 takes k = 0, 4 and 8, so each
        // process relays three.
        const [base, token] = [processes[k % 4].base, tokens[k % 4]];
        // Clients change every four invoices: k = 0 to 3 use the first, 4 to 7 the second, 8 to 11
        // the first again. That makes eight simplified and four standard documents, with both
        // kinds going through each process.
        const id = (await call(base, token, 'POST', 'api/Invoice', { customerId: clients[Math.floor(k / 4) % 2], invoiceDate: '', invoiceTypeId: 72 })).body.returnData.id;
        await call(base, token, 'POST', 'api/InvoiceDetail', { invoiceId: id, itemId: items[0].id, quantity: '1', price: '10', discount: '0', remarks: '', taxRate: '15', invoiceTypeId: 72 });
        const reply = await call(base, token, 'GET', `api/Invoice/RelayInvoice/${id}/72`);
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        return reply.body.returnData as { uuid: string; icv: number; customerVatNumber: string };
      }),
    );
    const icvOf = new Map(relayed.map((d) => [d.uuid, d.icv]));
    const standard = new Set(relayed.filter((d) => d.customerVatNumber).map((d) => d.uuid));
    assert.equal(standard.size, 4);

    // Onboarding sent its test documents to the same simulator, so they are left out of the count.
    const documents = () => simulator.received.filter((d) => d.path !== '/compliance/invoices');
    // Waits up to 800 × 50 ms = 40 s, well beyond the 5 s pause after the forced 500.
    for (let k = 0; k < 800 && documents().length < 12; k++) await new Promise((resolve) => setTimeout(resolve, 50));
    const sent = documents();
    // The attempt answered 500 is not in this list; otherwise there would be 13 entries, and one
    // would fail the status check below.
    assert.equal(sent.length, 12, 'every document reached the authority, none twice');
    assert.deepEqual(new Set(sent.map((d) => d.uuid)).size, 12);
    assert.ok(sent.every((d) => d.status === 200), JSON.stringify(sent));
    assert.ok(sent.every((d) => d.path === (standard.has(d.uuid) ? '/invoices/clearance/single' : '/invoices/reporting/single')), 'standard ones cleared, simplified ones reported');
    // Counter values in order of arrival. They are compared with a sorted copy, because sort
    // changes its array, and as numbers, because the default order would put 10 before 9.
    const order = sent.map((d) => icvOf.get(d.uuid)!);
    assert.deepEqual(order, [...order].sort((a, b) => a - b), 'in counter order');
    // Longer than one 2 s round of the senders, so a repeated send would have had time to show up.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    assert.equal(documents().length, 12, 'nothing sent again after');
  });
});
