/*
 * Follows relayed documents to the authority and back, on one backend whose sender runs with very
 * short pauses. Simplified documents are reported in the background after the relay, so those
 * tests poll the send record; standard documents are cleared while the relay waits, so its reply
 * often carries the outcome. Tests set the simulator's next answers first, then relay, then
 * compare the API, the simulator's list and the database tables. They run in order on shared
 * state: the first one needs a backend that is not onboarded, and the later ones rely on the
 * onboarding it performs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { KIND_TAX_INVOICE } from '../../contract/codes';
import { readConnection, writeConnection } from '../src/authority/store';
import { chainFromDatabase, qrFromPdf, verifyChain } from '../src/tools/verify-chain';
import { invoiceWith, newCustomer, Running, start } from './helpers';
import { embeddedFiles } from './pdfFiles';

let r: Running;
let simulator: string;

const REPORTING = '/invoices/reporting/single';
const CLEARANCE = '/invoices/clearance/single';

/**
 * Sets the simulator's next answers for one path, reporting unless another is given. Calls add up
 * in order: five hangs followed by one 400 are answered in that sequence.
 */
async function force(answer: number | 'hang', times = 1, path = REPORTING) {
  const reply = await fetch(simulator + '/simulator/answers', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ answer, path, times }) });
  assert.equal(reply.status, 204);
}

const received = async () => (await fetch(simulator + '/simulator/received').then((x) => x.json())) as { path: string; uuid: string; status: number }[];

/** A simplified invoice relayed: its id and UUID. */
async function relayedSimplified(): Promise<{ id: number; uuid: string }> {
  // The customer has no VAT number, which is what makes the document a simplified one.
  const id = await invoiceWith(r, await newCustomer(r), [['1', '100', '0', '15']]);
  const relayed = await r.call('GET', `api/Invoice/RelayInvoice/${id}/72`);
  assert.equal(relayed.status, 200, relayed.text);
  const row = await r.server.context.db.selectFrom('invoices').select('uuid').where('id', '=', id).executeTakeFirstOrThrow();
  return { id, uuid: row.uuid! };
}

/**
 * Gives undefined when no send was recorded for the document, which is how the tests tell "not to
 * be sent" from "waiting".
 */
async function sendOf(id: number) {
  return r.server.context.db.selectFrom('authority_sends').selectAll().where('invoice_id', '=', id).executeTakeFirst();
}

/**
 * Polls every 20 ms until the send has left the queued state. A missing record is waited for like
 * a queued one, and on timeout the error shows the last state seen. Any outcome ends the wait, a
 * rejection included, so callers check the status themselves.
 */
async function settled(id: number, timeoutMs = 10_000) {
  for (const started = Date.now(); Date.now() - started < timeoutMs; ) {
    const send = await sendOf(id);
    if (send && send.status !== 'queued') return send;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`document ${id} was not sent: ${JSON.stringify(await sendOf(id))}`);
}

/** A relay as the app asks for it, in a language; the reply and how long it took. */
async function relayOf(id: number, language = 'ar') {
  const started = Date.now();
  const reply = await fetch(r.base + `api/Invoice/RelayInvoice/${id}/72`, { headers: { authorization: 'Bearer ' + r.token, 'accept-language': language } });
  // The fields are evaluated in order, so the time is taken after the body has been read and
  // covers the whole reply.
  return { status: reply.status, body: await reply.json(), ms: Date.now() - started };
}

/** The PDF the app would fetch of a record (the reply when it is refused), in a language. */
async function pdfOf(id: number, language = 'ar'): Promise<{ status: number; body: any; pdf: Buffer | null }> {
  // The report call returns a file path rather than the PDF, so a second request fetches the
  // bytes. When the first is refused, its body is returned for the message and pdf is null.
  const reply = await fetch(r.base + `api/Report/InvoiceReportsURL/${KIND_TAX_INVOICE}`, {
    method: 'POST',
    headers: { authorization: 'Bearer ' + r.token, 'content-type': 'application/json', 'accept-language': language },
    body: JSON.stringify([id]),
  });
  const body = await reply.json();
  if (reply.status !== 200) return { status: reply.status, body, pdf: null };
  return { status: 200, body, pdf: Buffer.from(await (await fetch(r.base + body.filePath)).arrayBuffer()) };
}

/**
 * Hands back the unread response, so a caller can look at the status of a refusal or read the
 * text.
 */
const xmlOf = (id: number, language = 'ar') => fetch(r.base + `api/Invoice/Xml/${id}`, { headers: { authorization: 'Bearer ' + r.token, 'accept-language': language } });

/**
 * Filled in by the before hook of the clearance tests, so standardDraft can be used just from
 * there on.
 */
let standardClient: number;
const standardDraft = async () => invoiceWith(r, standardClient, [['2', '50', '0', '15']]);
const row = (id: number) => r.server.context.db.selectFrom('invoices').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * The longest a relay waits for clearance. The server is started with it and the timing checks use
 * it, so the two stay in step.
 */
const WAIT_MS = 1_000;

before(async () => {
  // A single attempt gives up after 400 ms and a relay after 1,000 ms, so a hanging authority uses
  // up more than one attempt within one relay. The 20 ms pauses let retries finish well inside the
  // 10 s limit of settled.
  r = await start({ authoritySender: { pollMs: 20, retryBaseMs: 20, waitMs: 400, clearWaitMs: WAIT_MS } });
  simulator = r.server.context.authority.url;
});
after(async () => {
  await r.stop();
});

describe('reporting simplified documents to the tax authority', () => {
  it('sends nothing before onboarding, then reports what is issued after it, in counter order', async () => {
    const early = await relayedSimplified();
    // Five rounds of a sender that polls every 20 ms, enough for an unwanted send to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(await sendOf(early.id), undefined);
    assert.equal((await r.call('POST', 'api/Authority/Onboard', { otp: '123456' })).status, 200);

    // The first document takes all three 429 answers and succeeds on its fourth attempt. The
    // second needs one attempt, which shows that it was held back until the first was through, as
    // counter order demands.
    await force(429, 3);
    const [first, second] = [await relayedSimplified(), await relayedSimplified()];
    const [a, b] = [await settled(first.id), await settled(second.id)];
    assert.deepEqual([a.status, Number(a.attempts), b.status, Number(b.attempts)], ['reported', 4, 'reported', 1]);
    // The compliance documents of the onboarding are in the same list and are filtered out. The
    // three 429 answers do not appear in it.
    const reports = (await received()).filter((d) => d.path === '/invoices/reporting/single');
    assert.deepEqual(reports.map((d) => [d.uuid, d.status]), [[first.uuid, 200], [second.uuid, 200]], 'each once, the first first');
    assert.equal(await sendOf(early.id), undefined, 'a document issued before onboarding is not sent');
  });

  it('acts on each answer of the authority', async () => {
    // Each row holds the forced answer, the final status and the message codes kept. A 500 or a
    // hang is retried and leaves no message. A 409 means the authority already holds the document,
    // so it counts as reported. A 202 is accepted with a warning, and a 400 is final.
    const cases: [number | 'hang', string, string[]][] = [
      [500, 'reported', []],
      ['hang', 'reported', []],
      [409, 'reported', ['duplicate']],
      [202, 'warning', ['simulated-warning']],
      [400, 'rejected', ['simulated-rejection']],
    ];
    for (const [answer, status, codes] of cases) {
      await force(answer);
      const { id, uuid } = await relayedSimplified();
      const send = await settled(id);
      assert.equal(send.status, status, String(answer));
      assert.deepEqual((JSON.parse(send.messages) as { code: string }[]).map((m) => m.code), codes, String(answer));
      // One entry even after a 500 or a hang: those attempts are not listed, so the entry is the
      // retry that was answered.
      const checked = (await received()).filter((d) => d.uuid === uuid);
      assert.equal(checked.length, 1, `${answer}: checked once`);
    }
  });

  it('stops on a refused credential, says so, and goes on after onboarding again', async () => {
    await force(401);
    const { id } = await relayedSimplified();
    assert.equal((await r.call('GET', 'api/Authority/Status')).body.returnData.waiting, 1);
    // The sender works in the background, so the error may not be stored yet. The loop allows 100
    // pauses of 20 ms, about 2 s, and the check below fails if nothing came.
    for (let k = 0; k < 100 && (await r.call('GET', 'api/Authority/Status')).body.returnData.lastError === null; k++) await new Promise((resolve) => setTimeout(resolve, 20));
    const status = (await r.call('GET', 'api/Authority/Status')).body.returnData;
    assert.equal(status.lastError.step, 'reporting');
    // Several polling rounds pass without a new attempt, which separates a stopped sender from one
    // that is merely pausing before a retry.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal((await sendOf(id))!.status, 'queued');
    assert.equal((await r.call('POST', 'api/Authority/Onboard', { otp: '123456' })).status, 200);
    // The same document goes out after the new onboarding, without being relayed again.
    assert.equal((await settled(id)).status, 'reported');
    assert.equal((await r.call('GET', 'api/Authority/Status')).body.returnData.waiting, 0, 'nothing waits once every document is answered');
  });
});

describe('clearing standard documents with the tax authority', () => {
  before(async () => {
    // The VAT number makes the documents of this customer standard ones, which are cleared instead
    // of reported.
    standardClient = await newCustomer(r, { vatNumber: '311111111111113' });
  });

  it('clears a standard document during its relay; the buyer gets the cleared document, its QR on the PDF', async () => {
    // What the buyer gets: the cleared document, or the issued one when the authority answers that it holds it already.
    const cases: [number | null, string, string[], 'cleared_xml' | 'issued_xml'][] = [
      [null, 'cleared', [], 'cleared_xml'],
      [202, 'warning', ['simulated-warning'], 'cleared_xml'],
      [409, 'cleared', ['duplicate'], 'issued_xml'],
    ];
    for (const [answer, status, codes, source] of cases) {
      // Null leaves the simulator to its normal answer, which is 200.
      if (answer !== null) await force(answer, 1, CLEARANCE);
      const id = await standardDraft();
      const relayed = await relayOf(id);
      assert.equal(relayed.status, 200, JSON.stringify(relayed.body));
      assert.equal(relayed.body.returnData.authorityStatus, status);
      assert.deepEqual(relayed.body.returnData.authorityMessages.map((m: { code: string }) => m.code), codes);
      const uuid = relayed.body.returnData.uuid;
      // The list is narrowed to this document's UUID, so entries from earlier rows and tests do
      // not count.
      assert.deepEqual((await received()).filter((d) => d.uuid === uuid).map((d) => [d.path, d.status]), [[CLEARANCE, answer ?? 200]], 'cleared once');

      // The last column of the row names the table to read. Both tables have the xml and qr
      // columns, so the same query serves either.
      const given = await r.server.context.db.selectFrom(source).select(['xml', 'qr']).where('invoice_id', '=', id).executeTakeFirstOrThrow();
      // The simulator leaves this mark in what it clears. After a 409 it must be absent, because
      // the buyer then gets the XML as issued.
      assert.equal(/cleared by the simulator/.test(given.xml), source === 'cleared_xml');
      // The stored XML is the reference for both copies the buyer can get: the one served here and
      // the one embedded in the PDF below. They must be identical as text.
      assert.equal(await (await xmlOf(id)).text(), given.xml, `${answer}: the XML served`);
      const { pdf } = await pdfOf(id);
      assert.deepEqual([...embeddedFiles(pdf!).values()].map((x) => x.toString('utf8')), [given.xml], `${answer}: the XML inside the PDF`);
      assert.equal(qrFromPdf(pdf!), given.qr, 'a cleared standard document shows its QR');
    }
  });

  it('reports a standard document instead when clearance is switched off', async () => {
    // A 303 tells the backend to report instead, and this happens within the same relay: its reply
    // already says reported.
    await force(303, 1, CLEARANCE);
    const id = await standardDraft();
    const relayed = await relayOf(id);
    assert.equal(relayed.status, 200, JSON.stringify(relayed.body));
    assert.equal(relayed.body.returnData.authorityStatus, 'reported');
    const uuid = relayed.body.returnData.uuid;
    assert.deepEqual((await received()).filter((d) => d.uuid === uuid).map((d) => [d.path, d.status]), [[REPORTING, 200]], 'the clearance answered 303 is not counted as received');
    // The existing send was turned from a clearance into a reporting one.
    assert.equal((await sendOf(id))!.kind, 'reporting');
    // Nothing was cleared, so the XML as issued is what gets served.
    const issued = await r.server.context.db.selectFrom('issued_xml').select('xml').where('invoice_id', '=', id).executeTakeFirstOrThrow();
    assert.equal(await (await xmlOf(id)).text(), issued.xml);
  });

  it('a rejected document stays in the chain while its record goes back to a draft, relayed again as a new document', async () => {
    await force(400, 1, CLEARANCE);
    const id = await standardDraft();
    const relayed = await relayOf(id, 'en');
    assert.equal(relayed.status, 422, 'a refusal, never a success');
    assert.match(relayed.body.message.content, /^The authority rejected the document and it is a draft again.*simulated-rejection/);
    // Taken right after the relay, while the rejected document is still the newest entry.
    const first = (await received()).at(-1)!;

    const draft = (await r.call('GET', `api/Invoice/${id}`)).body.returnData;
    // Everything the relay assigned is cleared from the record, while the rejected status and its
    // messages stay so that the user can see what to mend.
    assert.deepEqual([draft.relayedAt, draft.invoiceNo, draft.uuid, draft.icv, draft.issuedAt, draft.authorityStatus], [null, null, null, null, null, 'rejected']);
    assert.deepEqual(draft.authorityMessages.map((m: { code: string }) => m.code), ['simulated-rejection']);
    // The identity removed from the invoice lives on here, under the UUID the authority saw.
    const kept = await r.server.context.db.selectFrom('rejected_documents').selectAll().where('invoice_id', '=', id).executeTakeFirstOrThrow();
    assert.equal(kept.uuid, first.uuid);
    // The stored hash was not moved back to the document before, so the next one points to the
    // rejected document as its predecessor.
    const counter = await r.server.context.db.selectFrom('counters').select('last_hash').where('name', '=', 'icv').executeTakeFirstOrThrow();
    assert.equal(counter.last_hash, kept.invoice_hash, 'the next document chains to the rejected one');
    // The invoice no longer has an issued document, as it would otherwise look relayed in one
    // table and a draft in another.
    assert.equal(await r.server.context.db.selectFrom('issued_xml').select('invoice_id').where('invoice_id', '=', id).executeTakeFirst(), undefined);
    const audit = await r.server.context.db.selectFrom('audit').select('action').where('record_id', '=', id).orderBy('id').execute();
    // Earlier actions on the record come before these two, so just the end of the list is
    // compared.
    assert.deepEqual(audit.map((a) => a.action).slice(-2), ['relay', 'authority-rejected']);

    // Mended and relayed again: a new document, after the rejected one in the chain.
    const item = (await r.call('GET', 'api/Item')).body.returnData[0].id;
    // Adding a line succeeds, which proves that the record can really be edited again.
    const mended = await r.call('POST', 'api/InvoiceDetail', { invoiceId: id, itemId: item, quantity: '1', price: '10', discount: '0', remarks: '', taxRate: '15', invoiceTypeId: 72 });
    assert.equal(mended.status, 200, mended.text);
    const again = await relayOf(id);
    assert.equal(again.status, 200, JSON.stringify(again.body));
    const record = again.body.returnData;
    assert.equal(record.authorityStatus, 'cleared', 'the authority finds the chain intact');
    assert.notEqual(record.uuid, kept.uuid);
    // If the rejected document had counter 7, the new one must have 8 and carry the hash of 7.
    assert.deepEqual([record.icv, record.previousInvoiceHash], [kept.icv + 1, kept.invoice_hash]);
    // The rejected invoice number is not used again either.
    assert.ok(record.invoiceNo > kept.invoice_no!);
    assert.equal((await pdfOf(id)).status, 200);
    // The checker returns the problems it finds, so an empty list means every link holds.
    assert.deepEqual(verifyChain(await chainFromDatabase(r.server.context.db, r.server.context.config.docsDir)), [], 'the rejected document is a link of the chain');
  });

  it('answers a relay whose clearance hangs in bounded time, refuses its documents until the authority answers, then acts on the answer', async () => {
    // The answer that follows the hangs, null being the normal one, and the status it must lead
    // to.
    const cases: [number | null, string][] = [
      [null, 'cleared'],
      [400, 'rejected'],
    ];
    for (const [later, status] of cases) {
      // Each wait for an answer gives up after 400 ms: five of them outlast the relay's wait by a second, for the checks made meanwhile.
      await force('hang', 5, CLEARANCE);
      // Must come after the hangs, since answers are used up in the order they were set.
      if (later !== null) await force(later, 1, CLEARANCE);
      const id = await standardDraft();
      const relayed = await relayOf(id);
      assert.equal(relayed.status, 200, JSON.stringify(relayed.body));
      // Running out of waiting time is not a failure: the relay itself succeeded, and the document
      // stays queued for the sender.
      assert.equal(relayed.body.returnData.authorityStatus, 'queued');
      // The lower limit shows that the relay did wait for its full second; the upper one allows a
      // further second for the work around it.
      assert.ok(relayed.ms >= WAIT_MS && relayed.ms < WAIT_MS + 1_000, `answered in ${relayed.ms} ms`);
      for (const [language, text] of [['ar', 'المستند بانتظار اعتماد الهيئة'], ['en', "waiting for the authority's clearance"]]) {
        const refused = await pdfOf(id, language);
        assert.equal(refused.status, 409, language);
        assert.ok(refused.body.message.content.includes(text), refused.body.message.content);
        const xml = await xmlOf(id, language);
        assert.equal(xml.status, 409);
      }
      // Nothing is built on it before: it may yet go back to a draft.
      const paid = await r.call('POST', 'api/Payment', { invoiceId: id, amount: '1', method: 'cash', paidOn: new Date().toISOString().slice(0, 10) });
      const noticed = await r.call('GET', `api/Invoice/SetByInvoice/${id}/73`);
      for (const refused of [paid, noticed]) {
        assert.equal(refused.status, 409, refused.text);
        assert.match(refused.body.message.content, /بانتظار اعتماد الهيئة/);
      }
      // The sender goes on without another relay, works through the remaining hangs and takes the
      // answer set after them.
      assert.equal((await settled(id)).status, status);
      const now = await row(id);
      if (status === 'cleared') {
        assert.equal((await pdfOf(id)).status, 200, 'served once cleared');
        assert.equal((await xmlOf(id)).status, 200);
      } else {
        assert.deepEqual([now.relayed, now.uuid], [0, null], 'a later rejection makes a draft again too');
        // The draft may be removed; its rejected document stays a link of the chain.
        assert.equal((await r.call('DELETE', `api/Invoice/Remove/${id}`)).status, 200);
        assert.ok(await r.server.context.db.selectFrom('rejected_documents').select('id').where('invoice_id', '=', id).executeTakeFirst());
        assert.deepEqual(verifyChain(await chainFromDatabase(r.server.context.db)), []);
      }
    }
  });

  it('relays no notice against an invoice that is a draft again', async () => {
    const id = await standardDraft();
    assert.equal((await relayOf(id)).body.returnData.authorityStatus, 'cleared');
    // Raised while the invoice is still cleared, since a notice needs a relayed invoice. The
    // checks below then show that the relay looks at the invoice again.
    const notice = (await r.call('GET', `api/Invoice/SetByInvoice/${id}/74`)).body.returnData as number;
    const item = (await r.call('GET', 'api/Item')).body.returnData[0].id;
    const line = await r.call('POST', 'api/InvoiceDetail', { invoiceId: notice, itemId: item, quantity: '1', price: '5', discount: '0', remarks: '', taxRate: '15', invoiceTypeId: 72 });
    assert.equal(line.status, 200, line.text);
    // As a rejection the sender wrote after the notice was raised would leave it.
    await r.server.context.db.updateTable('invoices').set({ relayed: 0, invoice_no: null }).where('id', '=', id).execute();
    const relayed = await r.call('GET', `api/Invoice/RelayInvoice/${notice}/72`);
    assert.equal(relayed.status, 409, relayed.text);
    assert.match(relayed.body.message.content, /لا يرحل إشعار إلا على فاتورة مرحلة/);
  });

  it('stops on a refused credential, counts a document waiting past 20 hours as overdue, and clears it after onboarding again', async () => {
    await force(401, 1, CLEARANCE);
    const id = await standardDraft();
    const relayed = await relayOf(id);
    assert.equal(relayed.body.returnData.authorityStatus, 'queued');
    const status = (await r.call('GET', 'api/Authority/Status')).body.returnData;
    // No polling is needed here, unlike with reporting, because the relay waits for the clearance
    // attempt and returns after its error is stored.
    assert.equal(status.lastError.step, 'clearance');
    assert.equal(status.overdue, 0);
    // This relay makes no use of its waiting time. Its document stays queued too, but was relayed
    // just now and so must not be counted as overdue further down.
    const meanwhile = await relayOf(await standardDraft());
    assert.equal(meanwhile.body.returnData.authorityStatus, 'queued');
    assert.ok(meanwhile.ms < WAIT_MS, 'a relay does not wait for a sender that is stopped');
    // Relayed 21 hours ago: this one still waits, an answered one does not count.
    const longAgo = new Date(Date.now() - 21 * 3_600_000).toISOString();
    // Given the same old date as the waiting document. If answered documents were counted too, the
    // result would be 2 instead of 1.
    const answered = (await r.server.context.db.selectFrom('authority_sends').select('invoice_id').where('status', '=', 'cleared').executeTakeFirstOrThrow()).invoice_id;
    await r.server.context.db.updateTable('invoices').set({ relayed_at: longAgo }).where('id', 'in', [id, answered]).execute();
    // Still onboarded before them: the status counts what was relayed since onboarding.
    const connection = (await readConnection(r.server.context.db))!;
    // Onboarding moves to 22 hours ago, before the relays now dated 21 hours ago. The rest of the
    // connection is copied, so the credentials stay as they were.
    await writeConnection(r.server.context.db, { ...connection, onboardedAt: new Date(Date.now() - 22 * 3_600_000).toISOString() });
    assert.equal((await r.call('GET', 'api/Authority/Status')).body.returnData.overdue, 1);
    // Five polling rounds, in which a running sender would have tried the document again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal((await sendOf(id))!.status, 'queued', 'not sent while stopped');
    assert.equal((await r.call('POST', 'api/Authority/Onboard', { otp: '123456' })).status, 200);
    // The new onboarding sets the sender going, and the document that waited is cleared even
    // though it is overdue.
    assert.equal((await settled(id)).status, 'cleared');
  });
});
