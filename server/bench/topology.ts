/**
 * Three backend processes through HAProxy and PgBouncer (transaction mode) beside the same three
 * straight to PostgreSQL, on copies of the same data (10,000 invoices, notices and clients): the
 * first page's latency (alternated between the set-ups, idle), then relays per second with the
 * first page's latency read meanwhile. A third set-up goes straight to PostgreSQL with the pooler
 * setting, so that the cost of statements no longer kept prepared shows apart from the daemons'.
 * Figures are printed, never asserted. Needs Debian's pgbouncer and haproxy, and a PostgreSQL
 * server the benchmark may create databases on (MORVANE_BENCH_DATABASE_URL or
 * MORVANE_TEST_DATABASE_URL; else a private cluster is started). Usage: tsx bench/topology.ts
 */
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { postgresCopyOf, type TestDatabase } from '../test/databases';
import { freePort } from '../test/processes';
import { missingDaemons, startHaproxy, startPgBouncer, type Balancer, type Pooler } from '../test/topology';
import { writeListData } from './list-data';
import { benchPostgres, buildBackend, BUILT_SERVER } from './servers';

const COUNT = 10_000;
const PROCESSES = 3;
/**
 * Each round sends one request to each set-up with the round as its index, so the straight set-ups
 * get 100 of the 300 on each of their three processes.
 */
const PAGE_ROUNDS = 300;
/**
 * Drafts relayed per set-up and per entry of IN_FLIGHT. Each entry gets new ones, so the default
 * two entries use 3,000 in each set-up.
 */
const RELAYS = 1500;
const IN_FLIGHT = (process.env.BENCH_IN_FLIGHT || '16,64').split(',').map(Number);

/**
 * One way of reaching the backend, with its own database copy and processes. It is filled in step
 * by step by `main`, and the clean-up there copes with one that is only partly filled.
 */
interface SetUp {
  name: string;
  copy: TestDatabase;
  children: ChildProcess[];
  /** The addresses clients call, in turn: the balancer's, or each process's own. */
  bases: string[];
  balancer?: Balancer;
  /**
   * Empty until the login has answered; `call` sends no authorization header while it is.
   */
  token: string;
}

/**
 * Starts one compiled backend and resolves only once api/ready answers ok, so callers may send
 * requests straight away. Processes given the same `dir` share the stamp key's path, while the
 * documents directory differs by port.
 */
async function launch(env: Record<string, string>, dir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, [BUILT_SERVER], {
    env: { ...process.env, ...env, PORT: String(port), MORVANE_DB: path.join(dir, 'never.db'), MORVANE_DOCS_DIR: path.join(dir, `documents-${port}`), MORVANE_STAMP_FILE: path.join(dir, 'stamp-key.pem'), MORVANE_WEB_DIR: path.join(dir, 'none'), MORVANE_LOGIN_ADDRESS_LIMIT: '1000000', MORVANE_LOG_LEVEL: 'silent', MORVANE_DRAIN_SECONDS: '0' },
    stdio: 'ignore',
  });
  // 600 tries with 50 ms between them give a start at least 30 seconds. A process that exits
  // meanwhile ends the wait at once.
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error('a backend process exited at start');
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/ready`)).ok) return child;
    } catch {
      /* not listening yet */
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // The caller has not been handed this child yet, so its clean-up could not end it.
  child.kill('SIGKILL');
  throw new Error('a backend process did not start');
}

/**
 * `n` picks the address by remainder: with three bases, 4 goes to the second process; behind the
 * balancer there is one base and each `n` lands on it.
 */
async function call(s: SetUp, n: number, method: string, route: string, body?: unknown) {
  const response = await fetch(s.bases[n % s.bases.length] + route, {
    method,
    headers: { 'content-type': 'application/json', ...(s.token ? { authorization: 'Bearer ' + s.token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // A relay that is not answered with 200 is returned for the caller to count; on other routes it
  // ends the benchmark. The body has to be JSON in both cases.
  if (response.status !== 200 && !route.includes('Relay')) throw new Error(`${s.name}: ${method} ${route} answered ${response.status}`);
  return { status: response.status, body: JSON.parse(text) as { returnData: any; token?: string } };
}

/**
 * Takes a sample by rank, without interpolating: of 300 samples, q 0.99 gives index 297, the third
 * largest. The cap keeps q = 1 inside the array. `samples` must not be empty.
 */
const quantile = (samples: number[], q: number) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const latencies = (samples: number[]) => `p50 ${quantile(samples, 0.5).toFixed(1)} ms, p99 ${quantile(samples, 0.99).toFixed(1)} ms`;

/**
 * Creates `count` invoices with one detail line each, ready to be relayed, through 16 workers that
 * share `ids`.
 */
async function drafts(s: SetUp, count: number): Promise<number[]> {
  const customer = (await call(s, 0, 'POST', 'api/Customer', { nameAr: 'عميل القياس' })).body.returnData.id as number;
  const item = (await call(s, 0, 'GET', 'api/Item')).body.returnData[0].id as number;
  const ids: number[] = [];
  await Promise.all(
    Array.from({ length: 16 }, async (_, w) => {
      while (ids.length < count) {
        // The slot is reserved before the first await, so the length counts drafts begun, not
        // finished. Without this, workers waiting on replies would all still see room and create
        // more than `count`.
        ids.push(0);
        const slot = ids.length - 1;
        const id = (await call(s, w, 'POST', 'api/Invoice', { customerId: customer, invoiceDate: '', invoiceTypeId: 72 })).body.returnData.id as number;
        await call(s, w, 'POST', 'api/InvoiceDetail', { invoiceId: id, itemId: item, quantity: '1', price: '10', discount: '', remarks: '', taxRate: '15', invoiceTypeId: 72 });
        ids[slot] = id;
      }
    }),
  );
  return ids;
}

/** Relays per second with `inFlight` at once, and the first page's latency read one after another meanwhile. */
async function relaysWithReads(s: SetUp, ids: number[], inFlight: number): Promise<{ rate: string; pages: string }> {
  // A copy, because the workers empty it while the rate still needs the length of `ids`.
  const queue = [...ids];
  let failed = 0;
  const pages: number[] = [];
  const start = performance.now();
  let relaying = true;
  const reader = (async () => {
    for (let n = 0; relaying; n++) {
      const sent = performance.now();
      await call(s, n, 'GET', 'api/Invoice?limit=50');
      pages.push(performance.now() - sent);
    }
  })();
  await Promise.all(
    Array.from({ length: inFlight }, async (_, w) => {
      // No await lies between the length check and the shift, so two workers never take the same
      // id and the shift never comes back empty.
      while (queue.length > 0) if ((await call(s, w, 'GET', `api/Invoice/RelayInvoice/${queue.shift()!}/72`)).status !== 200) failed++;
    }),
  );
  // Read before waiting for the reader, whose last request would otherwise lengthen the relays'
  // time.
  const seconds = (performance.now() - start) / 1000;
  relaying = false;
  await reader;
  return { rate: `${(ids.length / seconds).toFixed(0)} relays/s${failed ? ` (${failed} failed)` : ''}`, pages: latencies(pages) };
}

async function main(): Promise<void> {
  const skip = missingDaemons();
  if (skip) throw new Error(skip);
  buildBackend();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-topology-bench-'));
  // Has to come before the first `postgresCopyOf`: it sets the variable naming the server on which
  // the copies are made.
  const postgres = benchPostgres(dir);
  const setUps: SetUp[] = [];
  let pooler: Pooler | null = null;
  try {
    const file = path.join(dir, 'bench.db');
    writeListData(file, COUNT);
    pooler = await startPgBouncer(dir, postgres.url);
    const kinds = [
      { name: 'straight to PostgreSQL', pooled: false, balanced: false },
      { name: 'straight, pooler setting', pooled: true, balanced: false },
      { name: 'HAProxy + PgBouncer', pooled: true, balanced: true },
    ];
    for (const kind of kinds) {
      // A copy for each set-up, so the invoices drafted and relayed in one do not grow the lists
      // read in another.
      const copy = await postgresCopyOf(file);
      const ports = await Promise.all(Array.from({ length: PROCESSES }, () => freePort()));
      const env: Record<string, string> = kind.balanced
        ? { MORVANE_DATABASE_URL: pooler.urlOf(copy.url), MORVANE_DATABASE_POOLER: 'transaction', MORVANE_DATABASE_DIRECT_URL: copy.url }
        : kind.pooled
          ? { MORVANE_DATABASE_URL: copy.url, MORVANE_DATABASE_POOLER: 'transaction', MORVANE_DATABASE_DIRECT_URL: copy.url }
          : { MORVANE_DATABASE_URL: copy.url };
      const setUp: SetUp = { name: kind.name, copy, children: [], bases: [], token: '' };
      // Registered before anything is launched, so that the `finally` block drops the copy even if
      // a start fails. It also makes the directories below count from 1.
      setUps.push(setUp);
      // One starts first and migrates; the others find the schema current.
      setUp.children.push(await launch(env, path.join(dir, String(setUps.length)), ports[0]));
      setUp.children.push(...(await Promise.all(ports.slice(1).map((port) => launch(env, path.join(dir, String(setUps.length)), port)))));
      if (kind.balanced) {
        setUp.balancer = await startHaproxy(path.join(dir, 'haproxy-' + setUps.length), ports);
        for (let i = 0; i < 200 && !Object.values(await setUp.balancer.states()).every((state) => state === 'UP'); i++) await new Promise((resolve) => setTimeout(resolve, 50));
        setUp.bases = [setUp.balancer.base];
      } else {
        setUp.bases = ports.map((port) => `http://127.0.0.1:${port}/`);
      }
      setUp.token = (await call(setUp, 0, 'POST', 'api/Auth/login', { username: 'demo', password: 'demo1234' })).body.token!;
      // Every process warmed: reads and relays before anything is timed.
      for (let n = 0; n < 60; n++) await call(setUp, n, 'GET', 'api/Invoice?limit=50');
      // The warm-up's figures are thrown away.
      await relaysWithReads(setUp, await drafts(setUp, 300), 16);
    }

    const figures: [string, string[]][] = [];
    const pages: number[][] = setUps.map(() => []);
    for (let round = 0; round < PAGE_ROUNDS; round++) {
      for (const [n, s] of setUps.entries()) {
        const sent = performance.now();
        await call(s, round, 'GET', 'api/Invoice?limit=50');
        pages[n].push(performance.now() - sent);
      }
    }
    figures.push(['first page (50), idle', pages.map(latencies)]);
    for (const inFlight of IN_FLIGHT) {
      // Drafting is finished for all set-ups before any relay is timed; the timed runs then go one
      // after another, so they do not compete for the cores.
      const ids = await Promise.all(setUps.map((s) => drafts(s, RELAYS)));
      const runs = [];
      for (const [n, s] of setUps.entries()) runs.push(await relaysWithReads(s, ids[n], inFlight));
      figures.push([`relays, ${inFlight} in flight`, runs.map((r) => r.rate)], [`first page meanwhile`, runs.map((r) => r.pages)]);
    }
    console.log(`\n${COUNT} invoices, ${PROCESSES} backend processes (compiled), ${os.availableParallelism()} cores, load ${os.loadavg()[0].toFixed(1)}`);
    const width = Math.max(...figures.map(([row]) => row.length));
    console.log(`${''.padEnd(width)}  ${setUps.map((s) => s.name.padEnd(32)).join('  ')}`);
    for (const [row, values] of figures) console.log(`${row.padEnd(width)}  ${values.map((v) => v.padEnd(32)).join('  ')}`);
  } finally {
    for (const s of setUps) {
      for (const child of s.children) {
        child.kill('SIGTERM');
        // A child that has already exited emits no second exit event, hence the look at `exitCode`
        // first.
        await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)));
      }
      await s.balancer?.stop();
    }
    await pooler?.stop();
    // Backends and pooler are stopped by now; PostgreSQL refuses to drop a database that still has
    // connections.
    for (const s of setUps) await s.copy.drop();
    // Before the directory is removed, since a private cluster keeps its files there.
    postgres.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
