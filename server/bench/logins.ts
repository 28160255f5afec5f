/**
 * What slow senders and login floods do to the backend, measured from outside as separate clients
 * on other loopback addresses (127.0.0.2 floods, 127.0.0.1 is everyone else), beside the same runs
 * against a baseline checkout, alternately:
 *  - 50 sockets that send a header byte every half second and never close their side: how many
 *    the backend has closed 30 s later (its header time-out is 10 s);
 *  - 300 concurrent logins under made-up names from one address (the default limits): the right
 *    login from another address meanwhile, and api/health;
 *  - 20,000 pipelined logins under different names from one address with the address limit raised
 *    as behind a proxy: api/health's p50, p99 and longest wait, and the right login from another address
 *    (api/health is probed every 10 ms throughout, whether or not the last probe was answered);
 *  - a password reset's wrong code for a registered and for an unknown phone: medians.
 * Printed, never asserted; every loop is bounded.
 *
 * BENCH_BASELINE=/tmp/base npm --workspace server run bench:logins   (BENCH_FIGURES=2,3 for some of them)
 *   (the baseline: a checkout with its node_modules, e.g. `git worktree add /tmp/base <commit>` and
 *   node_modules linked from this one; without it only this build is measured). BENCH_ROUNDS=n (2).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { pipelinedLogins } from './pipelined';

const HERE = path.resolve(__dirname, '..', '..');
const BASELINE = process.env.BENCH_BASELINE ? path.resolve(process.env.BENCH_BASELINE) : null;
const ROUNDS = Number(process.env.BENCH_ROUNDS || 2);
const FLOODER = '127.0.0.2';
const SPRAY = 20_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))] ?? NaN;
const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

interface Backend {
  port: number;
  /**
   * The backend's own event-loop delay since the last call (p99 and longest, from its metrics, which
   * a build without them does not have): what the backend did, apart from the measuring side's noise.
   */
  loopDelay(): Promise<string>;
  stop(): Promise<void>;
}

/** The backend of a checkout (through tsx, as `npm run server` runs it) on a fresh SQLite file, warmed up by two logins. */
async function startBackend(root: string, env: Record<string, string> = {}): Promise<Backend> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-logins-'));
  const port = await freePort();
  const metricsPort = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/index.ts')], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MORVANE_DB: path.join(dir, 'b.db'), MORVANE_WEB_DIR: path.join(dir, 'none'), MORVANE_LOG_LEVEL: 'silent', MORVANE_DATABASE_URL: '', MORVANE_METRICS_PORT: String(metricsPort), ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  for (let i = 0; i < 300; i++) {
    if ((await get(port, '/api/health')).status === 200) break;
    await sleep(100);
  }
  // A backend that has checked passwords before: its hashing threads started and the code they load read.
  await Promise.all([1, 2].map((n) => post(port, '/api/Auth/login', { username: `warm-up-${n}`, password: 'guess' }, '127.0.0.3')));
  const loopDelay = async () => {
    const text = await fetch(`http://127.0.0.1:${metricsPort}/metrics`).then((response) => (response.ok ? response.text() : ''), () => '');
    const seconds = (name: string) => Number(new RegExp(`^${name} ([0-9.e+-]+)`, 'm').exec(text)?.[1]) * 1000;
    return text.includes('nodejs_eventloop_lag_max_seconds')
      ? `p99 ${ms(seconds('nodejs_eventloop_lag_p99_seconds'))}, longest ${ms(seconds('nodejs_eventloop_lag_max_seconds'))}`
      : 'not measured (no metrics)';
  };
  await loopDelay();
  return {
    port,
    loopDelay,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One GET over a fresh connection: its status and time. */
function get(port: number, route: string): Promise<{ status: number; ms: number }> {
  const start = performance.now();
  return new Promise((resolve) => {
    const request = http.get({ host: '127.0.0.1', port, path: route, agent: false, timeout: 30_000 }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - start }));
    });
    request.on('error', () => resolve({ status: 0, ms: performance.now() - start }));
    request.on('timeout', () => request.destroy());
  });
}

/** One POST of JSON over a fresh connection from a given local address: its status and time. */
function post(port: number, route: string, body: unknown, from = '127.0.0.1'): Promise<{ status: number; ms: number }> {
  const payload = JSON.stringify(body);
  const start = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: route, method: 'POST', localAddress: from, agent: false, timeout: 60_000, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - start }));
      },
    );
    request.on('error', () => resolve({ status: 0, ms: performance.now() - start }));
    request.on('timeout', () => request.destroy());
    request.end(payload);
  });
}

const rightLogin = (port: number) => post(port, '/api/Auth/login', { username: 'demo', password: 'demo1234' });
const tally = (statuses: number[]) => {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].sort(([a], [b]) => a - b).map(([status, n]) => `${status}×${n}`).join(' ');
};

/** 50 sockets dribbling a header byte every 500 ms, never closing their side: how many the backend has closed after 30 s. */
async function slowSockets(root: string): Promise<string> {
  const backend = await startBackend(root);
  try {
    const started = performance.now();
    const closedAt: number[] = [];
    const sockets = Array.from({ length: 50 }, () => {
      const socket = net.connect({ port: backend.port, host: '127.0.0.1', localAddress: FLOODER, allowHalfOpen: true });
      const request = 'GET /api/health HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'a'.repeat(200);
      let at = 0;
      const timer = setInterval(() => socket.writable && socket.write(request[at++] ?? 'a'), 500);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        closedAt.push((performance.now() - started) / 1000);
      });
      return { socket, timer };
    });
    await sleep(30_000);
    for (const { socket, timer } of sockets) {
      clearInterval(timer);
      socket.destroy();
    }
    const closed = closedAt.filter((s) => s <= 30);
    return closed.length ? `${closed.length} of 50 closed, at ${Math.min(...closed).toFixed(1)}–${Math.max(...closed).toFixed(1)} s` : '0 of 50 closed';
  } finally {
    await backend.stop();
  }
}

/** The prober's code, in a thread of its own so that the floods this process writes and reads do not delay its probes. */
const PROBER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const probes = [];
let running = true;
parentPort.on('message', () => (running = false));
const started = performance.now();
const probe = () => new Promise((resolve) => {
  const start = performance.now();
  const request = http.get({ host: '127.0.0.1', port: workerData, path: '/api/health', agent: false, timeout: 30000 }, (res) => {
    res.resume();
    res.on('end', () => resolve(performance.now() - start));
  });
  request.on('error', () => resolve(performance.now() - start));
  request.on('timeout', () => request.destroy());
});
(async () => {
  while ((running || performance.now() - started < 1000) && probes.length < 3000) {
    probes.push(probe());
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  parentPort.postMessage(await Promise.all(probes));
})();
`;

/**
 * api/health over fresh connections every 10 ms, each probe sent whether or not the last was
 * answered (so that a stall counts for every probe it holds), until the flood settles, for 1 s at least.
 */
async function sampleHealth(port: number, until: Promise<unknown>): Promise<number[]> {
  const prober = new Worker(PROBER, { eval: true, workerData: port });
  const times = new Promise<number[]>((resolve) => prober.once('message', resolve));
  await until.catch(() => undefined);
  prober.postMessage('stop');
  const result = await times;
  await prober.terminate();
  return result;
}

/** 300 concurrent logins under made-up names from one address, with the default limits; the right login from another address once they are being answered. */
async function concurrentFlood(root: string): Promise<string[]> {
  const backend = await startBackend(root);
  try {
    const sent = Array.from({ length: 300 }, (_, i) => post(backend.port, '/api/Auth/login', { username: `made-up-${i}`, password: 'guess' }, FLOODER));
    const flood = Promise.all(sent);
    const health = sampleHealth(backend.port, flood);
    await Promise.race(sent);
    const right = await rightLogin(backend.port);
    const statuses = (await flood).map((x) => x.status);
    const times = await health;
    return [`${right.status} in ${ms(right.ms)}`, tally(statuses), `${ms(quantile(times, 0.99))} (${times.length} samples)`, await backend.loopDelay()];
  } finally {
    await backend.stop();
  }
}

/** 20,000 pipelined logins under different names from one address (the address limit raised); api/health and the right login meanwhile. */
async function sprayBehindProxy(root: string): Promise<string[]> {
  const backend = await startBackend(root, { MORVANE_LOGIN_ADDRESS_LIMIT: '1000000' });
  try {
    const statuses: number[] = [];
    const started = performance.now();
    const flood = Promise.all(Array.from({ length: 50 }, (_, s) => pipelinedLogins(backend.port, s, SPRAY / 50, (status) => statuses.push(status), FLOODER)));
    const rights: { status: number; ms: number }[] = [];
    let running = true;
    void flood.finally(() => (running = false));
    const logins = (async () => {
      await sleep(100);
      do rights.push(await rightLogin(backend.port));
      while (running && rights.length < 100);
    })();
    const times = await sampleHealth(backend.port, flood);
    await logins;
    const took = (performance.now() - started) / 1000;
    const first = rights[0];
    const delay = await backend.loopDelay();
    return [
      delay,
      `p50 ${ms(quantile(times, 0.5))}, p99 ${ms(quantile(times, 0.99))}, longest ${ms(Math.max(...times))} (${times.length} samples)`,
      `first ${first.status} in ${ms(first.ms)}; ${tally(rights.map((x) => x.status))}, longest ${ms(Math.max(...rights.map((x) => x.ms)))}`,
      `${tally(statuses)} in ${took.toFixed(1)} s`,
    ];
  } finally {
    await backend.stop();
  }
}

/** Medians of a wrong reset code for the registered phone (a live code asked for just before) and for an unknown phone, interleaved. */
async function resetTiming(root: string): Promise<string> {
  const backend = await startBackend(root, { MORVANE_LOGIN_USER_LIMIT: '100000', MORVANE_LOGIN_ADDRESS_LIMIT: '100000' });
  try {
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 30; i++) {
      await post(backend.port, '/api/Auth/ForgotPassword', { phone: '0500000000' });
      known.push((await post(backend.port, '/api/Auth/ResetPassword', { phone: '0500000000', code: '000000', newPassword: 'never-set-1' })).ms);
      unknown.push((await post(backend.port, '/api/Auth/ResetPassword', { phone: '0599999999', code: '000000', newPassword: 'never-set-1' })).ms);
    }
    return `registered ${ms(quantile(known, 0.5))}, unknown ${ms(quantile(unknown, 0.5))}`;
  } finally {
    await backend.stop();
  }
}

const FIGURES: [string, (root: string) => Promise<string | string[]>, string[]][] = [
  ['slow sockets', slowSockets, ['50 dribbling sockets, 30 s later']],
  ['300 concurrent logins from one address', concurrentFlood, ['the right login from another address', 'the flood answered', 'api/health p99', "the backend's event-loop delay"]],
  [`${SPRAY} pipelined names from one address (address limit raised)`, sprayBehindProxy, ["the backend's event-loop delay", 'api/health', 'the right login from another address', 'the spray answered']],
  ['password reset, a wrong code', resetTiming, ['medians']],
];

async function main(): Promise<void> {
  const builds: [string, string][] = [...(BASELINE ? ([['baseline', BASELINE]] as [string, string][]) : []), ['this build', HERE]];
  const only = process.env.BENCH_FIGURES?.split(',').map(Number);
  for (const [title, measure, rows] of FIGURES.filter((_, i) => !only || only.includes(i + 1))) {
    const results = new Map<string, string[][]>(builds.map(([label]) => [label, []]));
    for (let round = 0; round < ROUNDS; round++) {
      // Alternately, so that a machine busier in one minute than the next weighs on both.
      for (const [label, root] of round % 2 === 0 ? builds : [...builds].reverse()) {
        const figure = await measure(root);
        results.get(label)!.push(Array.isArray(figure) ? figure : [figure]);
      }
    }
    console.log(`\n${title}`);
    rows.forEach((row, i) => {
      console.log(`  ${row}`);
      for (const [label] of builds) console.log(`    ${label.padEnd(10)} ${results.get(label)!.map((figure) => figure[i]).join('  |  ')}`);
    });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
