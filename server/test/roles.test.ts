/*
 * Sends requests to a started server as each role and checks that the permitted ones succeed and
 * the others get 403 and change nothing. `CASES` pairs a route with the roles allowed and a
 * function that prepares a valid request, usually through `fixture`; a loop turns each pair into a
 * test, and another test holds the table against the routes the server registered. The server `r`
 * and the `tokens` are shared and filled in before the first test. The suite on users then covers
 * unique names and phones and the rule that one enabled owner remains. It ends by letting two
 * owners demote each other, so tests that need `demo` as owner belong before that.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { ROLES, type Role } from '../../contract/roles';
import { ROUTE_NEEDS } from '../src/permissions';
import { Running, start } from './helpers';

/**
 * Calls that name no token act as the owner signed in here, which is how the fixtures make their
 * records.
 */
let r: Running;
/** Today in the business's calendar (UTC+3). */
const TODAY = new Date(Date.now() + 180 * 60000).toISOString().slice(0, 10);
/**
 * Empty until the `before` hook fills it, so it may be read inside tests and requests but not
 * while the suites are being declared.
 */
const tokens = {} as Record<Role, string>;

/** The messages the local sender wrote to a phone, once there are `count` of them. */
async function codesTo(phone: string, count = 1): Promise<string[]> {
  // The message may reach the outbox after the API has answered, so the file is polled: 200 tries
  // 20 ms apart, about four seconds, before giving up.
  const outbox = r.server.context.config.smsOutbox;
  for (let wait = 0; wait < 200; wait++) {
    // The outbox holds one JSON message per line. A file that does not exist yet counts as no
    // messages.
    const lines = fs.existsSync(outbox) ? fs.readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean) : [];
    const mine = lines.map((line) => JSON.parse(line) as { to: string; text: string }).filter((m) => m.to === phone);
    // Returns the codes of every message to this phone in file order, so a caller expecting a
    // second code asks for a count of 2 and takes the last. The pattern wants six digits standing
    // alone, so longer numbers do not match.
    if (mine.length >= count) return mine.map((m) => /\b(\d{6})\b/.exec(m.text)![1]);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no code sent to ${phone}`);
}

/**
 * Shared by `addUser` and the case that posts a new user, so that no two of them get the same name
 * or phone.
 */
let phones = 0;
/** A user added by the owner who sets a password with the code sent and signs in: their token. */
async function addUser(role: Role, username = `user${phones + 1}`): Promise<{ id: number; token: string; phone: string }> {
  // The default user name was worked out before this line runs, so the first user is `user1` and
  // the counter then stands at 1.
  phones++;
  // Makes 05 and eight digits: for the first user 10000000 + 7919 = 10007919, giving 0510007919.
  const phone = `05${String(10_000_000 + phones * 7919).slice(-8)}`;
  const added = await r.call('POST', 'api/User', { username, phone, role, nameAr: 'مستخدم ' + username, nameEn: 'User ' + username });
  assert.equal(added.status, 200, added.text);
  // No password is given when a user is added. The code sent to the phone is what lets them set
  // one, which also proves that path works.
  const [code] = await codesTo(phone);
  // The `null` sends the request without a token, since the new user has no session yet.
  const reset = await r.call('POST', 'api/Auth/ResetPassword', { phone, code, newPassword: 'secret-' + username }, null);
  assert.equal(reset.status, 200, reset.text);
  const login = await r.call('POST', 'api/Auth/login', { username, password: 'secret-' + username }, null);
  assert.equal(login.status, 200, login.text);
  return { id: added.body.returnData.id, token: login.body.token, phone };
}

/** Everything a refused request might have changed. */
async function snapshot(): Promise<string> {
  // Taken before and after a refused request and compared as text. A table that a new route writes
  // to has to be added to the list, or a change there goes unseen.
  const db = r.server.context.db;
  const tables = ['customers', 'invoices', 'invoice_lines', 'payments', 'business', 'users', 'reset_codes'] as const;
  const rows = await Promise.all(tables.map((t) => db.selectFrom(t).selectAll().execute()));
  // The queries ask for no order, so rows are sorted by their text; otherwise the same data read
  // in another order would look like a change.
  const sorted = rows.map((list) => [...list].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))));
  // Just the hashes are compared: a session opened or ended shows up, while a change in another
  // column of its row does not.
  const ts = await db.selectFrom('tokens').select('token_hash').orderBy('token_hash').execute();
  return JSON.stringify([sorted, ts]);
}

// Records made by the owner that each case works on, made afresh where a case uses them up.
const fixture = {
  // Made by the owner with the default token, whoever the case is about.
  async client(): Promise<number> {
    const saved = await r.call('POST', 'api/Customer', { nameAr: 'عميل الصلاحيات', nameEn: 'Roles client' });
    return saved.body.returnData.id;
  },
  // The token decides whose draft it is, which the permission to edit depends on; without one it
  // is the owner's. Its client is the owner's either way. The default is read at each call, so it
  // follows a later change of `tokens.owner`.
  async draft(token = tokens.owner): Promise<number> {
    const saved = await r.call('POST', 'api/Invoice', { customerId: await fixture.client() }, token);
    await r.call('POST', 'api/InvoiceDetail', { invoiceId: saved.body.returnData.id, itemId: 1, quantity: '2', price: '50', taxRate: '15' }, token);
    return saved.body.returnData.id;
  },
  // The id of the first line, so the draft must have one; `draft` adds one.
  async line(invoiceId: number): Promise<number> {
    return (await r.call('GET', `api/InvoiceDetail/GetByInvoice/${invoiceId}`)).body.returnData[0].id;
  },
  // The status is checked here so that a failed relay is not mistaken for a refusal in the case
  // that uses the record.
  async relayed(): Promise<number> {
    const id = await fixture.draft();
    assert.equal((await r.call('GET', `api/Invoice/RelayInvoice/${id}/72`)).status, 200);
    return id;
  },
  // Pays 10 of the 115.00 the invoice comes to (2 × 50 plus 15 %), so the amount stays within what
  // is owed.
  async payment(): Promise<number> {
    const paid = await r.call('POST', 'api/Payment', { invoiceId: await fixture.relayed(), amount: '10', method: 'cash', paidOn: TODAY, reference: '', note: '' });
    return paid.body.returnData.payment.id;
  },
};

interface Case {
  /**
   * Method and path exactly as the server registers them, letter case and parameter names
   * included: the coverage test compares this text, and the method to send is cut from its start.
   */
  route: string;
  /** When the route has cases that need more than it declares (someone else's draft), the permission that decides. */
  request: (role: Role) => Promise<{ path: string; body?: unknown }>;
  /**
   * An empty list does not mean forbidden to everyone; it marks the password route, which the loop
   * handles by itself.
   */
  allowed: readonly Role[];
}

/**
 * These routes follow `ROLES`, so a role added there is expected to pass them without a change
 * here, whereas the two lists below name their roles.
 */
const all = ROLES;
const managers: readonly Role[] = ['owner', 'accountant'];
const ownerOnly: readonly Role[] = ['owner'];

/** Every route behind the token check, with who may use it. */
const CASES: Case[] = [
  { route: 'GET /api/Auth/Me', allowed: all, request: async () => ({ path: 'api/Auth/Me' }) },
  { route: 'POST /api/Auth/logout', allowed: all, request: async () => ({ path: 'api/Auth/logout' }) },
  { route: 'POST /api/user/ChangePassword', allowed: [], request: async () => ({ path: 'api/user/ChangePassword', body: { OldPassword: 'wrong', NewPassword: 'whatever1' } }) },
  { route: 'GET /api/Customer', allowed: all, request: async () => ({ path: 'api/Customer' }) },
  { route: 'GET /api/Customer/:id', allowed: all, request: async () => ({ path: `api/Customer/${await fixture.client()}` }) },
  { route: 'GET /api/customer/SearchInCustomer/*', allowed: all, request: async () => ({ path: 'api/customer/SearchInCustomer/x' }) },
  { route: 'POST /api/Customer', allowed: all, request: async () => ({ path: 'api/Customer', body: { id: await fixture.client(), nameAr: 'عميل معدل' } }) },
  { route: 'DELETE /api/Customer/Remove/:id', allowed: managers, request: async () => ({ path: `api/Customer/Remove/${await fixture.client()}` }) },
  { route: 'GET /api/Item', allowed: all, request: async () => ({ path: 'api/Item' }) },
  { route: 'GET /api/Invoice', allowed: all, request: async () => ({ path: 'api/Invoice' }) },
  { route: 'GET /api/Invoice/:id', allowed: all, request: async () => ({ path: `api/Invoice/${await fixture.draft()}` }) },
  { route: 'POST /api/Invoice/SearchInInvoice', allowed: all, request: async () => ({ path: 'api/Invoice/SearchInInvoice', body: {} }) },
  { route: 'GET /api/Invoice/Xml/:id', allowed: all, request: async () => ({ path: `api/Invoice/Xml/${await fixture.relayed()}` }) },
  { route: 'GET /api/Invoice/GetChild', allowed: all, request: async () => ({ path: 'api/Invoice/GetChild' }) },
  { route: 'GET /api/InvoiceDetail/GetByInvoice/:id', allowed: all, request: async () => ({ path: `api/InvoiceDetail/GetByInvoice/${await fixture.draft()}` }) },
  // Someone else's draft: edited, its lines written and removed, the draft removed.
  { route: 'POST /api/Invoice', allowed: managers, request: async () => ({ path: 'api/Invoice', body: { id: await fixture.draft(), customerId: await fixture.client() } }) },
  { route: 'DELETE /api/Invoice/Remove/:id', allowed: managers, request: async () => ({ path: `api/Invoice/Remove/${await fixture.draft()}` }) },
  { route: 'POST /api/InvoiceDetail', allowed: managers, request: async () => ({ path: 'api/InvoiceDetail', body: { invoiceId: await fixture.draft(), itemId: 1, quantity: '1', price: '5', taxRate: '15' } }) },
  { route: 'DELETE /api/InvoiceDetail/Remove/:id', allowed: managers, request: async () => ({ path: `api/InvoiceDetail/Remove/${await fixture.line(await fixture.draft())}` }) },
  { route: 'GET /api/Invoice/RelayInvoice/:id/:type', allowed: all, request: async () => ({ path: `api/Invoice/RelayInvoice/${await fixture.draft()}/72` }) },
  { route: 'GET /api/Invoice/SetByInvoice/:id/:type', allowed: all, request: async () => ({ path: `api/Invoice/SetByInvoice/${await fixture.relayed()}/73` }) },
  { route: 'GET /api/Payment/ByInvoice/:id', allowed: all, request: async () => ({ path: `api/Payment/ByInvoice/${await fixture.relayed()}` }) },
  { route: 'POST /api/Payment', allowed: all, request: async () => ({ path: 'api/Payment', body: { invoiceId: await fixture.relayed(), amount: '5', method: 'cash', paidOn: TODAY } }) },
  { route: 'POST /api/Payment/Reverse/:id', allowed: managers, request: async () => ({ path: `api/Payment/Reverse/${await fixture.payment()}`, body: { reason: 'خطأ في المبلغ' } }) },
  { route: 'POST /api/Report/InvoiceReportsURL/:kind', allowed: managers, request: async () => ({ path: 'api/Report/InvoiceReportsURL/1', body: [await fixture.draft()] }) },
  { route: 'POST /api/Report/PrintWithParamsURL/:kind', allowed: managers, request: async () => ({ path: 'api/Report/PrintWithParamsURL/8', body: [await fixture.relayed()] }) },
  { route: 'POST /api/Report/Summary/:kind', allowed: managers, request: async () => ({ path: 'api/Report/Summary/1', body: { date: '', clientName: '' } }) },
  { route: 'GET /api/Business', allowed: all, request: async () => ({ path: 'api/Business' }) },
  { route: 'POST /api/Business', allowed: ownerOnly, request: async () => ({ path: 'api/Business', body: (await r.call('GET', 'api/Business')).body.returnData }) },
  { route: 'GET /api/Authority/Status', allowed: ownerOnly, request: async () => ({ path: 'api/Authority/Status' }) },
  { route: 'POST /api/Authority/Onboard', allowed: ownerOnly, request: async () => ({ path: 'api/Authority/Onboard', body: { otp: '123456' } }) },
  { route: 'GET /api/User', allowed: ownerOnly, request: async () => ({ path: 'api/User' }) },
  { route: 'POST /api/User', allowed: ownerOnly, request: async () => ({ path: 'api/User', body: { username: `new${++phones}`, phone: `0551${String(100000 + phones)}`, role: 'cashier', nameAr: 'جديد' } }) },
  { route: 'POST /api/User/Role/:id', allowed: ownerOnly, request: async () => ({ path: `api/User/Role/${(await addUser('cashier')).id}`, body: { role: 'accountant' } }) },
  { route: 'POST /api/User/Disable/:id', allowed: ownerOnly, request: async () => ({ path: `api/User/Disable/${(await addUser('cashier')).id}` }) },
  { route: 'POST /api/User/Enable/:id', allowed: ownerOnly, request: async () => {
    // The user is disabled first, so that the request really has something to enable and a refused
    // one that went through would show in the snapshot.
    const { id } = await addUser('cashier');
    await r.call('POST', `api/User/Disable/${id}`);
    return { path: `api/User/Enable/${id}` };
  } },
  { route: 'GET /api/Audit', allowed: managers, request: async () => ({ path: 'api/Audit' }) },
];

before(async () => {
  r = await start();
  tokens.owner = r.token;
  // The fixed name matters: the logout case signs in again as `accountant` with the password
  // `addUser` derives from it.
  tokens.accountant = (await addUser('accountant', 'accountant')).token;
  // This user comes with the server's starting data and has a known password, so no code is
  // needed.
  const cashier = await r.call('POST', 'api/Auth/login', { username: 'cashier', password: 'cashier1234' }, null);
  tokens.cashier = cashier.body.token;
});
after(async () => r.stop());

describe('roles', () => {
  it('every route behind the token check declares what it needs, and the table below covers each of them', () => {
    const registered = [...r.server.context.routes];
    // A `null` stands for a route that declared no need; the failure lists those routes by name.
    assert.deepEqual(registered.filter(([, needs]) => needs === null).map(([route]) => route), [], 'routes that declare nothing');
    // Compared in both directions: a registered route missing from the table fails, and so does an
    // entry left behind after its route is gone.
    assert.deepEqual(registered.map(([route]) => route).sort(), Object.keys(ROUTE_NEEDS).sort(), 'the permission table names only registered routes');
    // Names are made unique because a route may have more than one case.
    assert.deepEqual([...new Set(CASES.map((c) => c.route))].sort(), registered.map(([route]) => route).sort(), 'a case for every route');
  });

  // The loop runs while the suite is being declared, before the server is up. That is why each
  // case holds a function for its request and not a finished path.
  for (const c of CASES) {
    it(`${c.route}: allowed to ${c.allowed.join(', ') || 'its own user only'}, refused with 403 and no change to the others`, async () => {
      const method = c.route.split(' ')[0];
      // Each role needs an entry in `tokens`, so a role added to `ROLES` also needs a sign-in in
      // the `before` hook.
      for (const role of ROLES) {
        // Logout ends the session it is given: each role's own stays for the next cases.
        const token = c.route === 'POST /api/Auth/logout' ? (await r.call('POST', 'api/Auth/login', role === 'cashier' ? { username: 'cashier', password: 'cashier1234' } : role === 'owner' ? { username: 'demo', password: 'demo1234' } : { username: 'accountant', password: 'secret-accountant' }, null)).body.token : tokens[role];
        // Built afresh for each role, because an allowed role before it may have removed or
        // changed the record. It must come before the snapshot, since the fixtures write to the
        // same tables.
        const { path, body } = await c.request(role);
        const beforeCall = await snapshot();
        const reply = await r.call(method, path, body, token);
        if (c.allowed.includes(role)) {
          assert.equal(reply.status, 200, `${role}: ${reply.text}`);
        } else if (c.route === 'POST /api/user/ChangePassword') {
          // Every role may change its own password: refused here for the wrong current password alone.
          assert.equal(reply.status, 400, `${role}: ${reply.text}`);
        } else {
          // The record exists and the body is valid, so the status can be put down to the role and
          // not to a 404 or 400.
          assert.equal(reply.status, 403, `${role}: ${reply.text}`);
          assert.equal(reply.body.message.type, 'Error');
          // The status alone would not show a route that writes first and checks the role
          // afterwards.
          assert.equal(await snapshot(), beforeCall, `${role}: a refused request changed nothing`);
        }
      }
    });
  }

  it('refuses in the language asked for', async () => {
    // The cashier's token on a route for owners is a sure refusal.
    const reply = await fetch(r.base + 'api/User', { headers: { authorization: 'Bearer ' + tokens.cashier, 'accept-language': 'en' } });
    assert.equal(reply.status, 403);
    assert.equal(((await reply.json()) as { message: { content: string } }).message.content, 'You are not allowed to do this');
  });

  // The counterpart of the table's cases, where the same four routes are refused to a cashier
  // because the draft is the owner's.
  it('a cashier writes and removes the drafts they made', async () => {
    const id = await fixture.draft(tokens.cashier);
    // `draft` does not check its own replies, so this confirms that the cashier's line was really
    // saved.
    assert.equal((await r.call('GET', `api/InvoiceDetail/GetByInvoice/${id}`, undefined, tokens.cashier)).body.returnData.length, 1);
    const line = await fixture.line(id);
    assert.equal((await r.call('DELETE', `api/InvoiceDetail/Remove/${line}`, undefined, tokens.cashier)).status, 200);
    assert.equal((await r.call('POST', 'api/Invoice', { id, customerId: await fixture.client() }, tokens.cashier)).status, 200);
    // Comes last, as the steps before it need the draft.
    assert.equal((await r.call('DELETE', `api/Invoice/Remove/${id}`, undefined, tokens.cashier)).status, 200);
  });

  it('answers who is signed in with the role', async () => {
    for (const role of ROLES) {
      const me = await r.call('GET', 'api/Auth/Me', undefined, tokens[role]);
      assert.equal(me.body.returnData.role, role);
    }
    const owner = (await r.call('GET', 'api/Auth/Me')).body.returnData;
    // Compares the exact keys in order, so a column of the users table that slips into the reply,
    // such as a password hash, fails the test.
    assert.deepEqual(Object.keys(owner), ['id', 'username', 'nameAr', 'nameEn', 'phone', 'role', 'disabled']);
    assert.equal(owner.username, 'demo');
  });
});

describe('users', () => {
  it('refuses a user name taken whatever its case and Arabic spelling, a phone taken, and bad fields', async () => {
    // These two are the names and the phone that the cases below collide with; had they not been
    // saved, the Arabic cases would succeed instead of giving 409.
    await r.call('POST', 'api/User', { username: 'أحمد', phone: '0561111111', role: 'cashier', nameAr: 'أحمد' });
    await r.call('POST', 'api/User', { username: 'عبد الله', phone: '0561111112', role: 'cashier', nameAr: 'عبدالله' });
    // Each body is wrong in one way. The taken names come with free phones and the taken phones
    // with a free name, so a 409 has a single cause. '+966 56 111 1111' is 0561111111 in
    // international form, and ' Demo ' differs from `demo` in spaces and a capital.
    const cases: [body: Record<string, unknown>, status: number][] = [
      [{ username: 'CASHIER', phone: '0562222221' }, 409],
      [{ username: ' Demo ', phone: '0562222222' }, 409],
      [{ username: 'احمد', phone: '0562222223' }, 409],
      [{ username: 'إحمد', phone: '0562222224' }, 409],
      [{ username: 'عبدالله', phone: '0562222225' }, 409],
      [{ username: 'someone', phone: '0561111111' }, 409],
      [{ username: 'someone', phone: '+966 56 111 1111' }, 409],
      [{ username: 'someone', phone: '0562222226', role: 'boss' }, 400],
      [{ username: 'someone', phone: '' }, 400],
      [{ username: 'someone', phone: 'not a phone' }, 400],
      [{ username: '', phone: '0562222227' }, 400],
      [{ username: 'someone', phone: '0562222228', nameAr: '' }, 400],
    ];
    const users = (await r.call('GET', 'api/User')).body.returnData.length;
    for (const [body, status] of cases) {
      // The body is spread last, so a case can replace the valid role and name given before it, as
      // 'boss' and the empty `nameAr` do.
      const reply = await r.call('POST', 'api/User', { role: 'cashier', nameAr: 'اسم', ...body });
      assert.equal(reply.status, status, JSON.stringify(body) + ' ' + reply.text);
    }
    // The same number of users as before the loop: none of the refused bodies left a row behind.
    assert.equal((await r.call('GET', 'api/User')).body.returnData.length, users);
  });

  it('never leaves the business without an enabled owner', async () => {
    const demo = (await r.call('GET', 'api/Auth/Me')).body.returnData.id;
    const second = await addUser('owner', 'secondowner');
    // Refused although a second enabled owner exists, so this is the rule about one's own account
    // and not the one about the last owner.
    assert.equal((await r.call('POST', `api/User/Disable/${demo}`)).status, 409, 'not one’s own account');
    assert.equal((await r.call('POST', `api/User/Disable/${demo}`, undefined, second.token)).status, 200);
    // With `demo` disabled the second owner is the only enabled one; a disabled owner does not
    // count.
    assert.equal((await r.call('POST', `api/User/Role/${second.id}`, { role: 'cashier' }, second.token)).status, 409, 'the last enabled owner');
    assert.equal((await r.call('POST', `api/User/Enable/${demo}`, undefined, second.token)).status, 200);
    // Signs `demo` in anew after the account was disabled and enabled. Both variables are set
    // because some calls use `tokens.owner` and others the default token.
    tokens.owner = r.token = (await r.call('POST', 'api/Auth/login', { username: 'demo', password: 'demo1234' }, null)).body.token;
    // Two owners demoting each other at once: one of them stays.
    const both = await Promise.all([
      r.call('POST', `api/User/Role/${second.id}`, { role: 'accountant' }, tokens.owner),
      r.call('POST', `api/User/Role/${demo}`, { role: 'accountant' }, second.token),
    ]);
    // Read from the database, because either of the two sessions may have lost its rights or ended
    // by now.
    const owners = await r.server.context.db.selectFrom('users').select('id').where('role', '=', 'owner').where('disabled', '=', 0).execute();
    assert.equal(owners.length, 1);
    // The other is refused as the last owner, or finds its session ended by the first.
    const statuses = both.map((b) => b.status).sort();
    // Sorted first, since which of the two requests wins is not fixed; exactly one 200 is accepted
    // in either case.
    assert.ok(['200,401', '200,409'].includes(statuses.join()), statuses.join());
  });
});
