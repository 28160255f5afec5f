/**
 * Documents reported per second by the sender against the backend's own simulator, beside the
 * relays per second that issued them; and standard documents relayed with their clearance (the
 * relay waits for the authority's answer) per second, beside relays of standard documents before
 * onboarding (nothing sent). One run on SQLite (or PostgreSQL with MORVANE_DATABASE_URL). Figures
 * are printed, never asserted.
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
import { awaitClearance } from '../src/authority/clearanceWait';
import type { DB } from '../src/db';

const RECORDS = 300;

/** Drafts of one line each for a client, in one transaction. */
async function drafts(db: DB, customerId: number, itemId: number, count: number): Promise<number[]> {
  const ids: number[] = [];
  await db.transaction().execute(async (trx) => {
    for (let n = 0; n < count; n++) {
      const header = await saveHeader(trx, { customerId, invoiceDate: '', invoiceTypeId: 72 });
      await saveLine(trx, { invoiceId: header.id, itemId, quantity: '1', price: '12.5', discount: '', taxRate: '15', remarks: '' });
      ids.push(header.id);
    }
  });
  return ids;
}

const perSecond = (count: number, ms: number) => (count / (ms / 1000)).toFixed(0);

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-authority-'));
  const config = loadConfig(
    { MORVANE_DB: path.join(dir, 'bench.db'), MORVANE_WEB_DIR: path.join(dir, 'none'), MORVANE_DATABASE_URL: process.env.MORVANE_DATABASE_URL ?? '' },
    { logLevel: 'warn', renderThreads: 0, authoritySender: { pollMs: 10, retryBaseMs: 1_000, waitMs: 15_000, clearWaitMs: 10_000 } },
  );
  const server = await buildServer(config);
  const { db, issuer } = server.context;
  try {
    const cash = await db.selectFrom('customers').select('id').where((eb) => eb.or([eb('vat_number', 'is', null), eb('vat_number', '=', '')])).executeTakeFirstOrThrow();
    const business = await db.selectFrom('customers').select('id').where('vat_number', 'like', '3%').where('street_name', '!=', '').executeTakeFirstOrThrow();
    const item = await db.selectFrom('items').select('id').executeTakeFirstOrThrow();

    // Standard documents before onboarding: relayed, nothing sent.
    const unsent = await drafts(db, business.id, item.id, RECORDS);
    const unsentStarted = performance.now();
    for (const id of unsent) await relay(db, id, issuer);
    const unsentMs = performance.now() - unsentStarted;

    await onboard(server.context, '123456');
    const drafted = await drafts(db, cash.id, item.id, RECORDS);
    // The bench holds the sender's lease while it relays, so that the two are timed apart.
    await db.updateTable('authority_sender').set({ owner: 'bench', until: Number.MAX_SAFE_INTEGER }).where('id', '=', 1).execute();
    const relayStarted = performance.now();
    for (const id of drafted) await relay(db, id, issuer);
    const relayMs = performance.now() - relayStarted;
    const sendStarted = performance.now();
    await db.updateTable('authority_sender').set({ owner: '', until: 0 }).where('id', '=', 1).execute();
    const answered = async () =>
      Number((await db.selectFrom('authority_sends').select((eb) => eb.fn.countAll().as('n')).where('status', '!=', 'queued').executeTakeFirstOrThrow()).n);
    while ((await answered()) < RECORDS) await new Promise((resolve) => setTimeout(resolve, 20));
    const sendMs = performance.now() - sendStarted;
    console.log(`relays (simplified, one line, one at a time): ${perSecond(RECORDS, relayMs)} relays/s (${RECORDS} relays)`);
    console.log(`reported by the sender to the simulator (one at a time, in counter order): ${(RECORDS / (sendMs / 1000)).toFixed(0)} documents/s (${(sendMs / RECORDS).toFixed(2)} ms each)`);

    // Standard documents after onboarding: each relay waits for its clearance, as the relay's route does.
    const standard = await drafts(db, business.id, item.id, RECORDS);
    const clearStarted = performance.now();
    for (const id of standard) {
      await relay(db, id, issuer);
      await awaitClearance(db, server.context.sender, id, config.authoritySender.clearWaitMs);
    }
    const clearMs = performance.now() - clearStarted;
    const cleared = Number((await db.selectFrom('authority_sends').select((eb) => eb.fn.countAll().as('n')).where('kind', '=', 'clearance').where('status', '=', 'cleared').executeTakeFirstOrThrow()).n);
    console.log(`relays of standard documents before onboarding (nothing sent): ${perSecond(RECORDS, unsentMs)} relays/s`);
    console.log(`relays of standard documents with their clearance (the relay waits for it): ${perSecond(RECORDS, clearMs)} cleared documents/s (${(clearMs / RECORDS).toFixed(2)} ms each, ${cleared} cleared)`);
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
