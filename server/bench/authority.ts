/**
 * Documents reported per second by the sender against the backend's own simulator, beside the
 * relays per second that issued them, in one run on SQLite (or PostgreSQL with MORVANE_DATABASE_URL).
 * Figures are printed, never asserted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../src/app';
import { onboard } from '../src/authority/onboarding';
import { loadConfig } from '../src/config';
import { saveHeader } from '../src/domain/invoices';
import { saveLine } from '../src/domain/lines';
import { relay } from '../src/domain/relay';

const RECORDS = 300;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-authority-'));
  const config = loadConfig(
    { MORVANE_DB: path.join(dir, 'bench.db'), MORVANE_WEB_DIR: path.join(dir, 'none'), MORVANE_DATABASE_URL: process.env.MORVANE_DATABASE_URL ?? '' },
    { logLevel: 'warn', renderThreads: 0, authoritySender: { pollMs: 10, retryBaseMs: 1_000, waitMs: 15_000, clearWaitMs: 10_000 } },
  );
  const server = await buildServer(config);
  const { db, issuer } = server.context;
  try {
    await onboard(server.context, '123456');
    const cash = await db.selectFrom('customers').select('id').where((eb) => eb.or([eb('vat_number', 'is', null), eb('vat_number', '=', '')])).executeTakeFirstOrThrow();
    const item = await db.selectFrom('items').select('id').executeTakeFirstOrThrow();
    const drafts: number[] = [];
    await db.transaction().execute(async (trx) => {
      for (let n = 0; n < RECORDS; n++) {
        const header = await saveHeader(trx, { customerId: cash.id, invoiceDate: '', invoiceTypeId: 72 });
        await saveLine(trx, { invoiceId: header.id, itemId: item.id, quantity: '1', price: '12.5', discount: '', taxRate: '15', remarks: '' });
        drafts.push(header.id);
      }
    });
    // The bench holds the sender's lease while it relays, so that the two are timed apart.
    await db.updateTable('authority_sender').set({ owner: 'bench', until: Number.MAX_SAFE_INTEGER }).where('id', '=', 1).execute();
    const relayStarted = performance.now();
    for (const id of drafts) await relay(db, id, issuer);
    const relayMs = performance.now() - relayStarted;
    const sendStarted = performance.now();
    await db.updateTable('authority_sender').set({ owner: '', until: 0 }).where('id', '=', 1).execute();
    const answered = async () =>
      Number((await db.selectFrom('authority_sends').select((eb) => eb.fn.countAll().as('n')).where('status', '!=', 'queued').executeTakeFirstOrThrow()).n);
    while ((await answered()) < RECORDS) await new Promise((resolve) => setTimeout(resolve, 20));
    const sendMs = performance.now() - sendStarted;
    console.log(`relays (simplified, one line, one at a time): ${(RECORDS / (relayMs / 1000)).toFixed(0)} relays/s (${RECORDS} relays)`);
    console.log(`reported by the sender to the simulator (one at a time, in counter order): ${(RECORDS / (sendMs / 1000)).toFixed(0)} documents/s (${(sendMs / RECORDS).toFixed(2)} ms each)`);
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
