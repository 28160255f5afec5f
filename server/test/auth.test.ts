/*
 * Tests sign-in, sessions, password hashing and the limits on login attempts, against real servers
 * and against the limiter class on its own. The first server is shared by several suites, and its
 * demo password and token change along the way, so the order of those tests matters. Suites that
 * need tight limits or a small hashing queue start their own server. Where time matters for the
 * limiter, a clock variable replaces waiting. Requests that a normal client would tidy up are
 * written as raw bytes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import net from 'node:net';
import { sql } from 'kysely';
import { hashPassword, LoginLimits, verifyPassword } from '../src/auth';
import { invoiceWith, newCustomer, rawRequest, Running, start } from './helpers';

let r: Running;
before(async () => {
  // The demo user starts with this password, and the tests below change it, so later sign-ins on
  // this server use the second one.
  r = await start({ demoPassword: 'first-Secret-9' });
});
after(async () => {
  await r.stop();
});

describe('login and sessions', () => {
  it('stores passwords as salted scrypt hashes', async () => {
    const a = await hashPassword('same');
    const b = await hashPassword('same');
    // Equal passwords must give different hashes, which shows that a fresh salt goes into each.
    assert.notEqual(a, b);
    assert.match(a, /^scrypt\$/);
    assert.ok(await verifyPassword('same', a));
    assert.ok(!(await verifyPassword('Same', a)));
    // A stored value in another format has to count as a mismatch, not raise an error.
    assert.ok(!(await verifyPassword('same', 'not-a-hash')));
  });

  it('answers token and user, or 401 with title "Unauthorized"', async () => {
    const ok = await r.call('POST', 'api/Auth/login', { username: 'demo', password: 'first-Secret-9' }, null);
    assert.equal(ok.status, 200);
    assert.equal(typeof ok.body.token, 'string');
    assert.ok(ok.body.token.length >= 40);
    assert.equal(typeof ok.body.user.name, 'string');
    assert.equal(ok.body.user.password_hash, undefined);
    // Near misses matter here: a trailing space in the password and a capital letter in the name
    // must both be refused, so neither value may be trimmed or case-folded.
    const refusals: [string, string][] = [
      ['demo', 'wrong'],
      ['demo', 'first-Secret-9 '],
      ['Demo', 'first-Secret-9'],
      ['nobody', 'first-Secret-9'],
      ['', ''],
    ];
    for (const [username, password] of refusals) {
      const reply = await r.call('POST', 'api/Auth/login', { username, password }, null);
      assert.equal(reply.status, 401, username);
      assert.equal(reply.body.title, 'Unauthorized');
      assert.equal(reply.body.token, undefined);
    }
  });

  it('changes the password: refuses a wrong old or an empty new one, ends the other sessions', async () => {
    // A second session of the same user, opened before the change, to see it end while the one
    // making the change goes on.
    const other = (await r.call('POST', 'api/Auth/login', { username: 'demo', password: 'first-Secret-9' }, null)).body.token;
    const refused: [string, string][] = [
      ['wrong', 'second-Secret-9'],
      ['first-Secret-9', ''],
      ['first-Secret-9', '   '],
      ['first-Secret-9', '12'],
    ];
    // These attempts must leave the password as it was, since the change after the loop still
    // gives the first one as the old password.
    for (const [OldPassword, NewPassword] of refused) {
      const reply = await r.call('POST', 'api/user/ChangePassword', { OldPassword, NewPassword });
      assert.notEqual(reply.body.message.type, 'Success', `${OldPassword} → ${NewPassword}`);
    }
    const changed = await r.call('POST', 'api/user/ChangePassword', { OldPassword: 'first-Secret-9', NewPassword: 'second-Secret-9' });
    assert.equal(changed.body.message.type, 'Success');
    assert.equal((await r.call('GET', 'api/Item')).body.message.type, 'Success', 'this session goes on');
    assert.equal((await r.call('GET', 'api/Item', undefined, other)).status, 401, 'the other session ended');
    assert.equal((await r.call('POST', 'api/Auth/login', { username: 'demo', password: 'first-Secret-9' }, null)).status, 401);
    assert.equal((await r.call('POST', 'api/Auth/login', { username: 'demo', password: 'second-Secret-9' }, null)).status, 200);
  });

  it('refuses an expired token', async () => {
    const token = (await r.call('POST', 'api/Auth/login', { username: 'demo', password: 'second-Secret-9' }, null)).body.token;
    // The update has no condition, so it expires every session on this server, r.token included.
    // That is why the test signs in again at the end: later suites use r.token.
    await r.server.context.db.updateTable('tokens').set({ expires_at: Date.now() - 1000 }).execute();
    assert.equal((await r.call('GET', 'api/Item', undefined, token)).status, 401);
    r.token = (await r.call('POST', 'api/Auth/login', { username: 'demo', password: 'second-Secret-9' }, null)).body.token;
  });

  it('keeps tokens and passwords out of the log', async () => {
    const log = r.log.join('');
    // Shows first that requests were logged at all, because the absence checks below would pass on
    // an empty log.
    assert.ok(log.length > 0 && log.includes('/api/Auth/login'));
    for (const secret of ['first-Secret-9', 'second-Secret-9', r.token]) assert.ok(!log.includes(secret), 'secret in log');
    assert.ok(!/authorization/i.test(log));
  });
});

describe('every form of an API address needs the token', () => {
  /** Request targets that the router may resolve to an API route: percent-encoded letters, absolute forms, odd spellings. */
  function targets(port: number, customer: number, invoice: number, line: unknown): [string, string, unknown?][] {
    // The invoice id has its first digit percent-encoded: digits 0 to 9 are the bytes 30 to 39 in
    // hex, so 12 becomes "%312", which decodes to 12 again. The writing targets cover creating,
    // relaying, removing and a password change, so that a request getting through would show in
    // the counts, the relayed sum or the password hash compared by the test.
    return [
      ['GET', '/%61pi/Customer'],
      ['GET', '/ap%69/Invoice'],
      ['GET', '/%61%70%69/Item'],
      ['GET', '/%61pi/Invoice/GetChild'],
      ['GET', `/api/Invoice/${encodeURIComponent(String(invoice)).replace(/^(\d)/, (d) => '%3' + d)}`],
      ['GET', `http://127.0.0.1:${port}/api/Customer`],
      ['GET', 'http://example.com/api/Invoice'],
      ['GET', 'http://[::1]/api/Item'],
      ['GET', `HTTP://127.0.0.1:${port}/%61pi/Customer`],
      ['GET', '/%2561pi/Customer'],
      ['GET', '//api/Customer'],
      ['GET', '/api//Customer'],
      ['GET', '/api/./Customer'],
      ['GET', '/x/../api/Customer'],
      ['GET', '/API/Customer'],
      ['GET', '/api/Customer/'],
      ['GET', '/api%2FCustomer'],
      ['GET', '/api/Customer;x'],
      ['GET', '/api/Customer?/api/health'],
      ['POST', '/%61pi/Customer', { nameAr: 'دخيل' }],
      ['POST', `http://evil.example/api/Customer`, { nameAr: 'دخيل' }],
      ['POST', '/ap%69/InvoiceDetail', line],
      ['POST', '/ap%69/Invoice', { customerId: customer, invoiceDate: '', invoiceTypeId: 72 }],
      ['GET', `/%61pi/Invoice/RelayInvoice/${invoice}/72`],
      ['GET', `http://127.0.0.1:${port}/api/Invoice/RelayInvoice/${invoice}/72`],
      ['DELETE', `/%61%70%69/Customer/Remove/${customer}`],
      ['DELETE', `http://localhost/api/Invoice/Remove/${invoice}`],
      ['POST', '/%61pi/Report/InvoiceReportsURL/8', [invoice]],
      ['POST', '/%61pi/user/ChangePassword', { OldPassword: 'second-Secret-9', NewPassword: 'taken-over-1' }],
    ];
  }

  it('reads nothing and changes nothing, whatever the form', async () => {
    // The customer, invoice and line are real, so a target that slipped through would find
    // something to read or change instead of failing for lack of data.
    const customer = await newCustomer(r);
    const invoice = await invoiceWith(r, customer, [['1', '10', '', '15']]);
    const items = (await r.call('GET', 'api/Item')).body.returnData;
    const line = { invoiceId: invoice, itemId: items[0].id, quantity: '1', price: '5', discount: '', remarks: '', taxRate: '15', invoiceTypeId: 72 };
    const db = r.server.context.db;
    // Sums up in one row what the targets could change: the number of customers, invoices and
    // lines, how many times relayed is set, and demo's password hash.
    const snapshot = async () =>
      JSON.stringify(
        (await sql`SELECT (SELECT COUNT(*) FROM customers) c, (SELECT COUNT(*) FROM invoices) i, (SELECT COUNT(*) FROM invoice_lines) l, (SELECT SUM(relayed) FROM invoices) r, (SELECT password_hash FROM users WHERE username = ${'demo'}) p`.execute(db)).rows,
      );
    const before = await snapshot();
    const { port } = new URL(r.base);
    for (const [method, target, body] of targets(Number(port), customer, invoice, line)) {
      const payload = body === undefined ? '' : JSON.stringify(body);
      // Sent as raw bytes because a URL-based client would normalize forms such as
      // "/x/../api/Customer" before sending. The length is counted in bytes: each Arabic letter
      // takes two in UTF-8, so a character count would cut the body short.
      const reply = await rawRequest(
        r,
        `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(payload)}\r\nConnection: close\r\n\r\n${payload}`,
        true,
      );
      const what = `${method} ${target}: ${reply.status} ${reply.text.slice(0, 120)}`;
      // Either answer will do: 401 when the address reaches the API without a token, 404 when it
      // resolves to nothing. In both cases the body must keep the envelope form and carry no data.
      assert.ok([401, 404].includes(reply.status), what);
      assert.equal(typeof reply.body?.message?.content, 'string', what);
      assert.notEqual(reply.body.message.type, 'Success', what);
      assert.equal(reply.body.returnData, undefined, what);
    }
    // Compared once after all the targets, so a change made by any one of them is caught here.
    assert.equal(await snapshot(), before);
  });

  // The counterpart of the refusals above: the absolute form is a valid way to reach the API, and
  // the missing token is what made it fail.
  it('with a token, the absolute form is served like the usual one', async () => {
    const { port } = new URL(r.base);
    const reply = await rawRequest(r, `GET http://127.0.0.1:${port}/api/Item HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nauthorization: Bearer ${r.token}\r\nConnection: close\r\n\r\n`, true);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.message.type, 'Success');
  });
});

describe('password hashing', () => {
  it('leaves the event loop free while it runs', async () => {
    const stored = await hashPassword('x');
    // The flag is read after one turn of the event loop. If the hash were computed on the main
    // thread, that turn could not come before the work was done and the flag would already be
    // true.
    let settled = false;
    const check = verifyPassword('y', stored).then(() => (settled = true));
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(settled, false, 'the check ran on the main thread');
    // Waits for the check to finish so that no work runs on past the end of the test.
    await check;
  });
});

describe('login attempt limits', () => {
  it('counts per user name and per address, over a window; a success gives its attempt back', async () => {
    let now = 0;
    // Three attempts per name and five per address within 60 seconds, on a clock that moves only
    // when the test sets now.
    const limits = new LoginLimits(r.server.context.db, 3, 5, 60_000, () => now);
    // Names and addresses of their own: the server's other tests count in the same table.
    const steps: [string, string, 'begin' | 'ok', number | null][] = [
      ['w-demo', 'A', 'begin', null],
      ['w-demo', 'A', 'begin', null],
      ['w-demo', 'A', 'begin', null],
      ['w-demo', 'A', 'begin', 60], // the name has had its three attempts
      ['w-demo', 'B', 'begin', 60], // from any address
      ['w-other', 'A', 'begin', null],
      ['w-other', 'A', 'ok', null], // a success clears the name and gives the address its attempt back
      ['w-other', 'A', 'begin', null],
      ['w-third', 'A', 'begin', null],
      ['w-fourth', 'A', 'begin', 60], // the address has had its five
      ['w-fourth', 'B', 'begin', null],
    ];
    // Address A stands at three after w-demo, and the refused fourth attempt adds nothing. w-other
    // makes it four, its success takes it back to three, then w-other and w-third bring it to
    // five, so w-fourth has to wait there but not at B. If refusals counted, w-third would already
    // be turned away.
    for (const [username, address, step, wait] of steps) {
      if (step === 'ok') await limits.succeeded(username, 'w-' + address);
      else assert.equal(await limits.begin(username, 'w-' + address), wait, `${username} from ${address}`);
    }
    now = 45_000;
    // The window began at 0 and lasts 60 seconds, so at 45 seconds 15 remain. The name is what
    // blocks here, as the address is a new one.
    assert.equal(await limits.begin('w-demo', 'w-C'), 15, 'the wait shrinks');
    // Exactly at the end of the window the attempt is allowed again: the limit covers times below
    // 60 seconds, not 60 itself.
    now = 60_000;
    assert.equal(await limits.begin('w-demo', 'w-A'), null, 'a new window begins');
  });
});

describe('a login flood', () => {
  let flood: Running;
  before(async () => {
    flood = await start({ loginUserLimit: 4, loginAddressLimit: 8 });
  });
  after(async () => {
    await flood.stop();
  });

  it('is answered 429 in the envelope form once a limit is reached, the right password included', async () => {
    const attempt = (username: string, password: string) => flood.call('POST', 'api/Auth/login', { username, password }, null);
    // One after another: a name may have only two checks at once (the shares of the checks are tested below).
    const tries = async (username: string, count: number) => {
      // Collects the statuses in order, so the assertions show at which attempt the refusals
      // begin.
      const statuses: number[] = [];
      for (let i = 0; i < count; i++) statuses.push((await attempt(username, 'guess')).status);
      return statuses;
    };
    // Four are checked and six refused. The refused ones must not use up the address's eight, or
    // the unknown name below would not get its own four checks.
    assert.deepEqual(await tries('demo', 10), [401, 401, 401, 401, 429, 429, 429, 429, 429, 429]);
    // demo1234 is the right password, so this shows that the limit is applied before the password
    // can decide.
    const refused = (await attempt('demo', 'demo1234'));
    assert.equal(refused.status, 429);
    assert.equal(refused.body.token, undefined);
    assert.equal(refused.body.message.type, 'Error');
    assert.match(refused.body.message.content, /[\u0600-\u06ff]/);
    assert.equal(refused.body.title, 'Too Many Requests');
    assert.equal(refused.body.status, 429);
    // An unknown name is counted and refused the same way as a known one.
    assert.deepEqual(await tries('nobody', 6), [401, 401, 401, 401, 429, 429]);
    // The address has used its eight: every name waits now.
    const other = await rawRequest(flood, `POST /api/Auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 39\r\nConnection: close\r\n\r\n{"username":"third","password":"guess"}`, true);
    assert.equal(other.status, 429);
    assert.match(other.head, /\r\nretry-after: \d+/i);
  });
});

describe('a flood of logins', () => {
  let flood: Running;
  before(async () => {
    // The address limit raised as behind a proxy; one hashing thread with four places in its queue:
    // five places, of which an address may hold four and a name two.
    flood = await start({ loginAddressLimit: 1_000_000, hashThreads: 1, hashQueue: 4 });
  });
  after(async () => {
    await flood.stop();
  });

  // The address in from lets one machine play many clients: the tests pass different loopback
  // addresses, and the server counts each one separately.
  const login = (from: string, username: string, password = 'guess') => rawRequest(flood, loginBytes(username, password), true, from);

  it('leaves a turn to every other address and name: past its share it is refused 429 with Retry-After, never 503', async () => {
    const cases: [string, number, (i: number) => [string, string]][] = [
      ['one address, many names', 60, (i) => ['127.0.0.2', `spray-${i}`]],
      ['many addresses, one name', 40, (i) => [`127.0.1.${i + 1}`, 'guessed']],
    ];
    for (const [what, size, attempt] of cases) {
      // All the attempts start together and none is awaited yet, so they compete for the few
      // places.
      const sent = Array.from({ length: size }, (_, i) => login(...attempt(i)));
      // Once the flood is being answered, the right login from another address still gets its turn.
      await Promise.race(sent);
      // Uses an address and a name that take no part in the flood, so neither share is spent when
      // it arrives.
      const right = await login('127.0.0.1', 'demo', 'demo1234');
      assert.equal(right.status, 200, `${what}: ${right.text}`);
      assert.equal(typeof right.body.token, 'string', what);
      const replies = await Promise.all(sent);
      const statuses = replies.map((x) => x.status);
      // Both statuses must occur and no other: 401 proves that some attempts were checked, 429
      // that others went past their share, and a 503 would fail the comparison.
      assert.deepEqual([...new Set(statuses)].sort(), [401, 429], what);
      const busy = replies.find((x) => x.status === 429)!;
      assert.match(busy.head, /\r\nretry-after: 1\r\n/i, what);
      assert.deepEqual([busy.body.title, busy.body.status, busy.body.message.type], ['Too Many Requests', 429, 'Error'], what);
      assert.match(busy.body.message.content, /[\u0600-\u06ff]/, what);
    }
  });

  it('counts and writes nothing for an attempt refused before its check', async () => {
    const db = flood.server.context.db;
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => login('127.0.0.3', `unwritten-${i}`)));
    // A 401 means the password was checked, so it marks the attempts that should have been
    // counted.
    const checked = replies.filter((x) => x.status === 401).length;
    // At least one attempt has to be refused, otherwise the row count below would say nothing
    // about refusals.
    assert.ok(checked < 60 && replies.every((x) => [401, 429].includes(x.status)));
    const rows = await db.selectFrom('login_attempts').select('key').where('key', 'like', 'u:unwritten-%').execute();
    // Each attempt has a name of its own, so there is one name row per checked attempt and the two
    // numbers must match.
    assert.equal(rows.length, checked);
  });

  it('pipelined on one socket, is served a few at a time: another client is served in between', async () => {
    const size = 400;
    const { port } = new URL(flood.base);
    // One connection from an address of its own, so that the logins sent over it do not use up the
    // share of the health request's client.
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.4' });
    let answered = 0;
    const all = new Promise<void>((resolve) => {
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => {
        // A reply begins with its status line, so the number of pieces less one is the number of
        // replies that start in this chunk.
        answered += chunk.split('HTTP/1.1 ').length - 1;
        if (answered >= size) resolve();
      });
    });
    // Remembers where the log stands, so that requests of earlier tests are left out of the order
    // examined below.
    const marked = flood.log.length;
    // The replacement keeps the connection open, since "Connection: close" would end it after the
    // first reply. It matches the exact header text that loginBytes writes, so the two must be
    // changed together.
    socket.write(Array.from({ length: size }, (_, i) => loginBytes(`piped-${i}`, 'guess').replace('Connection: close', 'Connection: keep-alive')).join(''));
    assert.equal((await flood.call('GET', 'api/health', undefined, null)).status, 200);
    await all;
    socket.destroy();
    // The order in which the backend took the requests up.
    const begun = flood.log.slice(marked).filter((line) => line.includes('incoming request')).map((line) => (line.includes('/api/health') ? 'health' : 'login'));
    // The health request goes out after all 400 logins were handed to the socket, yet it must be
    // taken up before 100 of them.
    assert.ok(begun.indexOf('health') < size / 4, `api/health taken up after ${begun.indexOf('health')} of ${size} pipelined logins`);
  });

  it('within their shares, attempts wait for a place rather than being refused', async () => {
    // Twelve attempts for five places, each with its own address and name. No share is exceeded,
    // so the seven that find no place must wait and still end in 401.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => login(`127.0.2.${i + 1}`, `waits-${i}`)));
    assert.deepEqual(replies.map((x) => x.status), Array(12).fill(401));
    // A few logins at once under one name from one address (several devices, several tabs) all get their check.
    const together = await Promise.all(Array.from({ length: 4 }, () => login('127.0.0.1', 'demo', 'demo1234')));
    // A name may hold two places at once, so four correct logins show that a small excess under
    // one name waits its turn too.
    assert.deepEqual(together.map((x) => x.status), [200, 200, 200, 200]);
  });
});

/**
 * Builds one complete login request as text. Content-Length is the byte length of the body, so
 * names outside ASCII would still be framed correctly, which pipelining depends on.
 */
function loginBytes(username: string, password: string): string {
  const body = JSON.stringify({ username, password });
  return `POST /api/Auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
}

describe('the login limiter under unique names from many addresses', () => {
  it('keeps no more than the windows still running, and a name being guessed stays counted', async () => {
    let now = 0;
    const db = r.server.context.db;
    // The "flood:" prefix sets these keys apart from the other tests' rows in the same table, so
    // that rows() can count them alone.
    const limits = new LoginLimits(db, 3, 5, 60_000, () => now, 'flood:');
    const rows = async () => Number((await db.selectFrom('login_attempts').select((eb) => eb.fn.countAll().as('n')).where('key', 'like', 'flood:%').executeTakeFirstOrThrow()).n);
    // The shift and mask turn i into the last two parts of an address: 999 gives 10.0.3.231. Each
    // attempt therefore brings a new name and a new address, two rows each, 2,000 in all.
    for (let i = 0; i < 1_000; i++) await limits.begin(`name-${i}`, `10.0.${i >> 8}.${i & 255}`);
    assert.equal(await rows(), 2_000, 'the counts live in the database, not in the process');
    // Windows ended: the next sweep takes them, and a name being guessed right now is still counted.
    now = 120_000;
    // Uses up the three attempts of this name at the start of a new window, before the many other
    // names arrive.
    for (let i = 0; i < 3; i++) await limits.begin('target', 'A');
    for (let i = 0; i < 200; i++) await limits.begin(`late-${i}`, `192.168.${i >> 8}.${i & 255}`);
    // There were 203 attempts in the new window, at most two rows each, plus a margin of two: 408.
    // The 2,000 ended rows would break this bound, so they must have been swept.
    assert.ok((await rows()) <= 2 * 203 + 2, `${await rows()} rows`);
    // The full 60 seconds remain because the clock has not moved since the name's first attempt. A
    // sweep that dropped running windows would answer null here.
    assert.equal(await limits.begin('target', 'C'), 60);
  });
});

describe('logout', () => {
  let s: Running;
  before(async () => {
    // A separate server with its default demo password, unaffected by the password change and the
    // attempt counts of the suites above.
    s = await start();
  });
  after(async () => {
    await s.stop();
  });

  it('ends the presented session at once; other sessions of the same user stay', async () => {
    const login = async () => (await s.call('POST', 'api/Auth/login', { username: 'demo', password: 'demo1234' }, null)).body.token as string;
    // Two sessions of one user: the first is ended, the second must outlive it and is then ended
    // with a request that has no body.
    const [leaving, staying] = [await login(), await login()];
    assert.equal((await s.call('GET', 'api/Item', undefined, leaving)).status, 200);
    // The app sends the JSON content type and an empty object, or no body at all.
    const out = await s.call('POST', 'api/Auth/logout', {}, leaving);
    assert.deepEqual([out.status, out.body.message.type], [200, 'Success']);
    // A logout with the ended token is refused like any other call, so repeating it does not
    // report success.
    for (const [method, path] of [['GET', 'api/Item'], ['GET', 'api/Invoice'], ['POST', 'api/Auth/logout']]) {
      const refused = await s.call(method, path, method === 'POST' ? {} : undefined, leaving);
      assert.deepEqual([refused.status, refused.body.title], [401, 'Unauthorized'], `${method} ${path} after logout`);
    }
    assert.equal((await s.call('GET', 'api/Item', undefined, staying)).status, 200);
    const bare = await s.call('POST', 'api/Auth/logout', undefined, staying);
    assert.equal(bare.status, 200);
    assert.equal((await s.call('GET', 'api/Item', undefined, staying)).status, 401);
    // Without a token there is no session to end, and the answer is 401 here as well.
    assert.equal((await s.call('POST', 'api/Auth/logout', {}, null)).status, 401);
  });
});
