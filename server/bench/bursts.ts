/**
 * What bursts do to the backend as its own process (the compiled build, as `npm start` runs it):
 * its resident memory during and after 32 concurrent documents, and the latency of other requests
 * during a flood of logins under different names. Each figure is printed beside the same run
 * against the backend configured as it was before (its baseline settings), side by side.
 * Printed, never asserted; loopback only; every loop is bounded.
 *
 * npm run bench:bursts   (builds the backend first; BURST_LOGINS=n to change the flood)
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pipelinedLogins } from './pipelined';

const ROOT = path.resolve(__dirname, '..');
const LOGINS = Number(process.env.BURST_LOGINS || 20_000);
const DOCUMENTS = 32;
const AFTER_MS = 30_000;
const MiB = 1024 * 1024;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mib = (bytes: number) => `${(bytes / MiB).toFixed(0)} MiB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

interface Backend {
  base: string;
  pid: number;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts the compiled backend on a fresh database with the given settings and waits for its first answer. */
async function startBackend(port: number, env: Record<string, string>): Promise<Backend> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bursts-'));
  const child = spawn(process.execPath, [path.join(ROOT, 'dist/server/src/index.js')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MORVANE_DB: path.join(dir, 'b.db'), MORVANE_WEB_DIR: path.join(dir, 'none'), MORVANE_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(base + 'api/health')).ok) break;
    } catch {
      await sleep(100);
    }
  }
  return {
    base,
    pid: child.pid!,
    child,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function login(base: string, username = 'demo', password = 'demo1234'): Promise<{ status: number; token?: string }> {
  const response = await fetch(base + 'api/Auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password }) });
  const body = (await response.json()) as { token?: string };
  return { status: response.status, token: body.token };
}

async function api(base: string, token: string, method: string, route: string, body?: unknown): Promise<any> {
  const response = await fetch(base + route, { method, headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token }, body: body === undefined ? undefined : JSON.stringify(body) });
  return response.json();
}

/** 32 drafts of different lines, so that every document is a render of its own. */
async function drafts(base: string, token: string): Promise<number[]> {
  const customers = (await api(base, token, 'GET', 'api/Customer')).returnData as { id: number }[];
  const items = (await api(base, token, 'GET', 'api/Item')).returnData as { id: number }[];
  const ids: number[] = [];
  for (let i = 0; i < DOCUMENTS; i++) {
    const header = await api(base, token, 'POST', 'api/Invoice', { customerId: customers[i % customers.length].id, invoiceDate: '', invoiceTypeId: 72 });
    const id = header.returnData.id as number;
    for (let l = 0; l < 12; l++) {
      await api(base, token, 'POST', 'api/InvoiceDetail', { invoiceId: id, itemId: items[(i + l) % items.length].id, quantity: String(1 + l), price: String(10 + i), discount: '', remarks: '', taxRate: '15', invoiceTypeId: 72 });
    }
    ids.push(id);
  }
  return ids;
}

/** RSS before, the peak while 32 documents are asked at once, and 30 s later; documents per second. */
async function documentBurst(label: string, env: Record<string, string>, port: number): Promise<void> {
  const backend = await startBackend(port, env);
  try {
    const fresh = rssOf(backend.pid);
    const { token } = await login(backend.base);
    const ids = await drafts(backend.base, token!);
    await sleep(2000);
    const before = rssOf(backend.pid);
    let peak = before;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, rssOf(backend.pid));
        await sleep(20);
      }
    })();
    const t0 = performance.now();
    await Promise.all(ids.map((id) => api(backend.base, token!, 'POST', 'api/Report/PrintWithParamsURL/8', [id])));
    const took = performance.now() - t0;
    const settle = performance.now() + AFTER_MS;
    while (performance.now() < settle) await sleep(100);
    sampling = false;
    await sampler;
    const after = rssOf(backend.pid);
    console.log(`${label}: RSS ${mib(fresh)} at start, ${mib(before)} with the drafts written, peak ${mib(peak)} during ${DOCUMENTS} concurrent documents, ${mib(after)} 30 s after; ${(DOCUMENTS / (took / 1000)).toFixed(0)} documents/s`);
  } finally {
    await backend.stop();
  }
}

/** One GET at a time over a fresh connection; its latency. */
function timedGet(url: string): Promise<number> {
  const start = performance.now();
  return new Promise((resolve) => {
    const request = http.get(url, { agent: false, timeout: 30_000 }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - start));
    });
    request.on('error', () => resolve(performance.now() - start));
    request.on('timeout', () => request.destroy());
  });
}

/**
 * 20,000 logins under different names, all written at once over 50 pipelined sockets, with the limits
 * raised as behind a proxy; meanwhile api/health, GET / and a real login are timed.
 */
async function loginFlood(label: string, env: Record<string, string>, port: number): Promise<void> {
  const backend = await startBackend(port, { MORVANE_LOGIN_ADDRESS_LIMIT: '1000000', ...env });
  try {
    const before = rssOf(backend.pid);
    let peak = before;
    const statuses = new Map<number, number>();
    const sockets = 50;
    const perSocket = Math.ceil(LOGINS / sockets);
    const flood = Promise.all(Array.from({ length: sockets }, (_, s) => pipelinedLogins(Number(new URL(backend.base).port), s, perSocket, (status) => statuses.set(status, (statuses.get(status) ?? 0) + 1))));
    let running = true;
    void flood.finally(() => (running = false));
    const health: number[] = [];
    const page: number[] = [];
    const logins: number[] = [];
    const loginStatuses = new Map<number, number>();
    await sleep(200);
    // Sampled while the flood runs, and at least 20 times (a flood refused at once ends within seconds).
    while ((running || health.length < 20) && health.length < 400) {
      health.push(await timedGet(backend.base + 'api/health'));
      page.push(await timedGet(backend.base + 'nothing-here'));
      const start = performance.now();
      const answer = await login(backend.base).catch(() => ({ status: 0 }));
      logins.push(performance.now() - start);
      loginStatuses.set(answer.status, (loginStatuses.get(answer.status) ?? 0) + 1);
      peak = Math.max(peak, rssOf(backend.pid));
    }
    const t0 = performance.now();
    await flood;
    const rest = performance.now() - t0;
    const max = (values: number[]) => (values.length ? Math.max(...values) : 0);
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    console.log(
      `${label}: during ${LOGINS} logins under different names: api/health median ${ms(median(health))}, max ${ms(max(health))}; ` +
        `GET of a page median ${ms(median(page))}, max ${ms(max(page))}; a real login median ${ms(median(logins))}, max ${ms(max(logins))} (${[...loginStatuses].map(([status, n]) => `${status}×${n}`).join(' ')}); ` +
        `RSS ${mib(before)} → peak ${mib(peak)}; answers ${[...statuses].map(([status, n]) => `${status}×${n}`).join(' ')}; flood ended ${ms(rest)} after the last sample`,
    );
  } finally {
    await backend.stop();
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(ROOT, 'dist/server/src/index.js'))) spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  const baselineRender = { MORVANE_RENDER_THREADS: '2', MORVANE_RENDER_IDLE_SECONDS: '60', MORVANE_RENDER_HEAP_MB: '0' };
  await documentBurst('documents, baseline pool (2 threads kept 60 s, no heap limit, glibc default arenas)', baselineRender, 4261);
  // As `npm start` runs it: the pool's defaults and MALLOC_ARENA_MAX=2 (package.json, start:built).
  await documentBurst('documents, as npm start runs it', { MALLOC_ARENA_MAX: '2' }, 4262);
  await loginFlood('login flood, baseline (hashing on the shared thread pool, no queue bound)', { MORVANE_HASH_THREADS: '0' }, 4263);
  await loginFlood('login flood, as npm start runs it (hashing pool of its own, bounded queue)', { MALLOC_ARENA_MAX: '2' }, 4264);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
