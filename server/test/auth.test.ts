import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { hashPassword, verifyPassword } from '../src/auth';
import { Running, start } from './helpers';

let r: Running;
before(async () => {
  r = await start({ demoPassword: 'first-Secret-9' });
});
after(async () => {
  await r.stop();
});

describe('login and sessions', () => {
  it('stores passwords as salted scrypt hashes', () => {
    const a = hashPassword('same');
    const b = hashPassword('same');
    assert.notEqual(a, b);
    assert.match(a, /^scrypt\$/);
    assert.ok(verifyPassword('same', a));
    assert.ok(!verifyPassword('Same', a));
    assert.ok(!verifyPassword('same', 'not-a-hash'));
  });

  it('answers token and user, or 401 with title "Unauthorized"', async () => {
    const ok = await r.call('POST', 'api/Auth/login', { username: 'demo', password: 'first-Secret-9' }, null);
    assert.equal(ok.status, 200);
    assert.equal(typeof ok.body.token, 'string');
    assert.ok(ok.body.token.length >= 40);
    assert.equal(typeof ok.body.user.name, 'string');
    assert.equal(ok.body.user.password_hash, undefined);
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
    const other = (await r.call('POST', 'api/Auth/login', { username: 'demo', password: 'first-Secret-9' }, null)).body.token;
    const refused: [string, string][] = [
      ['wrong', 'second-Secret-9'],
      ['first-Secret-9', ''],
      ['first-Secret-9', '   '],
      ['first-Secret-9', '12'],
    ];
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
    r.server.context.db.prepare('UPDATE tokens SET expires_at = ?').run(Date.now() - 1000);
    assert.equal((await r.call('GET', 'api/Item', undefined, token)).status, 401);
    r.token = (await r.call('POST', 'api/Auth/login', { username: 'demo', password: 'second-Secret-9' }, null)).body.token;
  });

  it('keeps tokens and passwords out of the log', async () => {
    const log = r.log.join('');
    assert.ok(log.length > 0 && log.includes('/api/Auth/login'));
    for (const secret of ['first-Secret-9', 'second-Secret-9', r.token]) assert.ok(!log.includes(secret), 'secret in log');
    assert.ok(!/authorization/i.test(log));
  });
});
