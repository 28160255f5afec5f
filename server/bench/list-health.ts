/**
 * api/health while four clients read the whole invoice list of 20,000 (bench/list-data.ts), with
 * the machine's load beside each figure. The backend runs as a process of its own (tsx over the
 * sources); with MORVANE_BENCH_BASELINE set to another checkout of the repository (its own
 * npm ci done), the same is run against that checkout's backend too, in alternated runs, each
 * backend on its own copy of the same file, and the figures are printed side by side. The
 * readers and the probe run in worker threads of this process. Figures are printed, never
 * asserted. Usage: tsx bench/list-health.ts   (BENCH_RUNS, BENCH_COUNT, BENCH_ROUNDS change the sizes;
 * BENCH_BUSY adds threads that spin, to load the machine)
 */
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { freePort } from '../test/processes';
import { HEALTH_PROBE } from './health-probe';
import { writeListData } from './list-data';

const COUNT = Number(process.env.BENCH_COUNT || 20_000);
const RUNS = Number(process.env.BENCH_RUNS || 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const READERS = 4;
// Threads that only spin, to load the machine as other work would (BENCH_BUSY=14 on 15 cores).
const BUSY = Number(process.env.BENCH_BUSY || 0);
const SPIN = `const { parentPort } = require('node:worker_threads'); let stop = false; parentPort.on('message', () => (stop = true)); const spin = () => { const end = Date.now() + 50; while (Date.now() < end); if (!stop) setImmediate(spin); }; spin();`;
const ROOT = path.resolve(__dirname, '..', '..');

// Kept as plain JavaScript: worker threads run it as it is. Each client asks for the list as a
// phone does (compressed) or plain, and reads it to its end.
const READER = `
const http = require('node:http');
const { parentPort, workerData: { url, token, readers, rounds, encoding } } = require('node:worker_threads');
const get = () => new Promise((resolve) => {
  const headers = { authorization: 'Bearer ' + token, ...(encoding ? { 'accept-encoding': encoding } : {}) };
  http.get(url, { headers }, (reply) => { reply.on('data', () => {}).on('end', resolve).on('error', resolve); }).on('error', resolve);
});
const one = async () => { for (let i = 0; i < rounds; i++) await get(); };
const started = performance.now();
Promise.all(Array.from({ length: readers }, one)).then(() => parentPort.postMessage(performance.now() - started));
`;

interface Backend {
  name: string;
  child: ChildProcess;
  base: string;
  token: string;
}

async function launch(name: string, tree: string, file: string, dir: string): Promise<Backend> {
  const port = await freePort();
  // BENCH_NODE_ARGS: node's own flags for the backends (--cpu-prof, to see what holds them).
  const flags = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', path.join(tree, 'server', 'src', 'index.ts')], {
    cwd: path.join(tree, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      MORVANE_DB: file,
      MORVANE_DOCS_DIR: path.join(dir, `documents-${name}`),
      MORVANE_STAMP_FILE: path.join(dir, 'stamp-key.pem'),
      MORVANE_WEB_DIR: path.join(dir, 'none'),
      MORVANE_LOG_LEVEL: 'silent',
    },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 1200 && child.exitCode === null; i++) {
    try {
      const reply = await fetch(base + 'api/Auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo1234' }) });
      const { token } = (await reply.json()) as { token: string };
      return { name, child, base, token };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  child.kill('SIGKILL');
  throw new Error(`${name}: the backend did not start`);
}

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function healthDuringReads(backend: Backend, encoding: string) {
  const probe = new Worker(HEALTH_PROBE, { eval: true, workerData: { url: backend.base + 'api/health' } });
  const probed = new Promise<{ samples: number[]; failed: number }>((resolve) => probe.once('message', resolve));
  await new Promise((resolve) => setTimeout(resolve, 200));
  const loadBefore = os.loadavg()[0];
  const reader = new Worker(READER, { eval: true, workerData: { url: backend.base + 'api/Invoice', token: backend.token, readers: READERS, rounds: ROUNDS, encoding } });
  const took = await new Promise<number>((resolve) => reader.once('message', resolve));
  probe.postMessage('stop');
  const { samples, failed } = await probed;
  await Promise.all([probe.terminate(), reader.terminate()]);
  const sorted = samples.sort((a, b) => a - b);
  return { took, median: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), max: sorted[sorted.length - 1], n: sorted.length, failed, load: (loadBefore + os.loadavg()[0]) / 2 };
}

async function main(): Promise<void> {
  const trees: [string, string][] = [['now', ROOT]];
  if (process.env.MORVANE_BENCH_BASELINE) trees.push(['baseline', path.resolve(process.env.MORVANE_BENCH_BASELINE)]);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-list-health-'));
  const backends: Backend[] = [];
  const spinners = Array.from({ length: BUSY }, () => new Worker(SPIN, { eval: true }));
  try {
    const data = path.join(dir, 'data.db');
    writeListData(data, COUNT);
    for (const [name, tree] of trees) {
      const file = path.join(dir, `${name}.db`);
      fs.copyFileSync(data, file);
      backends.push(await launch(name, tree, file, dir));
    }
    console.log(`api/health (one probe every 10 ms) while ${READERS} clients each read the whole list of ${COUNT.toLocaleString('en')} invoices ${ROUNDS} times; ${os.cpus().length} cores, ${BUSY} busy threads added`);
    console.log(`${'run'.padEnd(4)} ${'backend'.padEnd(9)} ${'encoding'.padEnd(9)} ${'reads took'.padStart(11)}  ${'median'.padStart(9)} ${'p99'.padStart(9)} ${'max'.padStart(9)}  load`);
    const rows: Record<string, number[]> = {};
    for (let run = 1; run <= RUNS; run++) {
      for (const encoding of ['br', '']) {
        for (const backend of run % 2 === 1 ? backends : [...backends].reverse()) {
          const r = await healthDuringReads(backend, encoding);
          const key = `${backend.name} ${encoding || 'plain'}`;
          (rows[key] ??= []).push(r.p99);
          const f = (v: number) => `${v.toFixed(1)} ms`.padStart(9);
          console.log(
            `${String(run).padEnd(4)} ${backend.name.padEnd(9)} ${(encoding || 'plain').padEnd(9)} ${`${(r.took / 1000).toFixed(1)} s`.padStart(11)}  ${f(r.median)} ${f(r.p99)} ${f(r.max)}  ${r.load.toFixed(1)}${r.failed ? ` (${r.failed} probes failed)` : ''}`,
          );
        }
      }
    }
    console.log('\np99 of api/health, every run');
    for (const [key, values] of Object.entries(rows)) console.log(`  ${key.padEnd(16)} ${values.map((v) => `${v.toFixed(1)} ms`).join(', ')}`);
  } finally {
    for (const spinner of spinners) await spinner.terminate();
    for (const b of backends) b.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
