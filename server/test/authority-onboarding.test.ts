/*
 * Drives one running backend through onboarding over HTTP and plays the authority's part with the
 * simulator that the backend itself hosts. The tests of the first group share that backend and its
 * database, so their order counts: the untouched status comes first, then failed attempts, then a
 * successful one, and the later tests build on the stored connection. Expected results are read
 * from the API reply, the simulator's list of received documents and the connection in the
 * database. The second group needs no server and feeds settings straight to loadConfig.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { readConnection } from '../src/authority/store';
import { loadConfig } from '../src/config';
import crypto from 'node:crypto';
import { invoiceHash } from '../src/einvoice/hash';
import { invoiceWith, newCustomer, Running, start } from './helpers';

let r: Running;
let simulator: string;

/** Tells the backend's own simulator what to answer next. */
async function force(answer: number | 'hang', path: string, times = 1) {
  const reply = await fetch(simulator + '/simulator/answers', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ answer, path, times }) });
  // Stops here when the simulator did not accept the order, so that a later mismatch cannot come
  // from an answer that was never set up.
  assert.equal(reply.status, 204);
}

/**
 * The code is typed unknown so that a number or undefined can be sent as well as a string.
 */
const onboard = (otp: unknown, token?: string) => r.call('POST', 'api/Authority/Onboard', { otp }, token);
const status = async () => (await r.call('GET', 'api/Authority/Status')).body.returnData;

before(async () => {
  r = await start();
  simulator = r.server.context.authority.url;
});
after(async () => {
  await r.stop();
});

describe('onboarding with the tax authority', () => {
  it('is not connected at first, and refuses a code that is not 6 digits before calling anyone', async () => {
    assert.deepEqual(await status(), { environment: 'simulator', onboarded: false, certificateExpiry: null, waiting: 0, overdue: 0, lastError: null, warnings: [] });
    // Five and seven digits sit on either side of the allowed length. The number 123456 has six
    // digits but is not a string, so it is refused too.
    for (const otp of ['12345', '1234567', 'abcdef', 123456, undefined]) {
      const reply = await onboard(otp);
      assert.equal(reply.status, 400, String(otp));
      assert.equal(reply.body.message.content, 'رمز التحقق يتكون من 6 أرقام');
    }
  });

  it('names the step that failed and keeps the authority’s messages, and can be started again', async () => {
    // Each row holds the forced answer, the path it applies to, the status our own API must
    // return, its Arabic message and the step stored in lastError. Refusals (400 and 401) come
    // back as 400, while the authority's own failure (500) becomes 502.
    const cases: [number, string, number, string, string][] = [
      [400, '/compliance/invoices', 400, 'لم تجتز مستندات الاختبار فحوص الامتثال لدى الهيئة', 'compliance-checks'],
      [500, '/compliance', 502, 'تعذر الاتصال بالهيئة، الرجاء المحاولة لاحقاً', 'compliance'],
      [401, '/production/csids', 400, 'رفضت الهيئة إصدار شهادة الإنتاج', 'production'],
    ];
    // All rows run against the same backend, so each turn also shows that the failure before it
    // does not block a new attempt.
    for (const [answer, path, code, content, step] of cases) {
      await force(answer, path);
      const reply = await onboard('123456');
      assert.equal(reply.status, code, `${path}: ${reply.text}`);
      assert.equal(reply.body.message.content, content);
      const now = await status();
      assert.equal(now.onboarded, false);
      assert.equal(now.lastError.step, step);
      assert.ok(now.lastError.messages.length > 0);
    }
    // The simulator lists a compliance document it rejected along with those it accepted, which is
    // why the next test counts the entries before it starts.
    const failedCheck = await fetch(simulator + '/simulator/received').then((x) => x.json() as Promise<{ status: number }[]>);
    assert.ok(failedCheck.some((d) => d.status === 400));
  });

  it('connects with the compliance checks passed, keeping their warnings, and no secret leaves the database', async () => {
    // Earlier attempts have left entries in the list. Slicing from this count leaves just the
    // documents of the onboarding below.
    const receivedBefore = (await fetch(simulator + '/simulator/received').then((x) => x.json() as Promise<unknown[]>)).length;
    // One 202 is set up, so the first compliance document takes it and the following ones get the
    // simulator's normal 200.
    await force(202, '/compliance/invoices');
    const reply = await onboard('654321');
    assert.equal(reply.status, 200, reply.text);
    const now = reply.body.returnData;
    assert.equal(now.onboarded, true);
    assert.equal(now.lastError, null);
    // 86,400,000 ms is one day, so the certificate must stay valid for more than 300 days from
    // now.
    assert.ok(Date.parse(now.certificateExpiry) > Date.now() + 300 * 86_400_000);
    assert.deepEqual(now.warnings.map((w: { code: string }) => w.code), ['simulated-warning']);
    assert.match(now.warnings[0].message, /^standard invoice: /);
    assert.deepEqual(await status(), now);

    const received = (await fetch(simulator + '/simulator/received').then((x) => x.json() as Promise<{ path: string; status: number }[]>)).slice(receivedBefore);
    // Six documents are checked: one answered 202, then five answered 200. The single 202 accounts
    // for the single warning above.
    assert.deepEqual(received.map((d) => [d.path, d.status]), [[ '/compliance/invoices', 202 ], ...Array(5).fill(['/compliance/invoices', 200])]);

    const connection = (await readConnection(r.server.context.db))!;
    const secrets = [connection.privateKey, connection.compliance!.secret, connection.production!.secret, connection.production!.token];
    const everything = r.log.join('') + reply.text + JSON.stringify(await status());
    // The private key is PEM text of several lines, and JSON writes its line breaks as escapes, so
    // a search for the whole key would miss it. Its second line, the start of the key data, is
    // searched for instead. A secret of one line has no second element and is searched for whole.
    for (const secret of secrets) assert.ok(!everything.includes(secret.split('\n')[1] ?? secret));
  });

  it('onboards again with a new key for the same unit', async () => {
    // Inside this test the name before is the earlier connection and hides the hook imported from
    // node:test.
    const before = (await readConnection(r.server.context.db))!;
    assert.equal((await onboard('111111')).status, 200);
    const again = (await readConnection(r.server.context.db))!;
    assert.equal(again.unitSerial, before.unitSerial);
    assert.notEqual(again.privateKey, before.privateKey);
    assert.notEqual(again.production!.token, before.production!.token);
  });

  it('stamps every document relayed from then on with the production certificate, which the authority takes', async () => {
    // Read after the second onboarding, so this is the connection whose key and certificate must
    // appear in the new document.
    const connection = (await readConnection(r.server.context.db))!;
    const id = await invoiceWith(r, await newCustomer(r), [['1', '100', '0', '15']]);
    const relayed = await r.call('GET', `api/Invoice/RelayInvoice/${id}/72`);
    assert.equal(relayed.status, 200, relayed.text);
    const xml = await (await fetch(`${r.base}api/Invoice/Xml/${id}`, { headers: { authorization: 'Bearer ' + r.token } })).text();
    const certificate = /<ds:X509Certificate>([^<]+)</.exec(xml)![1];
    assert.equal(certificate, connection.production!.certificate);
    // Matching the stored certificate is not enough: the certificate must also belong to the
    // stored private key, or signatures made with that key would not verify against it.
    assert.ok(new crypto.X509Certificate(Buffer.from(certificate, 'base64')).checkPrivateKey(crypto.createPrivateKey(connection.privateKey)));
    const uuid = /<cbc:UUID>([^<]+)</.exec(xml)![1];
    // The test hands in the document itself, with the production token as user name and the secret
    // as password. The hash is computed from the same XML that is sent, so the two agree.
    const reported = await fetch(simulator + '/invoices/reporting/single', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-version': 'V2', authorization: 'Basic ' + Buffer.from(`${connection.production!.token}:${connection.production!.secret}`).toString('base64') },
      body: JSON.stringify({ invoiceHash: invoiceHash(xml), uuid, invoice: Buffer.from(xml, 'utf8').toString('base64') }),
    });
    const reply = (await reported.json()) as { reportingStatus: string };
    assert.equal(reported.status, 200, JSON.stringify(reply));
    assert.equal(reply.reportingStatus, 'REPORTED');
  });

  it('is the owner’s alone', async () => {
    // The null token makes this a call without a login, as the cashier has no token yet.
    const login = await r.call('POST', 'api/Auth/login', { username: 'cashier', password: 'cashier1234' }, null);
    assert.equal(login.status, 200);
    // The code is well formed, so the 403 comes from who is asking and not from the code check.
    assert.equal((await onboard('123456', login.body.token)).status, 403);
    assert.equal((await r.call('GET', 'api/Authority/Status', undefined, login.body.token)).status, 403);
  });
});

describe('the authority settings', () => {
  const GATEWAY = 'https://gateway.example.sa/e-invoicing';
  // Null means the settings must be accepted; otherwise the error must match the pattern. The same
  // address can fall either way: /core is taken with production but refused with developer-portal
  // or with no environment. The simulation address ends in a slash to show that this form is
  // accepted.
  const cases: [string, Record<string, string>, RegExp | null][] = [
    ['the built-in simulator', {}, null],
    ['the developer portal', { MORVANE_AUTHORITY_URL: `${GATEWAY}/developer-portal` }, null],
    ['the simulation with its environment', { MORVANE_AUTHORITY_URL: `${GATEWAY}/simulation/`, MORVANE_AUTHORITY_ENV: 'simulation' }, null],
    ['production with its address', { MORVANE_AUTHORITY_URL: `${GATEWAY}/core`, MORVANE_AUTHORITY_ENV: 'production' }, null],
    ['the production address with test certificates', { MORVANE_AUTHORITY_URL: `${GATEWAY}/core`, MORVANE_AUTHORITY_ENV: 'developer-portal' }, /production address/],
    ['the production address without an environment', { MORVANE_AUTHORITY_URL: `${GATEWAY}/core` }, /production address/],
    ['a test address with production certificates', { MORVANE_AUTHORITY_URL: `${GATEWAY}/simulation`, MORVANE_AUTHORITY_ENV: 'production' }, /simulation address/],
    ['production on the built-in simulator', { MORVANE_AUTHORITY_ENV: 'production' }, /needs the authority's address/],
    ['an environment that does not exist', { MORVANE_AUTHORITY_ENV: 'staging' }, /must be one of/],
  ];
  for (const [name, env, refused] of cases) {
    // The title is built from the expectation, giving for example "refuses production on the
    // built-in simulator".
    it(`${refused ? 'refuses' : 'takes'} ${name}`, () => {
      if (refused) assert.throws(() => loadConfig(env), refused);
      else assert.doesNotThrow(() => loadConfig(env));
    });
  }
});
