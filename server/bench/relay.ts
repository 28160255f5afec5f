/**
 * Relays per second with the issued XML and its stamp against the same relay without them,
 * side by side in one run (alternating blocks of records), one relay at a time, on SQLite
 * (or on PostgreSQL with MORVANE_DATABASE_URL).
 * Figures are printed, never asserted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { saveHeader } from '../src/domain/invoices';
import { relay } from '../src/domain/relay';
import { saveLine } from '../src/domain/lines';

/**
 * With blocks of 50 this makes 20 blocks, ten of each kind, so each rate rests on 500 relays; an
 * odd number of blocks would give the stamped side one more.
 */
const RECORDS = 1000;
const BLOCK = 50;
const LINES = 5;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-relay-'));
  // SQLite in a fresh file, or the PostgreSQL database MORVANE_DATABASE_URL names.
  const config = loadConfig(
    { MORVANE_DB: path.join(dir, 'bench.db'), MORVANE_WEB_DIR: path.join(dir, 'none'), MORVANE_DATABASE_URL: process.env.MORVANE_DATABASE_URL ?? '' },
    { logLevel: 'warn', renderThreads: 0 },
  );
  const server = await buildServer(config);
  const { db, issuer } = server.context;
  try {
    // Both lists need at least one row: an index modulo 0 is NaN, and reading id from the
    // undefined entry throws.
    const customers = await db.selectFrom('customers').select(['id', 'vat_number']).execute();
    const items = await db.selectFrom('items').select('id').execute();
    const drafts: number[] = [];
    // One transaction saves every draft and commits before the first timer starts, so creating the
    // records is not part of either figure.
    await db.transaction().execute(async (trx) => {
      for (let n = 0; n < RECORDS; n++) {
        const header = await saveHeader(trx, { customerId: customers[n % customers.length].id, invoiceDate: '', invoiceTypeId: 72 });
        for (let l = 0; l < LINES; l++) {
          await saveLine(trx, { invoiceId: header.id, itemId: items[(n + l) % items.length].id, quantity: String(1 + l), price: '12.5', discount: '', taxRate: '15', remarks: '' });
        }
        drafts.push(header.id);
      }
    });
    // Stands in for the stamping step in the plain blocks; the stamped ones pass undefined, which
    // is the same as leaving the argument out.
    const noStamp = async () => null;
    const time = { stamped: 0, plain: 0 };
    const count = { stamped: 0, plain: 0 };
    for (let block = 0; block * BLOCK < drafts.length; block++) {
      // Drafts 0 to 49 are stamped, 50 to 99 plain, and so on, so slow drift, such as warm-up or a
      // growing database, falls on both kinds nearly alike.
      const kind = block % 2 === 0 ? 'stamped' : 'plain';
      const started = performance.now();
      for (const id of drafts.slice(block * BLOCK, (block + 1) * BLOCK)) {
        await relay(db, id, issuer, kind === 'stamped' ? undefined : noStamp);
        count[kind]++;
      }
      time[kind] += performance.now() - started;
    }
    // Times are in milliseconds: 500 relays in 2,000 ms give 250 relays/s and 4.00 ms each.
    const rate = (k: keyof typeof time) => (count[k] / (time[k] / 1000)).toFixed(0);
    const per = (k: keyof typeof time) => (time[k] / count[k]).toFixed(2);
    console.log(`relay with UUID, icv, hash chain, signed XML (${LINES} lines): ${rate('stamped')} relays/s (${per('stamped')} ms each, ${count.stamped} relays)`);
    console.log(`relay without them (baseline, same run): ${rate('plain')} relays/s (${per('plain')} ms each, ${count.plain} relays)`);
  } finally {
    // The server closes first because its SQLite file lies in the directory removed next.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
