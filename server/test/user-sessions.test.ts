/*
 * Starts several backends on one database and drives them over HTTP, reaching each by its index in
 * running, so that a change made through one process can be checked through the others. The before
 * hook fills running and signs in the owner, whose token carries out the user administration. Both
 * tests use the same cashier account and depend on their order: the first enables the cashier
 * again before it ends, and the second leaves the account with another role.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { freshDatabase, type TestDatabase, usesPostgres } from './databases';
import { launchOnOneDatabase, type Launched } from './processes';

/**
 * A user's sessions on four backend processes on one database: disabling the user or changing
 * their role through one process ends them on all four at once, and the next sign-in has the new role.
 */
const PROCESSES = 4;

describe(`a user's sessions over four processes on one ${usesPostgres() ? 'PostgreSQL database' : 'SQLite file'}`, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-sessions-'));
  let database: TestDatabase | null = null;
  const running: Launched[] = [];
  let owner = '';

  // urlPath has no leading slash because it is joined straight to the base. A refusal such as 401
  // does not throw, so callers compare the status themselves; a reply that is not JSON does throw.
  async function call(n: number, method: string, urlPath: string, token: string, body?: unknown): Promise<{ status: number; body: any }> {
    const response = await fetch(running[n].base + urlPath, {
      method,
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  }

  async function login(n: number, username: string, password: string): Promise<{ status: number; token: string }> {
    const reply = await fetch(running[n].base + 'api/Auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password }) });
    // The cast checks nothing, so after a refused sign-in callers go by the status alone.
    return { status: reply.status, token: ((await reply.json()) as { token: string }).token };
  }

  /** The cashier signed in on every process: one token each. */
  const cashierOnEach = () => Promise.all(running.map(async (_, n) => (await login(n, 'cashier', 'cashier1234')).token));

  before(async () => {
    database = usesPostgres() ? await freshDatabase() : null;
    running.push(...(await launchOnOneDatabase(PROCESSES, dir, database?.url ?? null)));
    owner = (await login(0, 'demo', 'demo1234')).token;
  });
  after(async () => {
    // The processes stop first, so that none still uses the database or the folder when these are
    // removed.
    await Promise.all(running.map((p) => p.stop()));
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const cashierId = async () => (await call(0, 'GET', 'api/User', owner)).body.returnData.find((u: { username: string }) => u.username === 'cashier').id as number;

  it('disabling ends every session at once, and the user cannot sign in until enabled', async () => {
    const tokens = await cashierOnEach();
    // Each token must work before the user is disabled; otherwise the 401 answers below would
    // prove nothing.
    for (const [n, token] of tokens.entries()) assert.equal((await call(n, 'GET', 'api/Auth/Me', token)).status, 200);
    const id = await cashierId();
    assert.equal((await call(1, 'POST', `api/User/Disable/${id}`, owner)).status, 200);
    // Every token on every process, asked through every process.
    for (let n = 0; n < PROCESSES; n++) for (const token of tokens) assert.equal((await call(n, 'GET', 'api/Invoice', token)).status, 401);
    for (let n = 0; n < PROCESSES; n++) assert.equal((await login(n, 'cashier', 'cashier1234')).status, 401);
    assert.equal((await call(2, 'POST', `api/User/Enable/${id}`, owner)).status, 200);
    assert.equal((await login(3, 'cashier', 'cashier1234')).status, 200);
  });

  it('a change of role ends every session, and the next one has the new role', async () => {
    const tokens = await cashierOnEach();
    // 403 rather than 401: the session is valid but a cashier may not have this report. The same
    // request with the new token ends the test with 200, so the role makes the difference.
    assert.equal((await call(0, 'POST', 'api/Report/Summary/1', tokens[0], { date: '', clientName: '' })).status, 403);
    assert.equal((await call(3, 'POST', `api/User/Role/${await cashierId()}`, owner, { role: 'accountant' })).status, 200);
    for (let n = 0; n < PROCESSES; n++) assert.equal((await call(n, 'GET', 'api/Auth/Me', tokens[n])).status, 401);
    const again = await login(2, 'cashier', 'cashier1234');
    assert.equal((await call(1, 'GET', 'api/Auth/Me', again.token)).body.returnData.role, 'accountant');
    assert.equal((await call(0, 'POST', 'api/Report/Summary/1', again.token, { date: '', clientName: '' })).status, 200);
  });
});
