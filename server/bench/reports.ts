/**
 * A statement of every client over 2,500 and 10,000 clients (three in four with a relayed invoice, each
 * with a credit notice: 4,375 and 17,500 rows, up to about 590 pages): time, the process's peak resident memory and the latency of
 * api/health while it renders. Three ways, each in a fresh process on the same database, side by side:
 * as the backend renders it (rows in batches, the PDF written page after page, in the render pool),
 * the same on the main thread, and the baseline that renders as the invoice documents do (every row
 * read at once, pdfkit holding every page until the end, the file built in memory).
 * Figures are printed, never asserted. Usage: npm run bench:reports (server workspace).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { CONTENT, PAGE, Writer } from '../src/documents/render';
import { halalasText, ReportTally } from '../src/documents/reportModel';
import type { ReportRow } from '../src/documents/reportModel';
import { reportRequest, reportRows } from '../src/domain/reports';
import { writeListData } from './list-data';

/** Clients per run; each run has as many credit notices and three in four as many relayed invoices. */
const SIZES = (process.env.BENCH_REPORT_SIZES ?? '2500,10000').split(',').map(Number);
type Mode = 'pool' | 'main' | 'buffered';

const mb = (kb: number) => (kb / 1024).toFixed(0);

/** The largest heap left after a full collection, sampled while a report renders (children run with --expose-gc). */
let heapPeak = 0;
function sampleHeap(): void {
  (globalThis as { gc?: () => void }).gc?.();
  heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
}

/** The baseline: all rows in memory, drawn into a page-buffering document, the file in memory. */
async function renderBuffered(rows: ReportRow[]): Promise<Buffer> {
  const w = new Writer('Client statement — كشف حساب العملاء');
  const tally = new ReportTally();
  let y = PAGE.margin;
  for (const row of rows) {
    if (y > PAGE.height - PAGE.margin - 40) {
      w.doc.addPage();
      y = PAGE.margin;
    }
    const signed = tally.add(row);
    const cells = [String(row.number), row.dateText, row.clientAr, halalasText(signed.taxable, true), halalasText(signed.vat, true), halalasText(signed.total, true), halalasText(signed.balance, true)];
    cells.forEach((cell, i) => w.line(cell, PAGE.margin + (CONTENT / cells.length) * i, y, CONTENT / cells.length, 'center', 7.5));
    y += 24;
  }
  sampleHeap(); // the rows and every page are held here, just before the file is made
  return w.finish();
}

async function child(mode: Mode, file: string): Promise<void> {
  const dir = path.dirname(file);
  const config = loadConfig({ MORVANE_DB: file, MORVANE_WEB_DIR: path.join(dir, 'none'), MORVANE_DOCS_DIR: path.join(dir, `docs-${mode}`) }, { logLevel: 'warn', renderThreads: mode === 'pool' ? 2 : 0, seedWhenEmpty: false });
  const server = await buildServer(config);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const login = await (await fetch(base + 'api/Auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: config.demoUser, password: config.demoPassword }) })).json();
  const before = process.resourceUsage().maxRSS;
  const latencies: number[] = [];
  let done = false;
  const probe = (async () => {
    while (!done) {
      const at = performance.now();
      await fetch(base + 'api/health');
      latencies.push(performance.now() - at);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const sampler = setInterval(sampleHeap, 200);
  const started = performance.now();
  let bytes: number;
  if (mode === 'buffered') {
    const rows: ReportRow[] = [];
    for await (const batch of reportRows(server.context.db, reportRequest(2, { clientName: '' }, config.utcOffsetMinutes), config.utcOffsetMinutes)) rows.push(...batch);
    bytes = (await renderBuffered(rows)).length;
  } else {
    const reply = await (
      await fetch(base + 'api/Report/Summary/2', { method: 'POST', headers: { 'Content-Type': 'application/json', authorization: 'Bearer ' + login.token }, body: JSON.stringify({ date: '', clientName: '' }) })
    ).json();
    bytes = fs.statSync(path.join(config.docsDir, reply.filePath.slice('documents/'.length))).size;
  }
  const ms = performance.now() - started;
  clearInterval(sampler);
  done = true;
  await probe;
  latencies.sort((a, b) => a - b);
  const after = process.resourceUsage().maxRSS;
  console.log(JSON.stringify({ mode, ms, before, after, bytes, heap: heapPeak, median: latencies[Math.floor(latencies.length / 2)] ?? 0, max: latencies.at(-1) ?? 0 }));
  await server.close();
}

function main(): void {
  const labels: Record<Mode, string> = {
    pool: 'batches, page after page, render pool (the backend)',
    main: 'batches, page after page, main thread',
    buffered: 'baseline: all rows, every page held, file in memory',
  };
  for (const count of SIZES) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-reports-'));
    const file = path.join(dir, 'bench.db');
    writeListData(file, count);
    console.log(`data: ${count} clients, ${(count * 3) / 4} relayed invoices, ${count} credit notices; statement of every client (${(count * 7) / 4} rows)`);
    for (const mode of ['pool', 'main', 'buffered'] as Mode[]) {
      const out = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', __filename, 'child', mode, file], { encoding: 'utf8', cwd: path.resolve(__dirname, '..') });
      const r = JSON.parse(out.trim().split('\n').at(-1)!);
      console.log(
        `  ${labels[mode]}: ${(r.ms / 1000).toFixed(1)} s, ${(r.bytes / 1e6).toFixed(1)} MB PDF, main thread's heap after GC at most ${(r.heap / 2 ** 20).toFixed(0)} MiB, peak RSS ${mb(r.after)} MiB (+${mb(r.after - r.before)} over ${mb(r.before)}), api/health median ${r.median.toFixed(1)} ms, max ${r.max.toFixed(0)} ms`,
      );
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'child') void child(process.argv[3] as Mode, process.argv[4]);
else main();
