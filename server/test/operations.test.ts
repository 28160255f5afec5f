/**
 * Running behind a load balancer: the pooler's settings (refused when they cannot work), readiness
 * beside liveness, and a stop on SIGTERM that drains, finishes what is in flight and loses nothing.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { chainFromDatabase, verifyChain } from '../src/tools/verify-chain';
import type { TestDatabase } from './databases';
import { freshDatabase, start, usesPostgres, type Running } from './helpers';
import { stopOnSignals } from '../src/shutdown';
import { freePort, launch } from './processes';

const PG = 'postgres://u@127.0.0.1:6432/db';

describe('the pooler settings', () => {
  const refused: [string, Record<string, string>, RegExp][] = [
    ['transaction mode without the direct address', { MORVANE_DATABASE_URL: PG, MORVANE_DATABASE_POOLER: 'transaction' }, /needs MORVANE_DATABASE_DIRECT_URL/],
    ['a mode the backend cannot work in', { MORVANE_DATABASE_URL: PG, MORVANE_DATABASE_POOLER: 'statement', MORVANE_DATABASE_DIRECT_URL: PG }, /must be "transaction"/],
    ['a pooler without a database address', { MORVANE_DATABASE_POOLER: 'transaction', MORVANE_DATABASE_DIRECT_URL: PG }, /without MORVANE_DATABASE_URL/],
    ['a direct address that is not PostgreSQL', { MORVANE_DATABASE_URL: PG, MORVANE_DATABASE_POOLER: 'transaction', MORVANE_DATABASE_DIRECT_URL: 'mysql://x/y' }, /postgres:\/\/ address/],
    ['a metrics port that is not a port', { MORVANE_METRICS_PORT: '70000' }, /MORVANE_METRICS_PORT/],
  ];
  for (const [name, env, message] of refused) {
    it(`refuses ${name}`, () => assert.throws(() => loadConfig(env), message));
  }

  it('takes transaction mode with the direct address', () => {
    const config = loadConfig({ MORVANE_DATABASE_URL: PG, MORVANE_DATABASE_POOLER: 'Transaction', MORVANE_DATABASE_DIRECT_URL: 'postgres://u@127.0.0.1:5432/db' });
    assert.deepEqual([config.databasePooler, config.databaseDirectUrl], ['transaction', 'postgres://u@127.0.0.1:5432/db']);
  });

  it('stops a process started behind the pooler without the direct address, saying why', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'index.ts')], {
      env: { ...process.env, PORT: '0', MORVANE_DATABASE_URL: PG, MORVANE_DATABASE_POOLER: 'transaction', MORVANE_DATABASE_DIRECT_URL: '' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let said = '';
    child.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    assert.equal(code, 1);
    assert.match(said, /MORVANE_DATABASE_POOLER=transaction needs MORVANE_DATABASE_DIRECT_URL/);
  });
});

describe('readiness', () => {
  let r: Running;
  before(async () => {
    r = await start();
  });
  after(() => r.stop());

  const ready = async () => {
    const reply = await r.call('GET', 'api/ready', undefined, null);
    return [reply.status, reply.body?.status];
  };

  it('answers 200 while the database answers with the current schema, 503 once a step is missing, and 503 while the process stops', async () => {
    assert.deepEqual(await ready(), [200, 'ready']);
    const db = r.server.context.db;
    const last = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name DESC LIMIT 1`.execute(db);
    await sql`DELETE FROM kysely_migration WHERE name = ${last.rows[0].name}`.execute(db);
    try {
      assert.deepEqual(await ready(), [503, 'schema behind']);
    } finally {
      await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${last.rows[0].name}, ${new Date().toISOString()})`.execute(db);
    }
    assert.deepEqual(await ready(), [200, 'ready']);
    r.server.context.lifecycle.stopping = true;
    try {
      assert.deepEqual(await ready(), [503, 'stopping']);
      assert.equal((await r.call('GET', 'api/health', undefined, null)).status, 200, 'liveness is unchanged');
    } finally {
      r.server.context.lifecycle.stopping = false;
    }
  });

  it('answers 503 within seconds when the database does not answer', { skip: !usesPostgres() && 'a PostgreSQL lock holds the check' }, async () => {
    const db = r.server.context.db;
    await db.connection().execute(async (connection) => {
      await sql`BEGIN`.execute(connection);
      await sql`LOCK TABLE kysely_migration IN ACCESS EXCLUSIVE MODE`.execute(connection);
      try {
        const began = Date.now();
        assert.deepEqual(await ready(), [503, 'database unavailable']);
        assert.ok(Date.now() - began < 5000);
      } finally {
        await sql`ROLLBACK`.execute(connection);
      }
    });
  });
});

describe('failed logins behind a load balancer', () => {
  const cases: [string, string[], number[]][] = [
    // The balancer forwards each client's address: one client's failures leave another's logins alone.
    ['from a trusted balancer, per forwarded client', ['127.0.0.1'], [401, 401, 429, 401]],
    // Anyone may send the header: from an address not trusted it is ignored.
    ['from anyone else, per connecting address', [], [401, 401, 429, 429]],
  ];
  for (const [name, trustedProxies, expected] of cases) {
    it(`are counted ${name}`, async () => {
      const r = await start({ trustedProxies, loginAddressLimit: 2, loginUserLimit: 1000 });
      try {
        const guess = async (client: string, n: number) =>
          (
            await fetch(r.base + 'api/Auth/login', {
              method: 'POST',
              headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
              body: JSON.stringify({ username: `name-${n}`, password: 'wrong' }),
            })
          ).status;
        const statuses = [await guess('203.0.113.7', 1), await guess('203.0.113.7', 2), await guess('203.0.113.7', 3), await guess('198.51.100.9', 4)];
        assert.deepEqual(statuses, expected);
      } finally {
        await r.stop();
      }
    });
  }
});

describe('the metrics', () => {
  let r: Running;
  before(async () => {
    r = await start({ metricsPort: 0 });
  });
  after(() => r.stop());

  const metricsText = async () => {
    const response = await fetch(`http://127.0.0.1:${r.server.metrics!.port}/metrics`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/plain/);
    return response.text();
  };
  const value = (text: string, series: string) => {
    const line = text.split('\n').find((l) => l.startsWith(series + ' '));
    return line === undefined ? undefined : Number(line.slice(series.length + 1));
  };

  it('are served on their own loopback port only, and count requests by route and status, relays by outcome and documents rendered', async () => {
    assert.equal((await r.call('GET', 'metrics', undefined, null)).status, 404, 'not on the API port');
    const draft = await r.server.context.db.selectFrom('invoices').select('id').where('relayed', '=', 0).where('type_id', '=', 72).orderBy('id').executeTakeFirstOrThrow();
    assert.equal((await r.call('GET', `api/Invoice/RelayInvoice/${draft.id}/72`)).status, 200);
    assert.equal((await r.call('GET', `api/Invoice/RelayInvoice/${draft.id}/72`)).status, 409);
    assert.equal((await r.call('POST', 'api/Report/InvoiceReportsURL/1', [draft.id])).status, 200);
    assert.equal((await r.call('POST', 'api/Report/InvoiceReportsURL/1', [draft.id])).status, 200, 'served as kept: not rendered again');
    const text = await metricsText();
    assert.equal(value(text, 'morvane_relays_total{outcome="relayed"}'), 1);
    assert.equal(value(text, 'morvane_relays_total{outcome="refused"}'), 1);
    assert.equal(value(text, 'morvane_http_request_duration_seconds_count{method="GET",route="/api/Invoice/RelayInvoice/:id/:type",status="409"}'), 1);
    assert.equal(value(text, 'morvane_http_request_duration_seconds_count{method="POST",route="/api/Report/InvoiceReportsURL/:kind",status="200"}'), 2);
    const rendered = text.split('\n').filter((l) => l.startsWith('morvane_documents_rendered_total{'));
    assert.deepEqual(rendered.map((l) => Number(l.split(' ')[1])), [1]);
    for (const series of ['nodejs_eventloop_lag_p99_seconds', 'process_resident_memory_bytes', 'morvane_db_pool_waiting']) assert.ok(value(text, series)! >= 0, series);
    if (usesPostgres()) assert.ok(value(text, 'morvane_db_pool_connections{state="idle"}')! >= 1);
    assert.equal((await fetch(`http://127.0.0.1:${r.server.metrics!.port}/other`)).status, 404);
  });
});

describe('a process stopped with SIGTERM', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-stop-'));
  const dbFile = path.join(dir, 'stop.db');
  let database: TestDatabase | null = null;
  const settings = (drain: number) => ({
    MORVANE_DB: dbFile,
    MORVANE_STAMP_FILE: path.join(dir, 'stamp-key.pem'),
    MORVANE_DRAIN_SECONDS: String(drain),
    ...(database ? { MORVANE_DATABASE_URL: database.url } : {}),
  });
  before(async () => {
    database = usesPostgres() ? await freshDatabase() : null;
  });
  after(async () => {
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function call(base: string, route: string, token: string | null, body?: unknown) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = 'Bearer ' + token;
    const response = await fetch(base + route, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return { status: response.status, body: await response.json() };
  }

  /** Readiness answers 503 "stopping" as soon as the signal has reached the process (a few milliseconds). */
  async function turnsUnready(base: string): Promise<void> {
    let reply = await call(base, 'api/ready', null);
    for (let i = 0; i < 40 && reply.status === 200; i++) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      reply = await call(base, 'api/ready', null);
    }
    assert.deepEqual([reply.status, reply.body], [503, { status: 'stopping' }]);
  }

  async function drafts(base: string, token: string, count: number): Promise<number[]> {
    const customer = (await call(base, 'api/Customer', token, { nameAr: 'عميل الإيقاف' })).body.returnData.id;
    const item = (await call(base, 'api/Item', token)).body.returnData[0].id;
    const ids: number[] = [];
    for (let n = 0; n < count; n++) {
      const id = (await call(base, 'api/Invoice', token, { customerId: customer, invoiceDate: '', invoiceTypeId: 72 })).body.returnData.id;
      await call(base, 'api/InvoiceDetail', token, { invoiceId: id, itemId: item, quantity: '1', price: String(n + 1), discount: '', remarks: '', taxRate: '15', invoiceTypeId: 72 });
      ids.push(id);
    }
    return ids;
  }

  it('turns unready at once, answers through the drain, finishes its relays in flight, exits 0, and loses nothing it acknowledged', async () => {
    const p = await launch(settings(2));
    const login = await call(p.base, 'api/Auth/login', null, { username: 'demo', password: 'demo1234' });
    const token = login.body.token as string;
    const ids = await drafts(p.base, token, 40);
    p.child.kill('SIGTERM');
    const signalledAt = Date.now();
    await turnsUnready(p.base);
    // During the drain: new connections are still taken and relays answered.
    const during = await Promise.all(ids.slice(0, 20).map((id) => call(p.base, `api/Invoice/RelayInvoice/${id}/72`, token)));
    assert.deepEqual(during.map((r) => r.status), ids.slice(0, 20).map(() => 200));

    // Relays sent as the drain ends: each is answered in full, or never reached the process.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, signalledAt + 2000 - Date.now() - 30)));
    const late = await Promise.all(
      ids.slice(20).map((id) =>
        call(p.base, `api/Invoice/RelayInvoice/${id}/72`, token).then(
          (r) => ({ id, status: r.status }),
          () => ({ id, status: 0 }),
        ),
      ),
    );
    assert.deepEqual(late.filter((r) => r.status !== 200 && r.status !== 0), [], 'a relay answered with a failure');
    assert.equal(await p.exited, 0);
    assert.ok(Date.now() - signalledAt < 30_000);

    const acknowledged = [...ids.slice(0, 20), ...late.filter((r) => r.status === 200).map((r) => r.id)];
    const db = await openDatabase({ databaseUrl: database?.url ?? null, dbFile });
    try {
      const chain = await chainFromDatabase(db);
      const inChain = new Set(chain.map((c) => c.id));
      assert.deepEqual(acknowledged.filter((id) => !inChain.has(id)), [], 'acknowledged relays missing from the chain');
      assert.deepEqual(verifyChain(chain), []);
      const relayed = await db.selectFrom('invoices').select('id').where('id', 'in', ids).where('relayed', '=', 1).execute();
      assert.deepEqual(new Set(relayed.map((r) => r.id)), new Set(acknowledged), 'a relay stayed half-written or was kept unacknowledged');
    } finally {
      await db.destroy();
    }
  });

  it('stops on SIGINT without the drain, still finishing what is in flight', async () => {
    const r = await start();
    let exit: (code: number) => void = () => undefined;
    const exited = new Promise<number>((resolve) => (exit = resolve));
    const stopListening = stopOnSignals(r.server, 20, { exit });
    try {
      // The signal comes once the relay has reached the server: before that it is not in flight, and a stop
      // without the drain refuses its connection.
      const arrived = new Promise((resolve) => r.server.app.server.once('request', resolve));
      const relay = r.call('GET', 'api/Invoice/RelayInvoice/1/72');
      await arrived;
      const began = Date.now();
      process.emit('SIGINT', 'SIGINT');
      assert.equal(await exited, 0);
      assert.ok(Date.now() - began < 5000, `ended ${Date.now() - began} ms after the signal`);
      assert.ok([200, 409].includes((await relay).status));
    } finally {
      stopListening();
      await r.stop();
    }
  });

  it('ends at once when what is in flight outlasts the time limit', async () => {
    const r = await start();
    let exit: (code: number) => void = () => undefined;
    const exited = new Promise<number>((resolve) => (exit = resolve));
    const stopListening = stopOnSignals(r.server, 0, { exit, limitMs: 500 });
    // A request whose body never comes stays in flight until the request time-out (30 s).
    const socket = net.connect(Number(new URL(r.base).port), '127.0.0.1');
    socket.write('POST /api/Auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
    await new Promise((resolve) => setTimeout(resolve, 200));
    const began = Date.now();
    try {
      process.emit('SIGTERM', 'SIGTERM');
      assert.equal(await exited, 1);
      assert.ok(Date.now() - began < 2000, `ended ${Date.now() - began} ms after the signal`);
    } finally {
      stopListening();
      socket.destroy();
      await r.stop();
    }
  });

  it('reaches the server through npm run server, which then stops listening', async () => {
    const port = await freePort();
    const npm = spawn('npm', ['run', 'server', '--silent'], {
      cwd: path.join(__dirname, '..', '..'),
      env: { ...process.env, ...settings(0), PORT: String(port), MORVANE_LOG_LEVEL: 'silent', MORVANE_WEB_DIR: path.join(dir, 'none') },
      stdio: 'ignore',
    });
    const exited = new Promise((resolve) => npm.once('exit', resolve));
    const answers = () => fetch(`http://127.0.0.1:${port}/api/health`).then((r) => r.ok, () => false);
    for (let i = 0; i < 400 && !(await answers()); i++) await new Promise((resolve) => setTimeout(resolve, 50));
    assert.ok(await answers(), 'the server started');
    npm.kill('SIGTERM');
    await exited;
    let listening = true;
    for (let i = 0; i < 100 && listening; i++) {
      listening = await answers();
      if (listening) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.equal(listening, false, 'the server went on listening after npm had gone');
  });

  it('ends at once on a second SIGTERM', async () => {
    const p = await launch(settings(20));
    p.child.kill('SIGTERM');
    await turnsUnready(p.base);
    const began = Date.now();
    p.child.kill('SIGTERM');
    assert.equal(await p.exited, 1);
    assert.ok(Date.now() - began < 3000, `ended ${Date.now() - began} ms after the second signal`);
  });
});
