/**
 * SQLite and PostgreSQL side by side, in one run, on the same data (10,000 invoices, 10,000
 * notices, 10,000 clients): the first page and the whole invoice list, a document render, and
 * relays per second with one backend process and with four on one database. Figures are printed,
 * never asserted. PostgreSQL: MORVANE_BENCH_DATABASE_URL (or MORVANE_TEST_DATABASE_URL), a server
 * the benchmark may create databases on; without either, a private cluster is started
 * (scripts/pg-cluster.sh) and stopped at the end. Usage: tsx bench/engines.ts
 */
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { postgresCopyOf } from '../test/databases';
import { writeListData } from './list-data';
import { benchPostgres, buildBackend, BUILT_SERVER } from './servers';

const COUNT = 10_000;
const RELAYS = 800;
const WARM_UP_RELAYS = 200;
// Relays in flight at once: as many as a busy branch's phones, a heavier load, and one that keeps four processes busy.
// BENCH_IN_FLIGHT=64 runs one of them.
const IN_FLIGHT = (process.env.BENCH_IN_FLIGHT || '16,64,256').split(',').map(Number);

interface Process {
  child: ChildProcess;
  base: string;
  exited: Promise<unknown>;
}

interface Engine {
  name: string;
  env: Record<string, string>;
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address() as net.AddressInfo;
      probe.close(() => resolve(address.port));
    });
  });
}

async function launch(engine: Engine, dir: string, n: number): Promise<Process> {
  const port = await freePort();
  const child = spawn(process.execPath, [BUILT_SERVER], {
    env: {
      ...process.env,
      ...engine.env,
      PORT: String(port),
      MORVANE_DOCS_DIR: path.join(dir, `documents-${n}`),
      MORVANE_STAMP_FILE: path.join(dir, 'stamp-key.pem'),
      MORVANE_WEB_DIR: path.join(dir, 'none'),
      MORVANE_LOGIN_ADDRESS_LIMIT: '1000000',
      MORVANE_LOG_LEVEL: 'silent',
    },
    stdio: 'ignore',
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const base = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`${engine.name}: process ${n} exited at start`);
    try {
      if ((await fetch(base + 'api/health')).ok) return { child, base, exited };
    } catch {
      /* not listening yet */
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGKILL');
  throw new Error(`${engine.name}: process ${n} did not start`);
}

async function stop(processes: Process[]): Promise<void> {
  for (const p of processes) {
    p.child.kill('SIGTERM');
    await p.exited;
  }
}

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  buildBackend();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-engines-'));
  const postgres = benchPostgres(dir);
  try {
    const file = path.join(dir, 'bench.db');
    let t = performance.now();
    writeListData(file, COUNT);
    console.log(`data: ${COUNT} clients, ${COUNT} invoices, ${COUNT} notices written to SQLite in ${ms(performance.now() - t)}`);
    t = performance.now();
    const copy = await postgresCopyOf(file);
    console.log(`the same rows copied to PostgreSQL in ${ms(performance.now() - t)}`);
    const engines: Engine[] = [
      { name: 'SQLite', env: { MORVANE_DB: file } },
      { name: 'PostgreSQL', env: { MORVANE_DATABASE_URL: copy.url, MORVANE_DB: path.join(dir, 'never.db') } },
    ];
    const figures: Record<string, Record<string, string>> = {};
    try {
      const backends = await Promise.all(engines.map((engine) => open(engine, dir)));
      try {
        // Reads are timed in alternation, one engine's request then the other's, so that a change in
        // the machine's load weighs on both alike.
        const pages = await alternating(50, backends.map((b) => () => b.call(b.first, 'GET', 'api/Invoice?limit=50')));
        const sizes = backends.map(() => 0);
        const wholes = await alternating(10, backends.map((b, n) => async () => { sizes[n] = (await b.call(b.first, 'GET', 'api/Invoice')).text.length; }));
        backends.forEach((b, n) => {
          figures[b.engine.name] = {
            'first page (50 invoices)': ms(pages[n]),
            [`whole list (${COUNT} invoices)`]: ms(wholes[n]),
            'whole list size': `${(sizes[n] / 1024 / 1024).toFixed(1)} MB`,
          };
        });
        for (const b of backends) Object.assign(figures[b.engine.name], await measure(b, dir));
      } finally {
        await stop(backends.flatMap((b) => b.processes));
      }
    } finally {
      await copy.drop();
    }
    const rows = Object.keys(figures.SQLite);
    const width = Math.max(...rows.map((r) => r.length));
    console.log(`\n${''.padEnd(width)}  ${'SQLite'.padEnd(40)}  PostgreSQL`);
    for (const row of rows) console.log(`${row.padEnd(width)}  ${figures.SQLite[row].padEnd(40)}  ${figures.PostgreSQL[row]}`);
  } finally {
    postgres.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

interface Backend {
  engine: Engine;
  first: Process;
  processes: Process[];
  call: (p: Process, method: string, route: string, body?: unknown) => Promise<{ status: number; text: string }>;
}

/** One backend process of the engine, logged in, warmed up. */
async function open(engine: Engine, dir: string): Promise<Backend> {
  const first = await launch(engine, path.join(dir, engine.name), 0);
  const login = (await (await fetch(first.base + 'api/Auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo1234' }) })).json()) as { token: string };
  const headers = { 'content-type': 'application/json', authorization: 'Bearer ' + login.token };
  const call = async (p: Process, method: string, route: string, body?: unknown) => {
    const response = await fetch(p.base + route, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return { status: response.status, text: await response.text() };
  };
  for (let i = 0; i < 20; i++) await call(first, 'GET', 'api/health');
  return { engine, first, processes: [first], call };
}

/** The median time of each work, run `rounds` times each, in turn. */
async function alternating(rounds: number, works: (() => Promise<unknown>)[]): Promise<number[]> {
  const samples = works.map(() => [] as number[]);
  for (let i = 0; i < rounds; i++) {
    for (const [n, work] of works.entries()) {
      const start = performance.now();
      await work();
      samples[n].push(performance.now() - start);
    }
  }
  return samples.map(median);
}

async function measure({ engine, first, processes, call }: Backend, dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const timed = async (rounds: number, work: () => Promise<unknown>) => (await alternating(rounds, [work]))[0];
  // A document rendered for the first time: a different relayed invoice each round.
  const relayed = JSON.parse((await call(first, 'GET', 'api/Invoice?limit=40')).text).returnData.filter((r: { invoiceNo: number | null }) => r.invoiceNo !== null);
  let k = 0;
  out['document render (first time)'] = ms(await timed(20, () => call(first, 'POST', 'api/Report/InvoiceReportsURL/1', [relayed[k++ % relayed.length].id])));

  const drafts = async (count: number) => {
    const customer = JSON.parse((await call(first, 'POST', 'api/Customer', { nameAr: 'عميل الترحيل' })).text).returnData.id;
    const item = JSON.parse((await call(first, 'GET', 'api/Item')).text).returnData[0].id;
    const ids: number[] = [];
    await Promise.all(
      Array.from({ length: IN_FLIGHT[0] }, async () => {
        while (ids.length < count) {
          ids.push(0);
          const slot = ids.length - 1;
          const id = JSON.parse((await call(first, 'POST', 'api/Invoice', { customerId: customer, invoiceDate: '', invoiceTypeId: 72 })).text).returnData.id;
          await call(first, 'POST', 'api/InvoiceDetail', { invoiceId: id, itemId: item, quantity: '1', price: '10', discount: '', remarks: '', taxRate: '15', invoiceTypeId: 72 });
          ids[slot] = id;
        }
      }),
    );
    return ids;
  };
  // Relays per second, and the time each relay waited for its answer (median and 99th percentile).
  const relayRate = async (ids: number[], over: Process[], inFlight = IN_FLIGHT[0]) => {
    const queue = [...ids];
    const start = performance.now();
    const waits: number[] = [];
    let failed = 0;
    await Promise.all(
      Array.from({ length: inFlight }, async (_, w) => {
        const p = over[w % over.length];
        while (queue.length > 0) {
          const sent = performance.now();
          const reply = await call(p, 'GET', `api/Invoice/RelayInvoice/${queue.shift()!}/72`);
          waits.push(performance.now() - sent);
          if (reply.status !== 200) failed++;
        }
      }),
    );
    const seconds = (performance.now() - start) / 1000;
    const sorted = waits.sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(0);
    return `${(ids.length / seconds).toFixed(0)} relays/s, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms${failed ? ` (${failed} failed)` : ''}`;
  };
  // Every process relays as many records before the timed runs, so that none is timed with code
  // the JavaScript engine has not compiled yet (a process started just before its run would be).
  processes.push(...(await Promise.all([1, 2, 3].map((n) => launch(engine, path.join(dir, engine.name), n)))));
  await relayRate(await drafts(WARM_UP_RELAYS * processes.length), processes);
  for (const inFlight of IN_FLIGHT) {
    out[`relays, 1 process (${inFlight} concurrent)`] = await relayRate(await drafts(RELAYS), [first], inFlight);
    out[`relays, 4 processes (${inFlight} concurrent)`] = await relayRate(await drafts(RELAYS), processes, inFlight);
  }
  return out;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
