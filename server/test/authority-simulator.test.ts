/*
 * Checks the signing request with openssl, then drives the simulator over HTTP as an onboarded
 * unit would. A document is built by `input`, stamped by `issueDocument`, wrapped by `sent` and
 * posted by `call`, while `onboard` trades a signing request for the two credentials those posts
 * need. The simulator and the private key are shared by the whole file. The tests that send
 * documents also share a running chain position, so they depend on the order in which they run.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { CsrFields, csrDer, csrPem } from '../src/authority/csr';
import { startSimulator, Simulator } from '../src/authority/simulator/server';
import { FIRST_PIH, invoiceHash } from '../src/einvoice/hash';
import { stampFromCertificate } from '../src/einvoice/keys';
import { issueDocument, StampKey } from '../src/einvoice/stamp';
import { EInvoiceInput } from '../src/einvoice/ubl';

/**
 * A complete set the simulator accepts. The refusal cases replace one field at a time, so the
 * error can be put down to that field.
 */
const FIELDS: CsrFields = {
  organizationUnit: 'الفرع الرئيسي',
  organization: 'Nakhlat Al-Waha Trading Est.',
  commonName: 'Morvane-unit-1',
  template: 'TSTZATCA-Code-Signing',
  solution: 'Morvane',
  version: '1.0',
  unitSerial: 'unit-1',
  vat: '310458217600003',
  functions: '1100',
  registeredAddress: 'الرياض، حي العليا',
  businessCategory: 'Trading',
};
const BUYER_ADDRESS = { buildingNumber: '1234', streetName: 'طريق الملك فهد', district: 'العليا', city: 'الرياض', postalCode: '12214', additionalNumber: '' };

/**
 * The defaults make a simplified document that agrees with itself: 1 × 100 is 10000 halalas, and
 * 15% of that is 1500. Overrides replace whole top-level fields and nothing is recalculated, so a
 * caller changing `lines` must change the totals too. The issue time lies a minute back to stay
 * clear of the future-date check.
 */
function input(overrides: Partial<EInvoiceInput> = {}): EInvoiceInput {
  return {
    typeId: 72,
    number: 1,
    uuid: crypto.randomUUID(),
    issuedAt: new Date(Date.now() - 60_000).toISOString(),
    supplyDate: null,
    utcOffsetMinutes: 180,
    icv: 1,
    pih: FIRST_PIH,
    seller: { name: 'مؤسسة نخلة الواحة للتجارة', vat: '310458217600003', address: 'الرياض' },
    buyer: { name: 'عميل نقدي', vat: '', address: '' },
    lines: [{ name: 'ورق', quantity: 1, price: 100, rate: 15, category: 'S', reasonCode: null, discountHalalas: 0, taxableHalalas: 10000, vatHalalas: 1500 }],
    taxableHalalas: 10000,
    vatHalalas: 1500,
    ...overrides,
  };
}
/**
 * Passing this buyer is what turns a document into a standard one here; `typeId` stays the same.
 * The national address matters, because clearing a standard document without it is refused with
 * `buyer-address`.
 */
const STANDARD_BUYER = { name: 'شركة الأمل', vat: '300000000000003', address: 'طريق الملك فهد', national: BUYER_ADDRESS };

/**
 * What one issued certificate gives the caller: `token` and `secret` authenticate requests,
 * `requestID` is quoted when asking for the production certificate, and `stamp` signs documents.
 */
interface Credential {
  token: string;
  secret: string;
  requestID: number;
  stamp: StampKey;
}

let simulator: Simulator;
/**
 * Every certificate in this file is issued for this one key. The compliance and production stamps
 * therefore differ by certificate and not by key, which is what the `certificate-not-sender` case
 * relies on.
 */
const key = crypto.generateKeyPairSync('ec', { namedCurve: 'secp256k1' }).privateKey;

/**
 * Caller headers are spread last, so a test can replace the default `accept-version`.
 */
async function call(path: string, body: unknown, headers: Record<string, string> = {}, signal?: AbortSignal) {
  const response = await fetch(simulator.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-version': 'V2', ...headers },
    body: JSON.stringify(body),
    signal,
  });
  // The body is read as text first because an empty one, as with a 204, would make JSON parsing
  // throw; it becomes null instead.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

type Reply = Awaited<ReturnType<typeof call>>;
const basic = (c: Pick<Credential, 'token' | 'secret'>) => ({ authorization: 'Basic ' + Buffer.from(`${c.token}:${c.secret}`).toString('base64') });
/**
 * The request travels as base64 of the PEM text, armour lines included, and not of the bare DER.
 */
const csrBody = (fields: Partial<CsrFields> = {}) => ({ csr: Buffer.from(csrPem(csrDer({ ...FIELDS, ...fields }, key))).toString('base64') });

function credentialOf(body: { binarySecurityToken: string; secret: string; requestID: number }): Credential {
  // The token is base64 twice over: the outer layer decodes to ASCII text, which is itself the
  // base64 of the certificate's DER. The token is still sent back undecoded when authenticating.
  const der = Buffer.from(Buffer.from(body.binarySecurityToken, 'base64').toString('ascii'), 'base64');
  return { token: body.binarySecurityToken, secret: body.secret, requestID: body.requestID, stamp: stampFromCertificate(der, key) };
}

/**
 * The hash and UUID travel beside the document as well as being tied to it, which lets the tests
 * make the two disagree.
 */
function sent(document: { xml: string; hash: string }, uuid: string) {
  return { invoiceHash: document.hash, uuid, invoice: Buffer.from(document.xml, 'utf8').toString('base64') };
}

/**
 * The order is fixed: the compliance credential signs and sends the samples, and only then can it
 * be exchanged for the production one. Each step asserts its reply, so a failed onboarding stops
 * at its cause.
 */
async function onboard(): Promise<{ compliance: Credential; production: Credential }> {
  const compliance = credentialOf((await call('/compliance', csrBody(), { otp: '123456' })).body);
  // Three types, each with and without the standard buyer, give the six samples. A buyer of
  // undefined leaves the default in place, making the simplified variant.
  for (const [typeId, buyer] of [72, 73, 74].flatMap((t) => [[t, STANDARD_BUYER], [t, undefined]] as const)) {
    // Types other than 72 also carry a parent number and a reason. All six keep the default
    // counter of 1 and `FIRST_PIH`, and each is still expected to pass.
    const doc = input({ typeId, ...(buyer ? { buyer } : {}), ...(typeId !== 72 ? { parentNumber: 1, reason: 'إرجاع' } : {}) });
    const reply = await call('/compliance/invoices', sent(issueDocument(doc, compliance.stamp), doc.uuid), basic(compliance));
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.equal(reply.body.validationResults.status, 'PASS');
    // A standard sample is answered in `clearanceStatus`, a simplified one in `reportingStatus`.
    assert.equal(buyer ? reply.body.clearanceStatus : reply.body.reportingStatus, buyer ? 'CLEARED' : 'REPORTED');
  }
  const production = await call('/production/csids', { compliance_request_id: String(compliance.requestID) }, basic(compliance));
  assert.equal(production.status, 200, JSON.stringify(production.body));
  assert.equal(production.body.dispositionMessage, 'ISSUED');
  return { compliance, production: credentialOf(production.body) };
}

before(async () => {
  simulator = await startSimulator();
});
after(async () => {
  await simulator.close();
});

describe('the signing request', () => {
  it('is a PKCS#10 request openssl verifies, with the template and the unit in its alternative name', () => {
    const text = execFileSync('openssl', ['req', '-noout', '-text', '-verify'], { input: csrPem(csrDer(FIELDS, key)), stdio: ['pipe', 'pipe', 'pipe'] }).toString();
    assert.match(text, /ASN1 OID: secp256k1/);
    // The optional spaces accept both ways openssl prints a name, `C=SA` and `C = SA`.
    assert.match(text, /Subject: C\s?=\s?SA, OU\s?=.*, O\s?=\s?Nakhlat Al-Waha Trading Est\., CN\s?=\s?Morvane-unit-1/);
    // The two dots are the tag and length bytes ahead of the string. The template has 21
    // characters, so its length byte is unprintable and openssl shows a dot.
    assert.match(text, /1\.3\.6\.1\.4\.1\.311\.20\.2:\s*\n\s*\.\.TSTZATCA-Code-Signing/);
    // SN packs three fields into one value: 1 with `solution`, 2 with `version` and 3 with
    // `unitSerial`, joined by bars.
    assert.match(text, /DirName:\/SN=1-Morvane\|2-1\.0\|3-unit-1\/UID=310458217600003\/title=1100\/registeredAddress=.+\/businessCategory=Trading/);
  });
});

describe('the simulator onboards a unit', () => {
  it('issues a compliance certificate for the request, and a production one once the six samples pass', async () => {
    const { compliance, production } = await onboard();
    for (const credential of [compliance, production]) {
      const certificate = new crypto.X509Certificate(credential.stamp.certificate);
      // The certificate must hold the public half of the test's key, and the next check ties its
      // signature to the simulator's own authority.
      assert.ok(certificate.checkPrivateKey(key));
      assert.ok(certificate.verify(simulator.authority.certificate.publicKey));
      assert.match(certificate.subjectAltName ?? '', /310458217600003/);
    }
  });

  it('refuses what the authority refuses', async () => {
    // Each row holds a label, the headers, the body and the expected error code. The status is 400
    // for all of them, so the code is what tells the refusals apart.
    const cases: [string, Record<string, string>, unknown, string][] = [
      ['a five-digit code', { otp: '12345' }, csrBody(), 'Invalid-OTP'],
      ['no code', {}, csrBody(), 'Invalid-OTP'],
      ['another version', { otp: '123456', 'accept-version': 'V1' }, csrBody(), 'Invalid-Version'],
      ['no request', { otp: '123456' }, {}, 'Invalid-CSR'],
      ['bytes that are not a request', { otp: '123456' }, { csr: Buffer.from('-----BEGIN CERTIFICATE REQUEST-----\nAAAA\n-----END CERTIFICATE REQUEST-----').toString('base64') }, 'Invalid-CSR'],
      ["another environment's template", { otp: '123456' }, csrBody({ template: 'ZATCA-Code-Signing' }), 'Invalid-CSR'],
      ['a VAT number that is not one', { otp: '123456' }, csrBody({ vat: '123' }), 'Invalid-CSR'],
      ['a functionality map naming nothing', { otp: '123456' }, csrBody({ functions: '0011' }), 'Invalid-CSR'],
      ['no business category', { otp: '123456' }, csrBody({ businessCategory: '' }), 'Invalid-CSR'],
    ];
    for (const [label, headers, body, code] of cases) {
      const reply = await call('/compliance', body, headers);
      assert.equal(reply.status, 400, label);
      assert.equal(reply.body.errors[0].code, code, label);
    }
  });

  it('refuses the production certificate before every sample has passed, or to another credential', async () => {
    const compliance = credentialOf((await call('/compliance', csrBody(), { otp: '654321' })).body);
    // No sample has been sent for this credential, so the certificate exists but the steps behind
    // it do not.
    const early = await call('/production/csids', { compliance_request_id: String(compliance.requestID) }, basic(compliance));
    assert.equal(early.status, 400);
    assert.equal(early.body.errors[0].code, 'Missing-Compliance-Steps');
    // The samples are still missing here, yet the answer is 401 and not 400: the secret is checked
    // before the steps are.
    const wrongSecret = await call('/production/csids', { compliance_request_id: String(compliance.requestID) }, basic({ token: compliance.token, secret: 'x' }));
    assert.equal(wrongSecret.status, 401);
  });
});

describe('the simulator receives documents', () => {
  let unit: { compliance: Credential; production: Credential };
  // Shared by every test below. Starting from counter 0 and `FIRST_PIH` gives the first document
  // counter 1.
  let last = { hash: FIRST_PIH, icv: 0 };
  before(async () => {
    unit = await onboard();
  });

  /** The unit's next document in its chain (or out of it, with `overrides`). */
  function next(overrides: Partial<EInvoiceInput> = {}, stamp = unit.production.stamp) {
    // Overrides come last, so a test can break the link or the counter on purpose.
    const doc = input({ icv: last.icv + 1, number: last.icv + 1, pih: last.hash, ...overrides });
    const issued = issueDocument(doc, stamp);
    // The position moves once a document is built, whether or not it is sent or received. With the
    // counter at 7, an override of `last.icv + 2` issues 9, and the following document gets 10.
    // Call this only for a document about to be sent, or the next one will draw chain warnings.
    last = { hash: issued.hash, icv: doc.icv };
    return { issued, body: sent(issued, doc.uuid) };
  }
  const report = (body: unknown, credential = unit.production) => call('/invoices/reporting/single', body, basic(credential));
  // Passing an empty object as headers drops `clearance-status`, which is how the missing header
  // is tested.
  const clear = (body: unknown, headers: Record<string, string> = { 'clearance-status': '1' }) => call('/invoices/clearance/single', body, { ...basic(unit.production), ...headers });
  // Errors come before warnings, and the expected lists are compared in that order.
  const codes = (reply: Reply) => [
    ...(reply.body.validationResults.errorMessages as { code: string }[]).map((m) => m.code),
    ...(reply.body.validationResults.warningMessages as { code: string }[]).map((m) => m.code),
  ];

  it('reports a simplified document once, and calls it a duplicate after', async () => {
    const { body } = next();
    const first = await report(body);
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.equal(first.body.reportingStatus, 'REPORTED');
    // The same body goes out again without a call to `next`, so the chain position stays where it
    // was.
    const again = await report(body);
    assert.equal(again.status, 409);
    assert.equal(again.body.reportingStatus, 'NOT_REPORTED');
  });

  it('clears a standard document and hands back the cleared document', async () => {
    const { body } = next({ buyer: STANDARD_BUYER });
    const reply = await clear(body);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.equal(reply.body.clearanceStatus, 'CLEARED');
    const [cleared, sent] = [Buffer.from(reply.body.clearedInvoice, 'base64').toString('utf8'), Buffer.from(body.invoice, 'base64').toString('utf8')];
    // The cleared text is the sent text with something appended. The hash must still match, so the
    // appended part has to stay outside what `invoiceHash` covers.
    assert.ok(cleared !== sent && cleared.startsWith(sent), 'the cleared document is told from the issued one');
    assert.equal(invoiceHash(cleared), body.invoiceHash, 'with the hash it was sent with');
  });

  it('takes the report of a standard document whose clearance it answered as switched off', async () => {
    const { body } = next({ buyer: STANDARD_BUYER });
    // The forced answer applies once and only to the clearance path, leaving the report that
    // follows to the ordinary checks.
    simulator.force(303, 1, '/invoices/clearance/single');
    assert.equal((await clear(body)).status, 303);
    const reported = await report(body);
    assert.equal(reported.status, 200, JSON.stringify(reported.body));
    // The exception belongs to the one document answered 303; a new standard document gets 400
    // when reported.
    assert.equal((await report(next({ buyer: STANDARD_BUYER }).body)).status, 400, 'another standard document is still cleared, not reported');
  });

  it('rejects or warns about what its checks find, and the chain goes on from every document received', async () => {
    // Changes one word inside the XML and leaves the declared hash and the signature as they were,
    // so the three checks that depend on the content fail together.
    const tamper = (b: { invoice: string }) => ({ ...b, invoice: Buffer.from(Buffer.from(b.invoice, 'base64').toString('utf8').replace('ورق', 'ورك'), 'utf8').toString('base64') });
    // Each case is a function, so its document is built and sent only when the loop reaches it.
    // The order matters: every document links to the one before, even a rejected one. Because the
    // lists are exact, a chain warning after a 400 would fail the next case. The last row expects
    // no codes, showing that the chain carries on from the skipped counter.
    const cases: [string, () => Promise<Reply>, number, string[]][] = [
      ['a changed document', () => report(tamper(next().body)), 400, ['invalid-invoice-hash', 'signed-digest', 'invalid-signature']],
      ['another UUID than the document’s', () => report({ ...next().body, uuid: crypto.randomUUID() }), 400, ['invalid-uuid']],
      ['signed with the compliance certificate', () => report(next({}, unit.compliance.stamp).body), 400, ['certificate-not-sender']],
      ['a future issue date', () => report(next({ issuedAt: new Date(Date.now() + 86_400_000).toISOString() }).body), 400, ['issue-date-future']],
      ['a standard document reported', () => report(next({ buyer: STANDARD_BUYER }).body), 400, ['standard-reported']],
      ['a simplified document cleared', () => clear(next().body), 400, ['simplified-cleared']],
      ['a standard document without the buyer’s address', () => clear(next({ buyer: { name: 'شركة', vat: '300000000000003', address: '' } }).body), 400, ['buyer-address']],
      ['clearance without its header', () => clear(next({ buyer: STANDARD_BUYER }).body, {}), 400, ['clearance-status']],
      ['a previous hash that is not the last document’s', () => report(next({ pih: FIRST_PIH }).body), 202, ['invalid-previous-invoice-hash']],
      ['a counter that skips one', () => report(next({ icv: last.icv + 2 }).body), 202, ['invalid-invoice-counter']],
      ['the next document in the chain', () => report(next().body), 200, []],
    ];
    for (const [label, send, status, expected] of cases) {
      const reply = await send();
      assert.equal(reply.status, status, `${label}: ${JSON.stringify(reply.body)}`);
      assert.deepEqual(codes(reply), expected, label);
    }
  });

  it('refuses a sender without a production credential', async () => {
    // Both calls build a new document, so `last` moves on by two even though the answers are 401.
    assert.equal((await report(next().body, unit.compliance)).status, 401);
    assert.equal((await report(next().body, { ...unit.production, secret: 'wrong' })).status, 401);
  });

  it('answers what it is told to, then goes back to its checks', async () => {
    // A document answered 401, 429, 500 or 303 was not received: the same one is sent again.
    const cases: [number, string | null, 'again' | 'next'][] = [
      [202, 'REPORTED', 'next'],
      [400, 'NOT_REPORTED', 'next'],
      [409, 'NOT_REPORTED', 'next'],
      [401, null, 'again'],
      [429, null, 'again'],
      [500, null, 'again'],
      [303, null, 'again'],
    ];
    for (const [answer, reportingStatus, then] of cases) {
      // Sets the answer through the simulator's HTTP route instead of `force`, and without naming
      // a path. It is used up by one request, so the `following` report below meets the real
      // checks.
      assert.equal((await call('/simulator/answers', { answer })).status, 204);
      const { body } = next();
      const reply = await report(body);
      assert.equal(reply.status, answer, JSON.stringify(reply.body));
      if (reportingStatus) assert.equal(reply.body.reportingStatus, reportingStatus, String(answer));
      // `next` is called only in the branch that needs it. Calling it before a resend would
      // advance `last` past a document that never went out.
      const following = await report(then === 'again' ? body : next().body);
      assert.equal(following.status, 200, `after ${answer}: ${JSON.stringify(following.body)}`);
    }
    // Only certain answers can be requested; 418 is turned down with a 400.
    assert.equal((await call('/simulator/answers', { answer: 418 })).status, 400);
  });

  it('hangs when told to, answering nothing until the caller gives up', async () => {
    simulator.force('hang', 1, '/invoices/reporting/single');
    const started = Date.now();
    // `AbortSignal.timeout` rejects with a TimeoutError, which tells giving up apart from a
    // refused or dropped connection.
    await assert.rejects(call('/invoices/reporting/single', next().body, basic(unit.production), AbortSignal.timeout(300)), { name: 'TimeoutError' });
    // The 10 ms of slack below the 300 ms timeout absorbs timer and clock rounding.
    assert.ok(Date.now() - started >= 290);
    // The new document carries the hung one's hash as its previous hash, so the simulator accepts
    // it with warnings instead of answering 200.
    assert.equal((await report(next().body)).status, 202, 'the hung document was not received: the next one does not follow the last received');
  });
});
