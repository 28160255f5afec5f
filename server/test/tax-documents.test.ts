/*
 * Issues a document for each case of a table and compares its XML, QR code and stored record with
 * the literal amounts given there, then checks the text of a PDF and the drafts that a relay
 * refuses. A case takes one path: the record and its lines are saved over HTTP, the relay issues
 * it, and the XML is read back and walked element by element. Amounts are compared as text with
 * two decimals, so formatting counts as well as value. The suites share one running backend and
 * add their own clients and records to it.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { DOMParser } from '@xmldom/xmldom';
import type { Element } from '@xmldom/xmldom';
import { readTlv } from '../src/documents/qr';
import { newCustomer, Running, SAVED, start } from './helpers';

// Every kind of issued document with lines of every VAT category, checked field by field: the
// categories and reasons on the lines, one subtotal per category, rate and reason, the totals, and
// the moment of issue (the relay) beside the date of supply (the record's own date).

let r: Running;
// The lines below use the first entry of the item list, so this backend must hold at least one
// item.
before(async () => {
  r = await start();
});
after(() => r.stop());

/**
 * Minutes east of UTC. The same offset appears below as '+03:00' in the XML and 'UTC+03:00' on the
 * PDF, so the three have to change together.
 */
const OFFSET_MINUTES = 180;
/**
 * Given to the buyer of a standard document together with a VAT number; the buyer of a simplified
 * one gets neither.
 */
const ADDRESS = { buildingNumber: '1234', streetName: 'طريق الملك فهد', district: 'العليا', city: 'الرياض', postalCode: '12345' };

/** [quantity, price, rate, category, reason] */
type Line = [string, string, string, string | null, string | null];
/** [category, percent (null: none written), reason code, reason text, taxable, VAT] */
type Subtotal = [string, string | null, string | null, string | null, string, string];

/**
 * The type, the lines and the standard flag are input, and the remaining amounts and lists are
 * what the document must state. The flag is not sent to the backend: it decides which details the
 * buyer is saved with.
 */
interface Case {
  what: string;
  type: 72 | 73 | 74;
  standard: boolean;
  lines: Line[];
  /** Line by line: [category, percent]. */
  classified: [string, string | null][];
  /**
   * In the order in which a combination of category, rate and reason first occurs among the lines.
   */
  subtotals: Subtotal[];
  /**
   * The sum of the VAT in the subtotals; taxInclusive is taxExclusive plus this.
   */
  vat: string;
  taxExclusive: string;
  taxInclusive: string;
}

/**
 * In the first case, 2 × 100 and the last line's 10 share one subtotal of 210.00, whose 15 % is
 * 31.50; that last line names no category and counts as S. With 50, 30 and 20 the total is 310.00,
 * or 341.50 with VAT. In the second, the lines of 40 and 5 share a reason and merge into 45.00,
 * while the 25 has another reason and stays apart, and the two rates give 5.00 + 4.50 = 9.50.
 */
const CASES: Case[] = [
  {
    what: 'standard invoice, S Z E O mixed',
    type: 72,
    standard: true,
    lines: [
      ['2', '100', '15', 'S', null],
      ['1', '50', '0', 'Z', 'VATEX-SA-EDU'],
      ['1', '30', '0', 'E', 'VATEX-SA-29'],
      ['1', '20', '0', 'O', 'VATEX-SA-OOS'],
      ['1', '10', '15', null, null],
    ],
    classified: [['S', '15.00'], ['Z', '0.00'], ['E', '0.00'], ['O', null], ['S', '15.00']],
    subtotals: [
      ['S', '15.00', null, null, '210.00', '31.50'],
      ['Z', '0.00', 'VATEX-SA-EDU', 'Private education to citizen', '50.00', '0.00'],
      ['E', '0.00', 'VATEX-SA-29', 'Financial services mentioned in Article 29 of the VAT Regulations', '30.00', '0.00'],
      ['O', null, 'VATEX-SA-OOS', 'Not subject to VAT', '20.00', '0.00'],
    ],
    vat: '31.50',
    taxExclusive: '310.00',
    taxInclusive: '341.50',
  },
  {
    what: 'simplified invoice, two rates and two zero-rated reasons',
    type: 72,
    standard: false,
    lines: [
      ['1', '100', '5', 'S', null],
      ['1', '40', '0', 'Z', 'VATEX-SA-32'],
      ['3', '10', '15', 'S', null],
      ['1', '25', '0', 'Z', 'VATEX-SA-35'],
      ['1', '5', '0', 'Z', 'VATEX-SA-32'],
    ],
    classified: [['S', '5.00'], ['Z', '0.00'], ['S', '15.00'], ['Z', '0.00'], ['Z', '0.00']],
    subtotals: [
      ['S', '5.00', null, null, '100.00', '5.00'],
      ['Z', '0.00', 'VATEX-SA-32', 'Export of goods', '45.00', '0.00'],
      ['S', '15.00', null, null, '30.00', '4.50'],
      ['Z', '0.00', 'VATEX-SA-35', 'Medicines and medical equipment', '25.00', '0.00'],
    ],
    vat: '9.50',
    taxExclusive: '200.00',
    taxInclusive: '209.50',
  },
  {
    what: 'standard credit note, Z and S',
    type: 73,
    standard: true,
    lines: [
      ['1', '15', '0', 'Z', 'VATEX-SA-HEA'],
      ['1', '20', '15', 'S', null],
    ],
    classified: [['Z', '0.00'], ['S', '15.00']],
    subtotals: [
      ['Z', '0.00', 'VATEX-SA-HEA', 'Private healthcare to citizen', '15.00', '0.00'],
      ['S', '15.00', null, null, '20.00', '3.00'],
    ],
    vat: '3.00',
    taxExclusive: '35.00',
    taxInclusive: '38.00',
  },
  {
    what: 'simplified debit note, O and E only',
    type: 74,
    standard: false,
    lines: [
      ['2', '7.5', '0', 'O', 'VATEX-SA-OOS'],
      ['1', '12', '0', 'E', 'VATEX-SA-29-7'],
    ],
    classified: [['O', null], ['E', '0.00']],
    subtotals: [
      ['O', null, 'VATEX-SA-OOS', 'Not subject to VAT', '15.00', '0.00'],
      ['E', '0.00', 'VATEX-SA-29-7', 'Life insurance services mentioned in Article 29 of the VAT Regulations', '12.00', '0.00'],
    ],
    vat: '0.00',
    taxExclusive: '27.00',
    taxInclusive: '27.00',
  },
];

async function addLines(id: number, lines: Line[]): Promise<void> {
  const items = (await r.call('GET', 'api/Item')).body.returnData;
  // Saved one after another, because the expected lists follow the order of the lines.
  for (const [quantity, price, taxRate, vatCategory, exemptionReasonCode] of lines) {
    // A null category leaves both fields out of the request instead of sending null. A line at 15
    // % then counts as S, while one at 0 % is saved but refused at relay.
    const tax = vatCategory === null ? {} : { vatCategory, exemptionReasonCode };
    const saved = await r.call('POST', 'api/InvoiceDetail', { invoiceId: id, itemId: items[0].id, quantity, price, discount: '', remarks: '', taxRate, invoiceTypeId: 72, ...tax });
    assert.equal(saved.body?.message?.content, SAVED, saved.text);
  }
}

/** A record of the case's kind dated `date`, with its lines (a notice's invoice relayed first, with one large line). */
async function draftOf(c: Case, date: string): Promise<number> {
  const client = await newCustomer(r, c.standard ? { vatNumber: '300000000000003', ...ADDRESS } : {});
  // Type 72 even when the case is a notice, since a notice is made from an invoice that has been
  // issued.
  const header = await r.call('POST', 'api/Invoice', { customerId: client, invoiceDate: date, invoiceTypeId: 72 });
  let id: number = header.body.returnData.id;
  if (c.type !== 72) {
    // The notices in the table come to 35 and 27 before VAT, well below this 1000.
    await addLines(id, [['1', '1000', '15', 'S', null]]);
    assert.equal((await r.call('GET', `api/Invoice/RelayInvoice/${id}/72`)).status, 200);
    // From here on id is the notice and no longer the invoice. It starts without lines: the XML is
    // expected to hold just those of the case.
    id = (await r.call('GET', `api/Invoice/SetByInvoice/${id}/${c.type}`)).body.returnData;
    // Saved again under its id to give the new notice the date of the case.
    const dated = await r.call('POST', 'api/Invoice', { id, customerId: client, invoiceDate: date, invoiceTypeId: c.type });
    assert.equal(dated.body.message.content, SAVED, dated.text);
  }
  await addLines(id, c.lines);
  return id;
}

/**
 * Looks at direct children only, because names repeat at different depths: cbc:TaxAmount stands
 * under the tax total and again under each subtotal. The nodeType test leaves out the text between
 * elements.
 */
const children = (node: Element, name: string) => Array.from(node.childNodes).filter((n): n is Element => n.nodeType === 1 && (n as Element).tagName === name);
/**
 * Undefined when there is no such child. textOf accepts that, but looking for a child of it
 * throws.
 */
const child = (node: Element, name: string) => children(node, name)[0];
/**
 * A missing element gives null and an empty one gives '', so a null in the tables means that the
 * element is not written at all.
 */
const textOf = (node: Element | undefined) => node?.textContent ?? null;

/**
 * Shifts the instant by the offset and reads the UTC text of the result as local time, which keeps
 * the machine's own time zone out of it. For example, 2024-01-01T22:30:00Z becomes date 2024-01-02
 * and time 01:30:00.
 */
function localParts(iso: string): { date: string; time: string } {
  const local = new Date(new Date(iso).getTime() + OFFSET_MINUTES * 60000).toISOString();
  return { date: local.slice(0, 10), time: local.slice(11, 19) };
}

describe('issued documents of every kind with lines of every VAT category', () => {
  it('state each category, reason, subtotal and total, and the moment of issue beside the date of supply', async () => {
    // Yesterday at 09:00 UTC: the date of supply, a day before the relay.
    const supplied = new Date(Date.now() - 86_400_000);
    // This is noon in business time, so the date of supply is the same day in UTC and locally.
    supplied.setUTCHours(9, 0, 0, 0);
    for (const c of CASES) {
      const id = await draftOf(c, supplied.toISOString());
      // Rounded down because the moment of issue has whole seconds: a relay at 10:00:00.700 is
      // recorded as 10:00:00, which would seem to precede an unrounded start.
      const before = Math.floor(Date.now() / 1000) * 1000;
      const relayed = await r.call('GET', `api/Invoice/RelayInvoice/${id}/72`);
      assert.equal(relayed.status, 200, `${c.what}: ${relayed.text}`);
      const afterRelay = Date.now();
      const record = (await r.call('GET', `api/Invoice/${id}`)).body.returnData;
      const xml = await (await fetch(r.base + `api/Invoice/Xml/${id}`, { headers: { authorization: 'Bearer ' + r.token } })).text();
      const root = new DOMParser().parseFromString(xml, 'application/xml').documentElement!;

      // The moment of issue: the relay's, whole seconds, in the business's local time with its offset.
      const issuedAt = Date.parse(record.issuedAt);
      assert.ok(issuedAt >= before && issuedAt <= afterRelay, `${c.what}: issued at ${record.issuedAt}`);
      // toISOString writes milliseconds and the record does not, so '.000Z' is cut to 'Z'. The
      // exact text matters, as the QR code and the signature are compared with it below.
      assert.equal(record.issuedAt, new Date(issuedAt).toISOString().replace('.000Z', 'Z'), c.what);
      const moment = localParts(record.issuedAt);
      assert.equal(textOf(child(root, 'cbc:IssueDate')), moment.date, c.what);
      assert.equal(textOf(child(root, 'cbc:IssueTime')), `${moment.time}+03:00`, c.what);
      assert.equal(record.invoiceDate, supplied.toISOString(), `${c.what}: the record keeps its own date`);
      assert.equal(textOf(child(child(root, 'cac:Delivery'), 'cbc:ActualDeliveryDate')), localParts(supplied.toISOString()).date, c.what);
      // The same instant in QR tag 3 and as the signature's signing time.
      const qr = children(root, 'cac:AdditionalDocumentReference').find((ref) => textOf(child(ref, 'cbc:ID')) === 'QR')!;
      assert.equal(readTlv(textOf(child(child(qr, 'cac:Attachment'), 'cbc:EmbeddedDocumentBinaryObject'))!).get(3), record.issuedAt, c.what);
      // The whole list is compared, so a second signing time would fail too.
      assert.deepEqual(Array.from(root.getElementsByTagName('xades:SigningTime')).map((n) => n.textContent), [record.issuedAt], c.what);

      // Each line's category, with a rate except out of scope.
      const classified = children(root, 'cac:InvoiceLine').map((line) => {
        const category = child(child(line, 'cac:Item'), 'cac:ClassifiedTaxCategory');
        return [textOf(child(category, 'cbc:ID')), textOf(child(category, 'cbc:Percent'))];
      });
      assert.deepEqual(classified, c.classified, c.what);
      // One subtotal per category, rate and reason, with the reason's code and text.
      const [withSubtotals, inTaxCurrency] = children(root, 'cac:TaxTotal');
      // The two tax totals are taken by position: the first carries the subtotals, the second just
      // the VAT amount. The rows are compared in order, with null where nothing is written, such
      // as the percent of category O or the reason of category S.
      const subtotals = children(withSubtotals, 'cac:TaxSubtotal').map((subtotal) => {
        const category = child(subtotal, 'cac:TaxCategory');
        return [
          textOf(child(category, 'cbc:ID')),
          textOf(child(category, 'cbc:Percent')),
          textOf(child(category, 'cbc:TaxExemptionReasonCode')),
          textOf(child(category, 'cbc:TaxExemptionReason')),
          textOf(child(subtotal, 'cbc:TaxableAmount')),
          textOf(child(subtotal, 'cbc:TaxAmount')),
        ];
      });
      assert.deepEqual(subtotals, c.subtotals, c.what);
      assert.deepEqual([textOf(child(withSubtotals, 'cbc:TaxAmount')), textOf(child(inTaxCurrency, 'cbc:TaxAmount'))], [c.vat, c.vat], c.what);
      const totals = child(root, 'cac:LegalMonetaryTotal');
      // The cases have no allowance on the whole document and no prepayment, so the sum of the
      // lines equals the amount before VAT, and the payable amount equals the one with VAT.
      assert.deepEqual(
        ['cbc:LineExtensionAmount', 'cbc:TaxExclusiveAmount', 'cbc:TaxInclusiveAmount', 'cbc:PayableAmount'].map((name) => textOf(child(totals, name))),
        [c.taxExclusive, c.taxExclusive, c.taxInclusive, c.taxInclusive],
        c.what,
      );
      // The record holds numbers, which toFixed brings into the form of the table: 310 becomes
      // '310.00'.
      assert.deepEqual([record.totalAmount.toFixed(2), record.totalVatAmount.toFixed(2)], [c.taxExclusive, c.vat], c.what);
    }
  });

  it('the document shows the moment of issue, the date of supply and each exemption reason in both languages', async () => {
    // Three days back, so the date of supply differs from the date of issue and finding one on the
    // page does not vouch for the other.
    const supplied = new Date(Date.now() - 3 * 86_400_000);
    const id = await draftOf(CASES[0], supplied.toISOString());
    await r.call('GET', `api/Invoice/RelayInvoice/${id}/72`);
    const record = (await r.call('GET', `api/Invoice/${id}`)).body.returnData;
    // The reply names a file instead of containing it, so the PDF takes a second request.
    const file = (await r.call('POST', 'api/Report/InvoiceReportsURL/2', [id])).body.filePath;
    const pdf = Buffer.from(await (await fetch(r.base + file)).arrayBuffer());
    // Needs the pdftotext program on the machine; execFileSync throws without it. The two dashes
    // make it read the PDF from standard input and write the text to standard output, and -layout
    // keeps words that stand side by side on one line.
    const shown = execFileSync('pdftotext', ['-layout', '-', '-'], { input: pdf, encoding: 'utf8' });
    const moment = localParts(record.issuedAt);
    for (const expected of ['Issue date', 'Date of supply', `${moment.date} ${moment.time}`, 'UTC+03:00', localParts(supplied.toISOString()).date, 'VATEX-SA-EDU: Private education to citizen', 'VATEX-SA-OOS: Not subject to VAT']) {
      // The message carries the whole extracted text, which shows how a missing phrase was really
      // laid out.
      assert.ok(shown.includes(expected), `${expected} in\n${shown}`);
    }
  });
});

describe('a relay that the tax data refuses', () => {
  // Sends its own request in order to set Accept-Language, which decides the language of the
  // message. It returns the status unchecked, because the tests also use it for relays that
  // succeed.
  const refusal = async (id: number, language = 'en') => {
    const reply = await fetch(r.base + `api/Invoice/RelayInvoice/${id}/72`, { headers: { authorization: 'Bearer ' + r.token, 'Accept-Language': language } });
    return { status: reply.status, text: (await reply.json()).message.content as string };
  };

  it('a draft dated after today, in the business day, is not issued; today is', async () => {
    const client = await newCustomer(r);
    const at = async (date: Date) => {
      const id = (await r.call('POST', 'api/Invoice', { customerId: client, invoiceDate: date.toISOString(), invoiceTypeId: 72 })).body.returnData.id;
      // An ordinary 15 % line leaves the date as the only ground for a refusal.
      await addLines(id, [['1', '10', '15', 'S', null]]);
      return id;
    };
    // Takes the business's calendar day, adds the days and converts that midnight back to UTC. At
    // 22:30 UTC on 1 January it is already 2 January locally, so one day ahead gives 3 January
    // 00:00 local time, which is 2 January 21:00 UTC. Date.UTC carries a day past the end of the
    // month into the next.
    const localMidnight = (days: number) => {
      const local = new Date(Date.now() + OFFSET_MINUTES * 60000);
      return new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + days) - OFFSET_MINUTES * 60000);
    };
    // The last two dates lie one second apart on either side of the business's midnight. That ties
    // the rule to the local day: a limit at UTC midnight would put both on the same side.
    const cases: [string, Date, number][] = [
      ['30 days ahead', new Date(Date.now() + 30 * 86_400_000), 400],
      ['the first second of tomorrow, business time', localMidnight(1), 400],
      ['the last second of today, business time', new Date(localMidnight(1).getTime() - 1000), 200],
    ];
    for (const [what, date, status] of cases) {
      const id = await at(date);
      const answer = await refusal(id);
      assert.equal(answer.status, status, `${what}: ${answer.text}`);
      if (status === 400) {
        assert.match(answer.text, /after today/, what);
        // A refusal must not use up a number, so the draft still has none.
        assert.equal((await r.call('GET', `api/Invoice/${id}`)).body.returnData.invoiceNo, null, `${what}: nothing issued`);
      }
    }
    // The same refusal in Arabic, on a new draft two days ahead.
    const arabic = await refusal(await at(new Date(Date.now() + 2 * 86_400_000)), 'ar');
    assert.match(arabic.text, /بعد اليوم/);
  });

  it('a 0 % line saved without its category is named at relay, and the record is issued once it has one', async () => {
    const client = await newCustomer(r);
    const id = (await r.call('POST', 'api/Invoice', { customerId: client, invoiceDate: '', invoiceTypeId: 72 })).body.returnData.id;
    // Both lines lack a category, but only the second is named: 15 % settles the category, while 0
    // % could be Z, E or O.
    await addLines(id, [['1', '10', '15', null, null], ['1', '10', '0', null, null]]);
    assert.deepEqual(await refusal(id), { status: 400, text: 'Line 2: Please choose the VAT category (vatCategory) of a line at 0 %' });
    // Skips the first line and takes the second, the one the message names.
    const [, line] = (await r.call('GET', `api/InvoiceDetail/GetByInvoice/${id}`)).body.returnData;
    // Sent back whole with its id, so this edits the line instead of adding a third.
    await r.call('POST', 'api/InvoiceDetail', { ...line, vatCategory: 'Z', exemptionReasonCode: 'VATEX-SA-33' });
    // The same record is relayed again, so the earlier refusal left it a draft that can still be
    // issued.
    assert.equal((await refusal(id)).status, 200);
  });
});
