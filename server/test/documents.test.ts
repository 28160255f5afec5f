/*
 * Drives a running backend over HTTP: it makes customers, invoices and notices, relays them, and
 * checks the served PDFs by their text, by the QR read from a rendered image and by the XML
 * attached to them. The usual path is to create a draft, add lines, relay it, ask for the document
 * and compare it with the record the API returns. One backend, started before the tests, is
 * shared, so a test that changes the business profile has to put it back. The poppler tools and
 * zbarimg must be installed.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { readTlv } from '../src/documents/qr';
import { ltr, visualPieces } from '../src/documents/arabic';
import { BUYER_ADDRESS, newCustomer, Running, SAVED, start } from './helpers';
import { popplerLines } from './pdfText';
import { embeddedFiles } from './pdfFiles';

/** Rendered pages are kept here to be looked at. */
const OUT = path.resolve(__dirname, '..', 'test-output');

let r: Running;
before(async () => {
  r = await start();
  fs.mkdirSync(OUT, { recursive: true });
});
after(async () => {
  await r.stop();
});

/**
 * The first member of each tuple is a position in the item list the backend returns, not an id, so
 * the amounts don't depend on it but the printed item does. Lines go in one at a time, in the
 * order given, and each must be reported as saved. The type sent is 72 for the lines of a notice
 * too.
 */
async function addLines(id: number, lines: [number, string, string, string][]): Promise<void> {
  const items = (await r.call('GET', 'api/Item')).body.returnData;
  for (const [item, quantity, price, discount] of lines) {
    const reply = await r.call('POST', 'api/InvoiceDetail', { invoiceId: id, itemId: items[item].id, quantity, price, discount, remarks: '', taxRate: '15', invoiceTypeId: 72 });
    assert.equal(reply.body.message.content, SAVED);
  }
}

/**
 * Works in two steps: the report route answers with a path, and the file is then fetched from that
 * path. Kind 8 has a route of its own, while the other kinds end the address of the common one.
 * The record's id goes in an array either way.
 */
async function document(id: number, kind: number): Promise<{ filePath: string; pdf: Buffer }> {
  const path = kind === 8 ? 'api/Report/PrintWithParamsURL/8' : `api/Report/InvoiceReportsURL/${kind}`;
  const reply = await r.call('POST', path, [id]);
  assert.equal(typeof reply.body.filePath, 'string', reply.text);
  // The path is joined to a base address that already ends in a slash, so it must not start with
  // one.
  assert.ok(!reply.body.filePath.startsWith('/'));
  const response = await fetch(r.base + reply.body.filePath); // no bearer header, as the app's viewer
  assert.equal(response.status, 200);
  assert.equal(response.headers.get('content-type'), 'application/pdf');
  const pdf = Buffer.from(await response.arrayBuffer());
  assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
  return { filePath: reply.body.filePath, pdf };
}

function toPng(pdf: Buffer, name: string, dpi = 110): string {
  const file = path.join(OUT, `${name}.pdf`);
  fs.writeFileSync(file, pdf);
  // Just the first page is rendered, and -singlefile keeps a page number out of the PNG's name;
  // the path returned below relies on that.
  execFileSync('pdftoppm', ['-r', String(dpi), '-png', '-f', '1', '-l', '1', '-singlefile', file, path.join(OUT, name)]);
  return path.join(OUT, `${name}.png`);
}

function qrOf(png: string): string | null {
  try {
    return execFileSync('zbarimg', ['--quiet', '--raw', png], { encoding: 'utf8' }).trim();
  } catch {
    // zbarimg ends with a failure status when it finds no code, and execFileSync turns that into
    // an exception. This is how a page without a QR comes out as null.
    return null;
  }
}

/** The document carries the issued XML the backend serves, byte for byte, under the authority's file name for it. */
async function assertCarriesXml(id: number, pdf: Buffer): Promise<void> {
  // Unlike the PDF, the XML is asked for with the bearer token.
  const served = await fetch(`${r.base}api/Invoice/Xml/${id}`, { headers: { authorization: 'Bearer ' + r.token } });
  assert.equal(served.status, 200);
  const xml = Buffer.from(await served.arrayBuffer());
  const record = (await r.call('GET', `api/Invoice/${id}`)).body.returnData;
  // Shifting the moment by the offset and printing it as UTC gives the local wall clock: with 180
  // minutes, 21:30Z becomes 00:30 of the next day. The file name takes that date and time without
  // separators, as in 20240502T003000, between the seller's VAT number and the invoice number.
  const local = new Date(new Date(record.issuedAt).getTime() + r.server.context.config.utcOffsetMinutes * 60000).toISOString();
  const name = `${r.server.context.config.sellerVat}_${local.slice(0, 10).replace(/-/g, '')}T${local.slice(11, 19).replace(/:/g, '')}_${record.invoiceNo}.xml`;
  const files = embeddedFiles(pdf);
  // The whole list of names is compared, so a second attachment would fail as well.
  assert.deepEqual([...files.keys()], [name]);
  assert.ok(files.get(name)!.equals(xml), 'the attachment is the served XML');
}

function text(pdf: Buffer): string {
  return execFileSync('pdftotext', ['-layout', '-', '-'], { input: pdf, encoding: 'utf8' });
}

describe('bidi pieces', () => {
  // Visual order, left to right, of the pieces handed to the PDF writer.
  const cases: [string, string[]][] = [
    ['فاتورة ضريبية', ['ضريبية', ' ', 'فاتورة']],
    ['رقم 12', ['12', ' ', 'رقم']],
    ['Tax فاتورة', ['Tax', ' ', 'فاتورة']],
    // Brackets are mirrored and stay in logical order inside the Arabic run, which the font engine reverses.
    ['(مثال)', [')مثال(']],
    ['الرقم الضريبي: 310458217600003', ['310458217600003', ' ', 'الضريبي:', ' ', 'الرقم']],
    // A date after Arabic letters reads as Arabic numbers (day first) unless it is isolated.
    ['من 2024-01-31', ['31', '-', '01', '-', '2024', ' ', 'من']],
    [`من ${ltr('2024-01-31')}`, ['2024-01-31', ' ', 'من']],
  ];
  for (const [input, expected] of cases) {
    // The input serves as the test's name, and just the texts of the pieces are compared, in their
    // order.
    it(input, () => assert.deepEqual(visualPieces(input).map((p) => p.text), expected));
  }
});

describe('tax documents', () => {
  it('a simplified invoice carries a tax QR whose TLV matches the invoice', async () => {
    const consumer = await newCustomer(r, { nameAr: 'عبدالعزيز بن سلمان الحربي', nameEn: 'Abdulaziz Al-Harbi', vatNumber: '', address: 'المدينة المنورة، حي قباء (بجوار المسجد)' });
    const id = (await r.call('POST', 'api/Invoice', { customerId: consumer, invoiceDate: '', invoiceTypeId: 72 })).body.returnData.id;
    await addLines(id, [
      [0, '2', '42.5', ''],
      [1, '1.5', '65', '5'],
      [10, '1', '249', ''],
      [14, '3', '150', '20'],
    ]);
    // The same record is asked for before and after the relay. The draft must have neither QR nor
    // XML, so the ones found later come from the relay.
    const draft = await document(id, 8);
    const draftPng = toPng(draft.pdf, 'invoice-draft');
    assert.equal(qrOf(draftPng), null, 'a draft has no tax QR');
    assert.equal(embeddedFiles(draft.pdf).size, 0, 'nor an XML');
    assert.match(text(draft.pdf), /DRAFT/);

    assert.equal((await r.call('GET', `api/Invoice/RelayInvoice/${id}/72`)).body.message.type, 'Success');
    const record = (await r.call('GET', `api/Invoice/${id}`)).body.returnData;
    const doc = await document(id, 1);
    const png = toPng(doc.pdf, 'invoice-simplified');
    const qr = qrOf(png);
    assert.ok(qr, 'QR readable');
    // The page rendered more coarsely must decode to the same text, which fails if the code is
    // drawn too small.
    assert.equal(qrOf(toPng(doc.pdf, 'invoice-simplified-100dpi', 100)), qr, 'and at 100 dpi');
    await assertCarriesXml(id, doc.pdf);
    const tlv = readTlv(qr);
    const config = r.server.context.config;
    assert.equal(tlv.get(1), config.sellerName);
    assert.equal(tlv.get(2), config.sellerVat);
    assert.match(tlv.get(3)!, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    // The record keeps milliseconds and the QR does not, so a moment ending in 07.123Z is compared
    // as 07Z.
    assert.equal(tlv.get(3), record.issuedAt.replace(/\.\d{3}Z$/, 'Z'), 'the moment of issue');
    assert.equal(tlv.get(4), record.totalWithVat.toFixed(2));
    assert.equal(tlv.get(5), record.totalVatAmount.toFixed(2));
    // Lengths are UTF-8 bytes: the Arabic seller name takes two bytes a letter.
    const bytes = Buffer.from(qr, 'base64');
    // A TLV entry is one byte of tag, one byte of length and then the value, so the first two
    // bytes belong to the seller's name.
    assert.equal(bytes[0], 1);
    assert.equal(bytes[1], Buffer.byteLength(config.sellerName, 'utf8'));
    // This needs a seller name with letters beyond ASCII; with a plain Latin one both counts would
    // be the same and the check would fail.
    assert.ok(bytes[1] > config.sellerName.length);
    const extracted = text(doc.pdf);
    assert.match(extracted, /Simplified Tax Invoice/);
    assert.match(extracted, new RegExp(config.sellerVat));
    assert.match(extracted, /Abdulaziz Al-Harbi/);
    assert.doesNotMatch(extracted, /DRAFT/);
    // Its Arabic is found as it is written: a search for the title or the buyer finds them.
    const lines = popplerLines(doc.pdf);
    for (const phrase of ['فاتورة ضريبية مبسطة', 'الرقم الضريبي', 'تاريخ الإصدار', 'عبدالعزيز بن سلمان الحربي', 'الإجمالي شامل الضريبة']) {
      assert.ok(lines.some((line) => line.includes(phrase)), `${phrase} in ${lines.join(' | ')}`);
    }

    // The same record asked again answers the same file; the document is served without a token.
    assert.equal((await document(id, 1)).filePath, doc.filePath);
  });

  it('a standard invoice has no QR; its notice names the invoice it corrects', async () => {
    // The buyer's VAT number makes this a standard invoice, and that is why no QR is expected on
    // its page.
    const company = await newCustomer(r, { nameAr: 'شركة الواحة الخضراء للمقاولات العامة', nameEn: 'Green Oasis General Contracting', vatNumber: '300987654300003', address: 'الرياض، طريق الملك عبدالله' });
    const id = (await r.call('POST', 'api/Invoice', { customerId: company, invoiceDate: '', invoiceTypeId: 72 })).body.returnData.id;
    await addLines(id, [
      [7, '10', '23', ''],
      [8, '25', '12', '10'],
    ]);
    await r.call('GET', `api/Invoice/RelayInvoice/${id}/72`);
    const invoice = (await r.call('GET', `api/Invoice/${id}`)).body.returnData;
    const standard = await document(id, 2);
    assert.equal(qrOf(toPng(standard.pdf, 'invoice-standard')), null);
    assert.match(text(standard.pdf), /Tax Invoice/);
    await assertCarriesXml(id, standard.pdf);

    // Asks for a credit note on the issued invoice. The reply is the id of a new record, which
    // gets its own lines and is relayed just as an invoice is.
    const noticeId = (await r.call('GET', `api/Invoice/SetByInvoice/${id}/73`)).body.returnData;
    await addLines(noticeId, [[8, '5', '12', '']]);
    await r.call('GET', `api/Invoice/RelayInvoice/${noticeId}/72`);
    const notice = await document(noticeId, 6);
    toPng(notice.pdf, 'notice-credit');
    await assertCarriesXml(noticeId, notice.pdf);
    const extracted = text(notice.pdf);
    assert.match(extracted, /Credit Note/);
    assert.match(extracted, /Original invoice/);
    // The word boundaries keep a short invoice number such as 2 from matching inside a longer one
    // such as 12.
    assert.match(extracted, new RegExp(`\\b${invoice.invoiceNo}\\b`));
    const lines = popplerLines(notice.pdf);
    for (const phrase of ['إشعار دائن', 'الفاتورة الأصلية', 'شركة الواحة الخضراء للمقاولات العامة', 'يصحح هذا الإشعار الفاتورة الأصلية المذكورة أعلاه بالتخفيض']) {
      assert.ok(lines.some((line) => line.includes(phrase)), `${phrase} in ${lines.join(' | ')}`);
    }
  });

  it('a notice for a consumer carries the QR too', async () => {
    const consumer = await newCustomer(r, { nameAr: 'ليلى القرشي', nameEn: 'Layla Al-Qurashi' });
    const id = (await r.call('POST', 'api/Invoice', { customerId: consumer, invoiceDate: '', invoiceTypeId: 72 })).body.returnData.id;
    await addLines(id, [[3, '4', '38', '']]);
    await r.call('GET', `api/Invoice/RelayInvoice/${id}/72`);
    const noticeId = (await r.call('GET', `api/Invoice/SetByInvoice/${id}/74`)).body.returnData;
    // 1 × 25 with 15% VAT is 28.75, the total that tag 4 of the QR must state below.
    await addLines(noticeId, [[13, '1', '25', '']]);
    await r.call('GET', `api/Invoice/RelayInvoice/${noticeId}/72`);
    const notice = await document(noticeId, 7);
    const qr = qrOf(toPng(notice.pdf, 'notice-debit-simplified', 100));
    assert.ok(qr, 'read at 100 dpi');
    await assertCarriesXml(noticeId, notice.pdf);
    assert.equal(readTlv(qr).get(4), '28.75');
  });

  it('a change to a draft gives a new file and the old one goes', async () => {
    const consumer = await newCustomer(r);
    const id = (await r.call('POST', 'api/Invoice', { customerId: consumer, invoiceDate: '', invoiceTypeId: 72 })).body.returnData.id;
    await addLines(id, [[0, '1', '10', '']]);
    // The first file has to be fetched before the second line is added: it was served once, so the
    // 404 at the end means that it was removed.
    const first = await document(id, 8);
    await addLines(id, [[1, '1', '20', '']]);
    const second = await document(id, 8);
    assert.notEqual(second.filePath, first.filePath);
    assert.equal((await fetch(r.base + first.filePath)).status, 404);
  });

  it('an issued document and its record keep the buyer, the seller and the totals they were issued with', async () => {
    const client = await newCustomer(r, { nameAr: 'منيرة السبيعي', nameEn: 'Munira Al-Subaie', vatNumber: '' });
    const id = (await r.call('POST', 'api/Invoice', { customerId: client, invoiceDate: '', invoiceTypeId: 72 })).body.returnData.id;
    await addLines(id, [[0, '2', '42.5', '']]);
    await r.call('GET', `api/Invoice/RelayInvoice/${id}/72`);
    // The record as it reads right after the relay is what later answers are measured against,
    // once the client and the business have changed.
    const issued = (await r.call('GET', `api/Invoice/${id}`)).body.returnData;
    const first = await document(id, 1);
    const firstQr = readTlv(qrOf(toPng(first.pdf, 'invoice-issued'))!);

    // The client changes name and gets a VAT number; the business changes its name.
    const edited = await r.call('POST', 'api/Customer', { id: client, nameAr: 'شركة السبيعي القابضة', nameEn: 'Subaie Holding', vatNumber: '300111222300003', ...BUYER_ADDRESS });
    assert.equal(edited.body.message.type, 'Success');
    const config = r.server.context.config;
    // The whole profile is read first, both to send it back with one field changed and to restore
    // it at the end.
    const profile = (await r.call('GET', 'api/Business')).body.returnData;
    const sellerName = profile.nameAr;
    assert.equal((await r.call('POST', 'api/Business', { ...profile, nameAr: 'مؤسسة أخرى تماماً' })).body.message.type, 'Success');
    try {
      const record = (await r.call('GET', `api/Invoice/${id}`)).body.returnData;
      // Compared field by field, so a failure names the one that moved.
      for (const field of ['customerNameAr', 'customerNameEn', 'customerVatNumber', 'customer', 'totalAmount', 'totalVatAmount', 'invoiceDate', 'invoiceNo']) {
        assert.deepEqual(record[field], issued[field], field);
      }
      const listed = (await r.call('GET', 'api/Invoice')).body.returnData.find((x: { id: number }) => x.id === id);
      assert.equal(listed.customerNameAr, 'منيرة السبيعي');
      // Whatever kind is asked, the issued file is answered again, unchanged.
      for (const kind of [1, 2, 8]) {
        // For a draft, kind 8 gives the draft's document; once the record is issued, it must
        // answer the same path and bytes as the other kinds.
        const again = await document(id, kind);
        assert.equal(again.filePath, first.filePath, `kind ${kind}`);
        assert.ok(again.pdf.equals(first.pdf));
      }
      // A notice raised now, and relayed, leaves the invoice's file in place; the notice names the client as it is now.
      const noticeId = (await r.call('GET', `api/Invoice/SetByInvoice/${id}/73`)).body.returnData;
      await addLines(noticeId, [[0, '1', '42.5', '']]);
      assert.equal((await r.call('GET', `api/Invoice/${noticeId}`)).body.returnData.customerNameAr, 'شركة السبيعي القابضة');
      await r.call('GET', `api/Invoice/RelayInvoice/${noticeId}/72`);
      assert.equal((await document(id, 1)).filePath, first.filePath);

      // Should the file be lost from the disk, the same document is answered from the database.
      const firstFile = path.join(config.docsDir, path.basename(first.filePath));
      // Removing the file alone leaves its bytes in the database, so the next request must answer
      // from there and write the file again.
      fs.rmSync(firstFile);
      const kept = await document(id, 2);
      assert.equal(kept.filePath, first.filePath);
      assert.ok(kept.pdf.equals(first.pdf));
      assert.ok(fs.existsSync(firstFile), 'back in the disk cache');

      // A document kept from before its bytes were, lost from the disk, is made again from what the record kept.
      await r.server.context.db.updateTable('documents').set({ pdf: null }).where('file', '=', path.basename(first.filePath)).execute();
      // The stored bytes were cleared just above and now the file goes too, so nothing of the old
      // PDF is left to serve. The remade one therefore gets another path, where the earlier loss
      // of the file alone kept the old one.
      fs.rmSync(firstFile);
      const remade = await document(id, 2);
      assert.notEqual(remade.filePath, first.filePath);
      const remadeQr = readTlv(qrOf(toPng(remade.pdf, 'invoice-remade'))!);
      // The comparison covers every tag that was read, the signature among them. An ECDSA
      // signature comes out different at each signing, so equal tags show that the remade PDF
      // carries the stamp kept from the issue and was not signed again.
      assert.deepEqual([...remadeQr], [...firstQr]);
      assert.equal(remadeQr.get(1), sellerName);
      assert.match(text(remade.pdf), /Munira Al-Subaie/);
      assert.doesNotMatch(text(remade.pdf), /Subaie Holding|300111222300003/);

      // A draft of the same client follows the client.
      const draftId = (await r.call('POST', 'api/Invoice', { customerId: client, invoiceDate: '', invoiceTypeId: 72 })).body.returnData.id;
      assert.equal((await r.call('GET', `api/Invoice/${draftId}`)).body.returnData.customerVatNumber, '300111222300003');
    } finally {
      // Runs even when a check above fails; without it, later tests on the shared backend would
      // work under the other seller name.
      await r.call('POST', 'api/Business', profile);
    }
  });

  it('the sample report is served', async () => {
    // Fetched without a token, like the documents.
    const response = await fetch(r.base + 'samples/report.pdf');
    assert.equal(response.status, 200);
    const pdf = Buffer.from(await response.arrayBuffer());
    assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
    toPng(pdf, 'sample-report');
    assert.match(text(pdf), /Monthly sales report/);
  });
});
