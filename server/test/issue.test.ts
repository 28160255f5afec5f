import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { readTlv } from '../src/documents/qr';
import { renderTaxDocument } from '../src/documents/render';
import { documentModel } from '../src/documents/service';
import { getInvoiceRow } from '../src/domain/records';
import { invoiceHash } from '../src/einvoice/hash';
import { chainFromDatabase, verifyChain } from '../src/tools/verify-chain';
import { invoiceWith, newCustomer, Running, start } from './helpers';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let r: Running;
before(async () => {
  r = await start();
});
after(async () => {
  await r.stop();
});

async function relay(id: number) {
  return r.call('GET', `api/Invoice/RelayInvoice/${id}/72`);
}

async function record(id: number) {
  return (await r.call('GET', `api/Invoice/${id}`)).body.returnData;
}

async function pdfOf(id: number, kind: number): Promise<void> {
  const reply = await r.call('POST', `api/Report/InvoiceReportsURL/${kind}`, [id]);
  assert.equal((await fetch(r.base + reply.body.filePath)).status, 200);
}

describe('issuing at relay', () => {
  it('gives every kind one counter in relay order, a UUID and a hash chain, and answers the stored XML', async () => {
    const counter = await r.server.context.db.selectFrom('counters').select('value').where('name', '=', 'icv').executeTakeFirstOrThrow();
    const issued = counter.value; // the demo data's relayed records come first
    const simplified = await newCustomer(r);
    const standard = await newCustomer(r, { vatNumber: '300000000000003' });
    const invoice = await invoiceWith(r, simplified, [['2', '100', '', '15']]);
    const other = await invoiceWith(r, standard, [['1', '10.125', '0.5', '15']]);
    assert.equal((await relay(invoice)).status, 200);
    const credit = (await r.call('GET', `api/Invoice/SetByInvoice/${invoice}/73`)).body.returnData;
    const items = (await r.call('GET', 'api/Item')).body.returnData;
    await r.call('POST', 'api/InvoiceDetail', { invoiceId: credit, itemId: items[0].id, quantity: '1', price: '10', discount: '', remarks: '', taxRate: '15', invoiceTypeId: 72 });
    // A relay that is refused takes no number: no gap follows it.
    const tooBig = (await r.call('GET', `api/Invoice/SetByInvoice/${invoice}/73`)).body.returnData;
    await r.call('POST', 'api/InvoiceDetail', { invoiceId: tooBig, itemId: items[0].id, quantity: '10', price: '1000', discount: '', remarks: '', taxRate: '15', invoiceTypeId: 72 });
    assert.equal((await relay(tooBig)).status, 400);
    assert.equal((await relay(credit)).status, 200);
    const relayed = await relay(other);
    assert.equal(relayed.body.returnData.icv, issued + 3);

    const [a, c, b] = [await record(invoice), await record(credit), await record(other)];
    assert.deepEqual([a.icv, c.icv, b.icv], [issued + 1, issued + 2, issued + 3]);
    for (const x of [a, b, c]) assert.match(x.uuid, UUID_V4);
    assert.equal(c.previousInvoiceHash, a.invoiceHash);
    assert.equal(b.previousInvoiceHash, c.invoiceHash);
    const draft = await record(tooBig);
    assert.deepEqual([draft.uuid, draft.icv, draft.invoiceHash, draft.previousInvoiceHash], [null, null, null, null]);

    const xml = await fetch(r.base + `api/Invoice/Xml/${credit}`, { headers: { authorization: 'Bearer ' + r.token } });
    assert.equal(xml.status, 200);
    assert.match(xml.headers.get('content-type') ?? '', /^application\/xml/);
    const text = await xml.text();
    assert.ok(text.startsWith('<?xml version="1.0" encoding="UTF-8"?>'));
    assert.equal(invoiceHash(text), c.invoiceHash);
    assert.match(text, /<cbc:InvoiceTypeCode name="0200000">381<\/cbc:InvoiceTypeCode>/);
    assert.match(text, new RegExp(`<cac:InvoiceDocumentReference><cbc:ID>${a.invoiceNo}</cbc:ID>`));
    assert.match(text, /<cbc:TaxInclusiveAmount currencyID="SAR">11\.50<\/cbc:TaxInclusiveAmount>/);
    const standardXml = await (await fetch(r.base + `api/Invoice/Xml/${other}`, { headers: { authorization: 'Bearer ' + r.token } })).text();
    assert.match(standardXml, /name="0100000">388</);
    assert.match(standardXml, /<cbc:PayableAmount currencyID="SAR">11\.07<\/cbc:PayableAmount>/); // (10.125 − 0.50) × 1.15, to the halala

    // Served again, byte for byte the same.
    const again = await (await fetch(r.base + `api/Invoice/Xml/${credit}`, { headers: { authorization: 'Bearer ' + r.token } })).text();
    assert.equal(again, text);

    const refusals: [string, number][] = [[`api/Invoice/Xml/${tooBig}`, 404], ['api/Invoice/Xml/999999', 404], ['api/Invoice/Xml/abc', 400]];
    for (const [path, status] of refusals) assert.equal((await r.call('GET', path)).status, status, path);
    assert.equal((await r.call('GET', `api/Invoice/Xml/${credit}`, undefined, null)).status, 401);
  });

  it('prints the XML QR (tags 1–9) on simplified documents, and the whole chain verifies, QR and XML read back from the PDFs', async () => {
    const client = await newCustomer(r);
    const id = await invoiceWith(r, client, [['1', '57.5', '', '15']]);
    await relay(id);
    const db = r.server.context.db;
    const issued = await db.selectFrom('invoices').select(['id', 'buyer_vat']).where('icv', 'is not', null).execute();
    for (const s of issued) await pdfOf(s.id, s.buyer_vat ? 2 : 1);
    const chain = await chainFromDatabase(db, r.server.context.config.docsDir);
    assert.ok(chain.length >= 12, String(chain.length));
    assert.equal(chain.filter((c) => c.pdf).length, chain.length);
    assert.deepEqual(verifyChain(chain), []);

    // A PDF that carries another XML than the one stored is reported at its document.
    const entry = chain.find((c) => c.id === id)!;
    const model = await documentModel(db, (await getInvoiceRow(db, id))!, r.server.context.config, r.server.context.issuer);
    const other = await renderTaxDocument({ ...model, xml: { ...model.xml!, text: model.xml!.text.replace('<cbc:IssueDate>2', '<cbc:IssueDate>1') } });
    assert.deepEqual(verifyChain(chain.map((c) => (c === entry ? { ...c, pdf: other } : c))), [{ id, icv: entry.icv, problem: 'the XML inside the PDF differs from the stored XML' }]);
    const stored = await db.selectFrom('issued_xml').select('qr').where('invoice_id', '=', id).executeTakeFirstOrThrow();
    assert.deepEqual([...readTlv(stored.qr).keys()], [1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('reports a byte changed in one stored XML at that document alone', async () => {
    const db = r.server.context.db;
    const chain = await chainFromDatabase(db);
    const victim = chain[Math.floor(chain.length / 2)];
    const changed = victim.xml!.replace('<cbc:IssueDate>2', '<cbc:IssueDate>1');
    assert.notEqual(changed, victim.xml);
    await db.updateTable('issued_xml').set({ xml: changed }).where('invoice_id', '=', victim.id).execute();
    const findings = verifyChain(await chainFromDatabase(db));
    assert.deepEqual([...new Set(findings.map((f) => f.id))], [victim.id]);
    await db.updateTable('issued_xml').set({ xml: victim.xml! }).where('invoice_id', '=', victim.id).execute();
  });

  it('never writes the stamp key into the log or a reply, and keeps its file owner-only', async () => {
    const { stampFile } = r.server.context.config;
    const keyBody = /-----BEGIN PRIVATE KEY-----([\s\S]+?)-----END/.exec(fs.readFileSync(stampFile, 'utf8'))![1].replace(/\s+/g, '');
    assert.equal(fs.statSync(stampFile).mode & 0o777, 0o600);
    const list = await r.call('GET', 'api/Invoice');
    for (const text of [list.text, r.log.join('')]) assert.ok(!text.includes(keyBody.slice(20, 60)));
  });
});

describe('start-up', () => {
  it('refuses a seller name that would not fit the QR, saying so', async () => {
    await assert.rejects(start({ sellerName: 'مؤسسة '.repeat(30) }), /MORVANE_SELLER_NAME is \d+ bytes.*700/);
  });
});
