/*
 * Tests resetting a forgotten password, first through the HTTP routes of a running server and then
 * on PasswordResets objects built here with their own clock, sender and hash. All of them work on
 * the server's database and its one demo account, so a password set by either way is proved by
 * logging in over HTTP. The tests build on each other: codes are read from an outbox file that
 * keeps growing, and the password left by one test is the one the next expects.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type Scrypt, unboundedScrypt } from '../src/hashing/pool';
import type { MessageSender } from '../src/messages';
import { CODE_TTL_MS, PasswordResets } from '../src/passwordReset';
import { Running, start } from './helpers';

/**
 * The national form of the demo account's number. Messages are addressed to it in this form,
 * however the number was typed.
 */
const DEMO_PHONE = '0500000000';
let r: Running;
let outbox: string;

before(async () => {
  // The limit per number is low enough for a short loop to reach it. The limit per address is far
  // higher, because all requests here come from one machine and would otherwise be stopped
  // together.
  r = await start({ seedWhenEmpty: false, loginUserLimit: 10, loginAddressLimit: 1000 });
  outbox = r.server.context.config.smsOutbox;
});
after(async () => r.stop());

/** The messages the local sender wrote, once the expected number of them is there. */
async function messages(count: number): Promise<{ to: string; text: string }[]> {
  // The message may be written after the reply has been sent, so the file is polled, up to 100
  // times 20 ms, or about two seconds, and may not exist at first. All messages since the start
  // are returned, not just the new ones, so count is a running total.
  for (let wait = 0; wait < 100; wait++) {
    const lines = fs.existsSync(outbox) ? fs.readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean) : [];
    if (lines.length >= count) return lines.map((line) => JSON.parse(line));
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`fewer than ${count} messages in ${outbox}`);
}

/**
 * The word boundaries demand exactly six digits standing alone, so part of a ten-digit phone
 * number is not taken for a code. A text without a code makes this throw.
 */
const codeIn = (text: string) => /\b(\d{6})\b/.exec(text)![1];
/**
 * Has its own fetch so that a test can choose the language of the reply and of the text message.
 */
const forgot = (phone: string, language = 'ar') =>
  fetch(r.base + 'api/Auth/ForgotPassword', { method: 'POST', headers: { 'content-type': 'application/json', 'accept-language': language }, body: JSON.stringify({ phone }) }).then(
    async (response) => ({ status: response.status, body: await response.json() }),
  );
/**
 * The last argument is the place for a session token; null because a person who forgot the
 * password has no session.
 */
const resetWith = (phone: string, code: string, newPassword: string) => r.call('POST', 'api/Auth/ResetPassword', { phone, code, newPassword }, null);
const login = (password: string) => r.call('POST', 'api/Auth/login', { username: 'demo', password }, null);

describe('resetting a forgotten password', () => {
  it('answers the same whether or not the number has an account, and texts a six-digit code only to an account', async () => {
    // The number is typed in Arabic-Indic digits, yet the message must go to the same number in
    // western ones.
    const known = await forgot('٠٥٠٠٠٠٠٠٠٠', 'en');
    const unknown = await forgot('0599999999', 'en');
    assert.equal(known.status, 200);
    assert.deepEqual(known.body, unknown.body);
    const [message] = await messages(1);
    assert.equal(message.to, DEMO_PHONE);
    assert.match(message.text, /^Your Morvane password reset code is \d{6}\./);
    // Gives a wrongly sent second message time to arrive; counting at once could pass merely
    // because it had not been written yet.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal((await messages(1)).length, 1, 'no message for a number without an account');
    // Only a salted hash of the code is kept.
    const stored = await r.server.context.db.selectFrom('reset_codes').selectAll().execute();
    assert.equal(stored.length, 1);
    assert.ok(!stored[0].code_hash.includes(codeIn(message.text)));
    assert.match(stored[0].code_hash, /^scrypt\$/);
  });

  it('takes the code with a new password once, ends every session and lets the new password in', async () => {
    const session = (await login('demo1234')).body.token as string;
    assert.equal((await r.call('GET', 'api/Customer', undefined, session)).status, 200);
    // Uses the code sent in the test before, since no new one is asked for here.
    const all = await messages(1);
    const code = codeIn(all[all.length - 1].text);
    // A password that is too short is refused without using up the code: the same code succeeds
    // just below, with the phone typed with spaces.
    const tooShort = await resetWith(DEMO_PHONE, code, '123');
    assert.equal(tooShort.status, 400);
    const done = await resetWith('050 000 0000', code, 'a-new-pass-1');
    assert.equal(done.status, 200, done.text);
    assert.equal(done.body.message.type, 'Success');
    assert.equal((await r.call('GET', 'api/Customer', undefined, session)).status, 401, 'the old session has ended');
    assert.equal((await login('demo1234')).status, 401);
    assert.equal((await login('a-new-pass-1')).status, 200);
    assert.equal((await resetWith(DEMO_PHONE, code, 'another-one')).status, 400, 'a code works once');
  });

  it('refuses a wrong code, a code for another number, and a code after its fifth wrong try', async () => {
    await forgot(DEMO_PHONE);
    // The second message since the server started; the last one carries the newest code.
    const all = await messages(2);
    const code = codeIn(all[all.length - 1].text);
    // The code is random, so the wrong one is chosen to differ from it even if the code happens to
    // be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    assert.equal((await resetWith('0599999999', code, 'x-pass-123')).status, 400);
    const refused = await resetWith(DEMO_PHONE, wrong, 'x-pass-123');
    assert.equal(refused.status, 400);
    assert.equal(refused.body.message.content, 'رمز التحقق غير صحيح أو منتهي الصلاحية');
    // Four more wrong tries after the one above make five.
    for (let attempt = 0; attempt < 4; attempt++) assert.equal((await resetWith(DEMO_PHONE, wrong, 'x-pass-123')).status, 400);
    // That was the fifth wrong try: the right code no longer helps.
    assert.equal((await resetWith(DEMO_PHONE, code, 'x-pass-123')).status, 400);
    // The fifth wrong try removes the stored code altogether, so there is nothing left for the
    // right code to match.
    assert.equal((await r.server.context.db.selectFrom('reset_codes').selectAll().execute()).length, 0);
    assert.equal((await login('a-new-pass-1')).status, 200, 'the password is unchanged');
  });

  it('asking for codes is limited per number as logins are, with Retry-After', async () => {
    // This number has no account, so the limit must count requests for unknown numbers too;
    // otherwise being limited would tell which numbers have one. With a limit of 10, the 13
    // requests possible here are enough to meet it.
    let last = await forgot('0511111111');
    for (let attempt = 0; attempt < 12 && last.status !== 429; attempt++) last = await forgot('0511111111');
    assert.equal(last.status, 429);
    assert.match(last.body.message.content, /^محاولات كثيرة/);
  });
});

describe('a code expires after 10 minutes and takes at most 5 tries', () => {
  it('refuses the right code once its time is over', async () => {
    // The object reads the time through a function, so the test moves this variable instead of
    // waiting for the code to expire.
    let now = Date.now();
    const sent: string[] = [];
    const sender: MessageSender = { send: async (_phone, text) => void sent.push(text) };
    const resets = new PasswordResets(r.server.context.db, sender, { loginUserLimit: 100, loginAddressLimit: 100, loginWindowMinutes: 15 }, () => now);
    await resets.requestCode(DEMO_PHONE, 'test', 'ar');
    // Sending may still be going on when requestCode resolves. One turn of the event loop lets it
    // finish before sent is read.
    await new Promise((resolve) => setImmediate(resolve));
    const code = codeIn(sent[0]);
    now += CODE_TTL_MS + 1;
    assert.equal(await resets.reset(DEMO_PHONE, code, 'late-pass-1', 'test'), 'refused');
    // Steps back to one millisecond before the first code's end. A new code is asked for at that
    // moment, and it is sent[1] that is used.
    now -= 2;
    await resets.requestCode(DEMO_PHONE, 'test', 'ar');
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(await resets.reset(DEMO_PHONE, codeIn(sent[1]), 'in-time-pass-1', 'test'), 'reset');
    assert.equal((await login('in-time-pass-1')).status, 200);
    // Four wrong tries leave the fifth to the right code.
    await resets.requestCode(DEMO_PHONE, 'test', 'en');
    await new Promise((resolve) => setImmediate(resolve));
    const right = codeIn(sent[2]);
    const wrong = right === '000000' ? '111111' : '000000';
    for (let attempt = 0; attempt < 4; attempt++) assert.equal(await resets.reset(DEMO_PHONE, wrong, 'never-pass-1', 'test'), 'refused');
    // Together with the HTTP test above this fixes the limit from both sides: a right code after
    // four wrong tries works, and after five it does not.
    assert.equal(await resets.reset(DEMO_PHONE, right, 'fifth-try-pass', 'test'), 'reset');
    assert.equal((await login('fifth-try-pass')).status, 200);
    assert.ok(fs.existsSync(path.dirname(outbox)));
  });
});

/** Resets with their own limits (high, so a table of cases never meets them), a recording sender and a counting hash. */
function resetsForTest(now: () => number = Date.now) {
  const sent: { to: string; text: string }[] = [];
  const sender: MessageSender = { send: async (to, text) => void sent.push({ to, text }) };
  let checks = 0;
  // The comma expression counts the call and then does the real hashing. A Scrypt is a function
  // that also carries full and close, so both are attached; full answering false means the pool
  // never looks busy.
  const counting: Scrypt = Object.assign((...args: Parameters<Scrypt>) => (checks++, unboundedScrypt(...args)), { full: () => false, close: () => Promise.resolve() });
  const resets = new PasswordResets(r.server.context.db, sender, { loginUserLimit: 1000, loginAddressLimit: 1000, loginWindowMinutes: 15 }, now, counting);
  // The counter is handed out as a function, because a plain number would stay at the value it had
  // when this returned.
  return { resets, sent, checks: () => checks };
}

describe('phone numbers', () => {
  it('name the same phone in their national, international, spaced and dashed forms', async () => {
    const { resets, sent } = resetsForTest();
    // The flag says whether the form reaches the demo account. The 0 in brackets after +966 is
    // dropped, while the same digits under +971 are another phone.
    const cases: [string, boolean][] = [
      ['0500000000', true],
      ['+966 50 000 0000', true],
      ['+966500000000', true],
      ['00966500000000', true],
      ['00966 50 000 0000', true],
      ['+966-50-000-0000', true],
      ['050-000-0000', true],
      ['+966 (0)50 000 0000', true],
      ['+٩٦٦ ٥٠ ٠٠٠ ٠٠٠٠', true],
      ['+966 50 000 0001', false],
      ['+971 50 000 0000', false],
      ['+9660', false],
    ];
    for (const [phone, reaches] of cases) {
      // Emptied in place, because the sender keeps pushing into this same array.
      sent.length = 0;
      // The result is null for numbers that reach nobody as well, so the caller cannot tell them
      // apart; only sent shows the difference.
      assert.equal(await resets.requestCode(phone, 'phone-forms', 'en'), null, phone);
      await new Promise((resolve) => setImmediate(resolve));
      assert.deepEqual(sent.map((message) => message.to), reaches ? [DEMO_PHONE] : [], phone);
    }
    // A code asked for under one form is taken under another.
    await resets.requestCode('00966 500 000 000', 'phone-forms', 'en');
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(await resets.reset('+966 50-000-0000', codeIn(sent[sent.length - 1].text), 'forms-pass-1', 'phone-forms'), 'reset');
    assert.equal((await login('forms-pass-1')).status, 200);
  });

  it('a phone kept by an older build in another form is kept in the national form at the next start', async () => {
    const db = r.server.context.db;
    // Writes the international form straight into the table, past the code that would have put it
    // in the national form.
    await db.updateTable('users').set({ phone: '+966 50 000 0000' }).where('username', '=', 'demo').execute();
    // For a user who already exists, the stored number is rewritten in the national form and the
    // number passed here is not taken: 0500000000 is expected, not 0511111111.
    await r.server.context.auth.ensureUser('demo', 'x', 'not-used', '0511111111');
    assert.equal((await db.selectFrom('users').select('phone').where('username', '=', 'demo').executeTakeFirstOrThrow()).phone, DEMO_PHONE);
  });

  it('holding a control character are refused with 400 and a reason, on both routes', async () => {
    // Control characters at the start, in the middle and at the end, including DEL and U+0085,
    // which lie outside the range below the space. Taking the tab out of its case would leave the
    // demo account's number, so such input must be refused, not tidied up. The escape takes four
    // hex digits, so the last case is U+0085 followed by 0500000000.
    const phones = ['\u0000', '05000\u000000000', '0500000000\u0000', '\u001b0500000000', '05\n00000000', '\t0500000000', '0500000000\u007f', '\u00850500000000'];
    for (const phone of phones) {
      for (const [route, body] of [
        ['api/Auth/ForgotPassword', { phone }],
        ['api/Auth/ResetPassword', { phone, code: '123456', newPassword: 'long-enough-1' }],
      ] as const) {
        const reply = await r.call('POST', route, body, null);
        const what = `${route} ${JSON.stringify(phone)}`;
        assert.equal(reply.status, 400, what + ': ' + reply.text);
        assert.deepEqual([reply.body.message.type, reply.body.message.content], ['Error', 'رقم الهاتف غير صحيح'], what);
      }
    }
  });
});

describe('a wrong try of a reset code', () => {
  it('costs one check of a code whatever the phone, so that its time tells nothing', async () => {
    let now = Date.now();
    const { resets, sent, checks } = resetsForTest(() => now);
    // Asks for a fresh code and returns one that is sure to be wrong.
    const asked = async () => {
      await resets.requestCode(DEMO_PHONE, 'one-check', 'en');
      await new Promise((resolve) => setImmediate(resolve));
      const code = codeIn(sent[sent.length - 1].text);
      return code === '000000' ? '111111' : '000000';
    };
    // Each case is a function because it prepares its state just before its turn, and the cases
    // share one account and one clock. In the case with abc for the account, the comma expression
    // first has a code sent and then drops the value returned, so that a stored code exists.
    const cases: [string, () => Promise<[string, string]>][] = [
      ['an unknown phone', async () => ['0599999999', '123456']],
      ['an unknown phone, a code that is no code', async () => ['0599999999', 'abc']],
      ['an empty phone', async () => ['', '123456']],
      ['the account, no code asked for', async () => {
        await r.server.context.db.deleteFrom('reset_codes').execute();
        return [DEMO_PHONE, '123456'];
      }],
      ['the account, a wrong code', async () => [DEMO_PHONE, await asked()]],
      ['the account, a code that is no code', async () => [DEMO_PHONE, (await asked(), 'abc')]],
      ['the account, an expired code', async () => {
        const wrong = await asked();
        // The clock stays advanced for the next case, which does no harm there because it asks for
        // a new code at the new time.
        now += CODE_TTL_MS + 1;
        return [DEMO_PHONE, wrong];
      }],
      ['the account, a code out of tries', async () => {
        const wrong = await asked();
        for (let i = 0; i < 5; i++) await resets.reset(DEMO_PHONE, wrong, 'never-pass-1', 'one-check');
        return [DEMO_PHONE, wrong];
      }],
    ];
    for (const [what, arrange] of cases) {
      const [phone, code] = await arrange();
      // Read after the preparation, so that hashing done there, such as the five wrong tries, is
      // not counted.
      const before = checks();
      assert.equal(await resets.reset(phone, code, 'never-pass-1', 'one-check'), 'refused', what);
      // Scrypt is slow by design, so a path that skipped it would answer noticeably sooner and
      // give away whether an account or a code exists. Exactly one hash is therefore required even
      // where there is nothing to compare with, and not two either.
      assert.equal(checks() - before, 1, what);
    }
  });
});
