/**
 * Figures for the invoice list filtered by payment status, printed, never asserted: at 50,000
 * invoices (bench/list-data.ts, three in four relayed, with payments written onto them so that
 * every status is common), the first page of 50 unfiltered beside each filter the list's chips
 * ask for, and a later page of each; and the bytes of a page beside the same page without the
 * payment fields the records gained. With MORVANE_TEST_DATABASE_URL set the same on PostgreSQL.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { postgresCopyOf, usesPostgres } from '../test/databases';
import { writeListData } from './list-data';

const SIZE = Number(process.env.BENCH_SIZE || 50_000);
const PAGE = 50;
const PORT = Number(process.env.BENCH_PORT || 4227);
const ms = (value: number) => `${value.toFixed(2)} ms`;
const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
const FILTERS: [string, string][] = [
  ['unfiltered', ''],
  ['unpaid chip (unpaid, partly paid, overdue)', 'unpaid,partlyPaid,overdue'],
  ['unpaid', 'unpaid'],
  ['overdue', 'overdue'],
  ['paid', 'paid'],
  ['paid or overdue', 'paid,overdue'],
];
const ADDED = ['paidAmount', 'balanceDue', 'dueDate', 'paymentStatus', 'clientCredit'];

async function run(onPostgres: boolean): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-payments-'));
  const file = path.join(dir, 'lists.db');
  writeListData(file, SIZE);
  const copy = onPostgres ? await postgresCopyOf(file) : null;
  const config = loadConfig({ MORVANE_DB: file, MORVANE_WEB_DIR: path.join(dir, 'none') }, { logLevel: 'warn', port: PORT, ...(copy ? { databaseUrl: copy.url } : {}) });
  const server = await buildServer(config);
  const { db } = server.context;
  // A third paid in full, a third paid in part, the rest owed in full; half of those not yet due.
  await db.updateTable('invoices').set({ paid_amount: sql`total_amount + total_vat`, balance: 0 }).where('type_id', '=', 72).where('relayed', '=', 1).where(sql`id % 3`, '=', 0).execute();
  await db.updateTable('invoices').set({ paid_amount: 100, balance: sql`balance - 100` }).where('type_id', '=', 72).where('relayed', '=', 1).where(sql`id % 3`, '=', 1).execute();
  await db.updateTable('invoices').set({ due_date: '2099-01-01' }).where('type_id', '=', 72).where(sql`id % 2`, '=', 0).execute();
  if (onPostgres) await sql`ANALYZE invoices`.execute(db);
  else await sql`ANALYZE`.execute(db);
  await server.app.listen({ port: PORT, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${PORT}/`;
  try {
    const login = await fetch(base + 'api/Auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: config.demoUser, password: config.demoPassword }) });
    const { token } = (await login.json()) as { token: string };
    const get = async (route: string) => {
      const started = performance.now();
      const reply = await fetch(base + route, { headers: { authorization: 'Bearer ' + token } });
      const text = await reply.text();
      if (reply.status !== 200) throw new Error(`${route}: ${reply.status} ${text}`);
      return { time: performance.now() - started, body: JSON.parse(text) as { returnData: Record<string, unknown>[]; next: string | null }, bytes: Buffer.byteLength(text) };
    };
    const counts = await db.selectFrom('invoices').select([sql<number>`count(*)`.as('n')]).where('type_id', '=', 72).executeTakeFirstOrThrow();
    console.log(`\n${onPostgres ? 'PostgreSQL' : 'SQLite'}: ${Number(counts.n).toLocaleString('en')} invoices; medians of 40 requests one at a time on loopback`);
    for (const [label, filter] of FILTERS) {
      const route = `api/Invoice?limit=${PAGE}${filter ? '&paymentStatus=' + filter : ''}`;
      for (let i = 0; i < 5; i++) await get(route);
      const first: number[] = [];
      for (let i = 0; i < 40; i++) first.push((await get(route)).time);
      // A later page: the cursor the tenth page hands out.
      let after = (await get(route)).body.next;
      for (let i = 0; i < 9 && after; i++) after = (await get(`${route}&after=${encodeURIComponent(after)}`)).body.next;
      const later: number[] = [];
      for (let i = 0; i < 40 && after; i++) later.push((await get(`${route}&after=${encodeURIComponent(after)}`)).time);
      console.log(`  first page, ${label.padEnd(44)} ${ms(median(first)).padStart(9)}; eleventh page ${later.length ? ms(median(later)) : '—'}`);
    }
    const page = await get(`api/Invoice?limit=${PAGE}`);
    const strip = (record: Record<string, unknown>): Record<string, unknown> => {
      const rest = Object.fromEntries(Object.entries(record).filter(([key]) => !ADDED.includes(key)));
      return Array.isArray(record.invoiceNotices) ? { ...rest, invoiceNotices: (record.invoiceNotices as Record<string, unknown>[]).map(strip) } : rest;
    };
    const without = Buffer.byteLength(JSON.stringify({ ...page.body, returnData: page.body.returnData.map(strip) }));
    console.log(`  reply bytes of the first page: ${page.bytes.toLocaleString('en')} B, without the payment fields ${without.toLocaleString('en')} B (${((page.bytes / without - 1) * 100).toFixed(1)}% more)`);
  } finally {
    await server.close();
    await copy?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await run(false);
  if (usesPostgres()) await run(true);
}

void main();
