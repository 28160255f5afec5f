/**
 * Figures for the paged lists, printed, never asserted. For 100, 50,000 and 100,000 records of
 * each list (bench/list-data.ts): the bytes of one page against the whole list; the latency of
 * the first, a middle and the last page of each list and of the search; and the latency of
 * api/health (one request at a time) while four clients read the whole invoice list, through the
 * batched writer and, beside it in the same run, through a route that reads and writes the
 * whole list at once, as the backend did before paging.
 * The backend runs on the main thread; the readers and the health probe in worker threads, so
 * their own work does not land on the backend's event loop. With MORVANE_TEST_DATABASE_URL set
 * the same figures follow on PostgreSQL. Loopback only; every loop is bounded.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { Type } from 'typebox';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { INVOICE } from '../src/domain/codes';
import { selectInvoices, withNotices } from '../src/domain/records';
import { success } from '../src/envelope';
import { listName } from '../src/paging/cursor';
import { Envelope, InvoiceReply, replies } from '../src/replies';
import { postgresCopyOf, usesPostgres } from '../test/databases';
import { HEALTH_PROBE } from './health-probe';
import { writeListData } from './list-data';

const SIZES = (process.env.BENCH_SIZES ?? '100,50000,100000').split(',').map(Number);
const PAGE = 50;
const READERS = 4;
const PORT = Number(process.env.BENCH_PORT || 4224);

const ms = (value: number) => `${value.toFixed(2)} ms`;
function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), p99: at(0.99), max: sorted[sorted.length - 1], n: sorted.length };
}
const kb = (bytes: number) => `${(bytes / 1024).toLocaleString('en', { maximumFractionDigits: 1 })} KB`;

// Kept as plain JavaScript: worker threads run it as it is.
const READER = `
const { parentPort, workerData: { url, token, readers, rounds } } = require('node:worker_threads');
const one = async () => {
  for (let i = 0; i < rounds; i++) {
    const reply = await fetch(url, { headers: { authorization: 'Bearer ' + token } }).catch(() => null);
    await reply?.arrayBuffer().catch(() => null);
  }
};
const started = performance.now();
Promise.all(Array.from({ length: readers }, one)).then(() => parentPort.postMessage(performance.now() - started));
`;

/** api/health latencies while READERS clients each read the route `rounds` times. */
async function healthDuringReads(base: string, token: string, route: string, rounds: number) {
  const probe = new Worker(HEALTH_PROBE, { eval: true, workerData: { url: base + 'api/health' } });
  const probed = new Promise<{ samples: number[]; failed: number }>((resolve) => probe.once('message', resolve));
  await new Promise((resolve) => setTimeout(resolve, 200));
  const reader = new Worker(READER, { eval: true, workerData: { url: base + route, token, readers: READERS, rounds } });
  const took = await new Promise<number>((resolve) => reader.once('message', resolve));
  probe.postMessage('stop');
  const { samples, failed } = await probed;
  const result = { took, health: stats(samples), failed };
  await Promise.all([probe.terminate(), reader.terminate()]);
  return result;
}

async function oneSize(size: number, onPostgres: boolean): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-lists-'));
  const file = path.join(dir, 'lists.db');
  const written = performance.now();
  writeListData(file, size);
  // On PostgreSQL: the same rows copied into a database of their own, dropped at the end.
  const copy = onPostgres ? await postgresCopyOf(file) : null;
  const config = loadConfig(
    { MORVANE_DB: file, MORVANE_WEB_DIR: path.join(dir, 'none') },
    { logLevel: 'warn', port: PORT, ...(copy ? { databaseUrl: copy.url } : {}) },
  );
  const server = await buildServer(config);
  const { db, cursors } = server.context;
  // The whole list as the backend wrote it before paging: one read, one serialisation, one write.
  server.app.get('/bench/whole-at-once', { schema: { response: replies(Envelope(Type.Array(InvoiceReply))) } }, async () =>
    success(await withNotices(db, await selectInvoices(db).where('i.type_id', '=', INVOICE).orderBy('i.id', 'desc').execute())),
  );
  await server.app.listen({ port: PORT, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${PORT}/`;
  try {
    const login = await fetch(base + 'api/Auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: config.demoUser, password: config.demoPassword }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { authorization: 'Bearer ' + token, 'content-type': 'application/json' };
    const call = async (route: string, init: RequestInit = {}) => {
      const started = performance.now();
      const reply = await fetch(base + route, { ...init, headers: { ...headers, ...(init.headers as object) } });
      const bytes = (await reply.arrayBuffer()).byteLength;
      if (reply.status !== 200) throw new Error(`${route}: ${reply.status}`);
      return { time: performance.now() - started, bytes };
    };
    console.log(`\n${size.toLocaleString('en')} clients, invoices and notices (written${copy ? ' and copied' : ''} in ${ms(performance.now() - written)})`);

    const wire = (route: string) =>
      new Promise<{ raw: number; br: number }>((resolve, reject) => {
        let raw = 0;
        http.get(base + route, { headers }, (plain) => {
          plain.on('data', (chunk: Buffer) => (raw += chunk.length)).on('end', () => {
            let br = 0;
            http.get(base + route, { headers: { ...headers, 'accept-encoding': 'br' } }, (packed) => {
              packed.on('data', (chunk: Buffer) => (br += chunk.length)).on('end', () => resolve({ raw, br }));
            }).on('error', reject);
          });
        }).on('error', reject);
      });
    for (const [name, route] of [['invoices', 'api/Invoice'], ['notices', 'api/Invoice/GetChild'], ['clients', 'api/Customer']]) {
      const [page, whole] = [await wire(`${route}?limit=${PAGE}`), await wire(route)];
      const time = (await call(route)).time;
      console.log(`  reply bytes, ${name.padEnd(8)} a page of ${PAGE}: ${kb(page.raw)} (${kb(page.br)} br); the whole list: ${kb(whole.raw)} (${kb(whole.br)} br), read in ${ms(time)}`);
    }

    // A cursor at any record is what the page before it would have handed out.
    const ids = await db.selectFrom('invoices').select(['id', 'type_id', 'invoice_date']).orderBy('id').execute();
    const invoices = ids.filter((r) => r.type_id === INVOICE);
    const notices = ids.filter((r) => r.type_id !== INVOICE);
    // share 1: no cursor (the first page); 0.5: the middle; 0: the cursor after which exactly one page is left (the last page).
    const at = (list: typeof ids, share: number) => list[share === 0 ? Math.min(PAGE, list.length - 1) : Math.floor((list.length - 1) * share)];
    const search = JSON.stringify({ customerId: '', fromDate: '', toDate: '', invoiceNo: '', fromTotalAmount: '', toTotalAmount: '', invoiceTypeId: 72 });
    const searchName = listName('invoice-search', {
      customerId: null, from: null, to: null, no: null, none: false, low: null, high: null, type: INVOICE, statuses: null,
    });
    const lists: [string, (share: number) => Promise<{ time: number }>][] = [
      ['invoices', (share) => call(`api/Invoice?limit=${PAGE}${share === 1 ? '' : '&after=' + cursors.issue('invoices', [at(invoices, share).id])}`)],
      ['notices', (share) => call(`api/Invoice/GetChild?limit=${PAGE}${share === 1 ? '' : '&after=' + cursors.issue('notices', [at(notices, share).id])}`)],
      ['clients', (share) => call(`api/Customer?limit=${PAGE}${share === 1 ? '' : '&after=' + cursors.issue('customers', [share === 0 ? PAGE + 1 : Math.floor(size * share)])}`)],
      ['invoice search', (share) => {
        const record = at(invoices, share);
        const after = share === 1 ? '' : '&after=' + cursors.issue(searchName, [record.invoice_date, record.id]);
        return call(`api/Invoice/SearchInInvoice?limit=${PAGE}${after}`, { method: 'POST', body: search });
      }],
    ];
    for (const [name, read] of lists) {
      const figures: string[] = [];
      for (const [label, share] of [['first', 1], ['middle', 0.5], ['last', 0]] as const) {
        for (let i = 0; i < 5; i++) await read(share);
        const samples: number[] = [];
        for (let i = 0; i < 40; i++) samples.push((await read(share)).time);
        const s = stats(samples);
        figures.push(`${label} ${ms(s.median)} (p95 ${ms(s.p95)})`);
      }
      console.log(`  page of ${PAGE}, ${name.padEnd(15)} ${figures.join(', ')}`);
    }

    if (size >= 50_000) {
      const rounds = 2;
      for (const [label, route] of [['whole list in batches (now)', 'api/Invoice'], ['whole list at once (before)', 'bench/whole-at-once'], ['whole list in batches (now)', 'api/Invoice'], ['whole list at once (before)', 'bench/whole-at-once']] as const) {
        const { took, health, failed } = await healthDuringReads(base, token, route, rounds);
        console.log(
          `  ${READERS} clients × ${rounds} reads, ${label.padEnd(28)} took ${ms(took).padStart(11)}; api/health median ${ms(health.median)}, p99 ${ms(health.p99)}, max ${ms(health.max)} (${health.n} probes${failed ? `, ${failed} failed` : ''})`,
        );
      }
    }
  } finally {
    await server.close();
    await copy?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`Paged lists: pages of ${PAGE}; medians of 40 requests one at a time on loopback`);
  for (const size of SIZES) await oneSize(size, false);
  if (!usesPostgres()) return;
  console.log('\nThe same on PostgreSQL (MORVANE_TEST_DATABASE_URL)');
  for (const size of SIZES) await oneSize(size, true);
}

void main();
