/*
 * Runs the reports of a live backend over HTTP and checks the figures in the CSV and in the text
 * of the PDF. One server, started before the suites with a chosen UTC offset, is shared by them
 * all, so its data accumulates and a suite looks up its own clients by name or compares figures
 * before and after. Invoices are made, dated and relayed first, then paid, and payments may then
 * be reversed; `report` asks for a report and downloads both its files. The days used are counted
 * from one local today, fixed when the module loads.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { parse } from 'csv-parse/sync';
import { invoiceWith, newCustomer, Running, SAVED, start } from './helpers';

/**
 * The reports' payments: what clients owe by age at the edges of each age, in the business's
 * local days; a statement's payments and reversals among its invoices with the running balance;
 * the day's payments by method. Each CSV is read back as data.
 */

// A business whose local day is not the UTC day right now, so that a day counted in UTC would land in the wrong age.
const hour = new Date().getUTCHours();
/**
 * From 10:00 UTC on, adding 14 hours reaches the next day (10:00 becomes 24:00). Before that,
 * taking off 12 hours lands on the previous day (09:59 becomes 21:59).
 */
const OFFSET = hour >= 10 ? 840 : -720;
/**
 * Shifts the instant by the offset and reads the result as if it were UTC, so the machine's own
 * time zone plays no part.
 */
const localDay = (ms = Date.now()) => new Date(ms + OFFSET * 60000).toISOString().slice(0, 10);
const TODAY = localDay();
/**
 * Counts from midnight UTC, where every day has 86,400,000 ms, so no clock change can shift the
 * result. Negative `days` go back.
 */
const daysFrom = (day: string, days: number) => new Date(Date.parse(`${day}T00:00:00Z`) + days * 86400000).toISOString().slice(0, 10);

let r: Running;
before(async () => {
  assert.notEqual(TODAY, new Date().toISOString().slice(0, 10), 'the local day differs from the UTC day');
  // The server must get the same offset as `localDay`, or its ages and the expected ones would be
  // counted from different days.
  r = await start({ utcOffsetMinutes: OFFSET });
});
after(() => r.stop());

/** A relayed invoice of one line at this price and 15% VAT, billed and due on these local days. */
async function relayedInvoice(customer: number, price: string, billDay: string, dueDay = billDay): Promise<number> {
  const id = await invoiceWith(r, customer, [['1', price, '', '15']]);
  // Saves the invoice again under its id to set the two days, before it is relayed.
  const saved = await r.call('POST', 'api/Invoice', { id, customerId: customer, invoiceDate: billDay, dueDate: dueDay });
  assert.equal(saved.body.message.content, SAVED, saved.text);
  assert.equal((await r.call('GET', `api/Invoice/RelayInvoice/${id}/72`)).status, 200);
  return id;
}

/**
 * Amounts are decimal strings. The returned payment id is what a later reversal needs.
 */
async function pay(invoiceId: number, amount: string, paidOn: string, method = 'cash'): Promise<number> {
  const saved = await r.call('POST', 'api/Payment', { invoiceId, amount, method, paidOn, reference: '', note: '' });
  assert.equal(saved.body.message.content, SAVED, saved.text);
  return saved.body.returnData.payment.id;
}

/** A report's CSV read as data, and its PDF's text. */
async function report(kind: number, body: unknown, language = 'ar'): Promise<{ rows: Record<string, string>[]; text: string }> {
  // `kind` selects the report: 1 for the day, 2 and 3 for statements, 5 for ages. `fetch` is used
  // directly so that the language header can be set.
  const asked = await fetch(`${r.base}api/Report/Summary/${kind}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Accept-Language': language, authorization: 'Bearer ' + r.token },
    body: JSON.stringify(body),
  });
  const reply = { status: asked.status, text: await asked.text() };
  assert.equal(reply.status, 200, reply.text);
  const paths = JSON.parse(reply.text) as { csvPath: string; filePath: string };
  const csv = Buffer.from(await (await fetch(r.base + paths.csvPath)).arrayBuffer());
  const pdf = Buffer.from(await (await fetch(r.base + paths.filePath)).arrayBuffer());
  // `bom` strips the byte order mark, which would otherwise become part of the first column's
  // name. `pdftotext` has to be installed; it reads the PDF from standard input, and `-layout`
  // keeps what stands on one printed line together, as the patterns on the text expect.
  return { rows: parse<Record<string, string>>(csv, { bom: true, columns: true }), text: execFileSync('pdftotext', ['-layout', '-', '-'], { input: pdf, encoding: 'utf8' }) };
}

/**
 * The report's column headings. The first four are the ages, to which the `age` in `EDGES` is an
 * index; index 4 is the total.
 */
const AGES = ['0–30 يوماً / 0–30 days', '31–60 يوماً / 31–60 days', '61–90 يوماً / 61–90 days', 'أكثر من 90 يوماً / Over 90 days', 'الإجمالي / Total'];

describe('receivables by age', () => {
  // Each client owes one invoice of 115.00 due this many days before today; one age each.
  const EDGES: [daysPastDue: number, age: number][] = [
    [-5, 0],
    [0, 0],
    [30, 0],
    [31, 1],
    [60, 1],
    [61, 2],
    [90, 2],
    [91, 3],
  ];
  const clients = new Map<number, string>();
  before(async () => {
    for (const [days] of EDGES) {
      // Adding 100 gives distinct names without a minus sign: -5 becomes 95 and 91 becomes 191.
      const name = `عميل العمر ${days + 100}`;
      const id = await newCustomer(r, { nameAr: name, nameEn: `Age client ${days}` });
      clients.set(days, name);
      const due = daysFrom(TODAY, -days);
      // The invoice due in five days is billed today; the others are billed on the day they fall
      // due.
      await relayedInvoice(id, '100', days < 0 ? TODAY : due, due);
    }
  });

  it('puts each balance in the age of its days past the due day, counted in local days', async () => {
    const { rows, text } = await report(5, {});
    assert.ok(text.includes('Receivables by age'));
    for (const [days, age] of EDGES) {
      const row = rows.find((one) => one['العميل / Client'] === clients.get(days));
      assert.ok(row, `${days} days past due`);
      // For 31 days past due, 115.00 must stand at index 1 and in the total and 0.00 elsewhere, so
      // a balance counted in two ages fails as well.
      assert.deepEqual(AGES.map((a) => row[a]), AGES.map((_a, k) => (k === age || k === 4 ? '115.00' : '0.00')), `${days} days past due`);
    }
  });

  it('counts what is still owed after payments, leaves out what is paid, and adds up a client', async () => {
    const id = await newCustomer(r, { nameAr: 'عميل الأرصدة', nameEn: 'Balances client' });
    // 115.00 less the 15.00 paid leaves 100.00 at 45 days, the second age. The 100-day invoice is
    // paid in full and adds nothing, and 230.00 is two days old: 330.00 in all.
    const partly = await relayedInvoice(id, '100', daysFrom(TODAY, -45));
    await pay(partly, '15', daysFrom(TODAY, -40));
    const paid = await relayedInvoice(id, '100', daysFrom(TODAY, -100));
    await pay(paid, '115', daysFrom(TODAY, -1));
    await relayedInvoice(id, '200', daysFrom(TODAY, -2));
    const { rows } = await report(5, {});
    const row = rows.find((one) => one['العميل / Client'] === 'عميل الأرصدة')!;
    assert.deepEqual(AGES.map((a) => row[a]), ['230.00', '100.00', '0.00', '0.00', '330.00']);
    // Summed in whole hundredths to avoid floating-point drift. Only a lower bound is checked,
    // since other clients on this server may owe money too.
    const everyone = rows.reduce((sum, one) => sum + Math.round(Number(one['الإجمالي / Total']) * 100), 0);
    assert.ok(everyone >= (EDGES.length * 115 + 330) * 100);
  });
});

describe('a statement with payments', () => {
  const STATEMENT = ['النوع / Kind', 'الخاضع للضريبة / Taxable', 'الإجمالي / Total', 'الرصيد / Balance'];
  const bill = daysFrom(TODAY, -60);
  const second = daysFrom(TODAY, -30);
  before(async () => {
    const id = await newCustomer(r, { nameAr: 'عميل الكشف بالدفعات', nameEn: 'Statement payer' });
    const a = await relayedInvoice(id, '100', bill);
    const first = await pay(a, '50', daysFrom(bill, 5));
    const b = await relayedInvoice(id, '200', second);
    await pay(b, '100', daysFrom(second, 3), 'transfer');
    // Made today, after both invoices and both payments, so the reversal comes last in the
    // statement.
    const reversed = await r.call('POST', `api/Payment/Reverse/${first}`, { reason: 'bounced' });
    assert.equal(reversed.body.message.content, SAVED);
  });

  it('lists payments and reversals by their day among the invoices, with the running balance', async () => {
    const { rows, text } = await report(2, { date: '', clientName: 'عميل الكشف بالدفعات' });
    // The balance runs 115 - 50 = 65, + 230 = 295, - 100 = 195, + 50 = 245. The reversed payment
    // keeps its row, and the reversal adds one of its own.
    assert.deepEqual(
      rows.map((row) => STATEMENT.map((c) => row[c])),
      [
        ['فاتورة', '100.00', '115.00', '115.00'],
        ['دفعة', '', '-50.00', '65.00'],
        ['فاتورة', '200.00', '230.00', '295.00'],
        ['دفعة', '', '-100.00', '195.00'],
        ['عكس دفعة', '', '50.00', '245.00'],
      ],
    );
    // The VAT totals are the documents' alone.
    assert.match(text.replace(/[\u200e\u200f\u202a-\u202e]/g, ''), /345\.00\s+45\.00\s+300\.00\s+الإجمالي Total/);
  });

  it('from a day on, brings forward the payments before it', async () => {
    const { rows, text } = await report(3, { date: second, clientName: 'عميل الكشف بالدفعات' });
    // The first invoice and its payment fall before this day and go into the opening 65.00, from
    // which the rows continue: 65 + 230 = 295.
    assert.deepEqual(rows.map((row) => row['الرصيد / Balance']), ['295.00', '195.00', '245.00']);
    assert.ok(text.includes('Balance brought forward: 65.00'));
  });
});

describe("the day's report", () => {
  const NUMBER = 'الرقم / Number';
  const KIND = 'النوع / Kind';
  const TOTAL = 'الإجمالي / Total';
  // The keys are the words looked for in the PDF; the values are the labels a CSV uses in each
  // language.
  const NAMES: Record<string, Record<string, string>> = {
    en: { Cash: 'Cash', Card: 'Card', Transfer: 'Transfer', Other: 'Other' },
    ar: { Cash: 'نقداً', Card: 'بطاقة', Transfer: 'تحويل', Other: 'أخرى' },
  };

  /** The day's payments by method as its PDF says them, and as its CSV carries them after the documents (in the report's language). */
  async function received(day = TODAY): Promise<{ pdf: Record<string, number>; csv: Record<string, Record<string, number>>; documents: Record<string, string>[] }> {
    const csv: Record<string, Record<string, number>> = {};
    let documents: Record<string, string>[] = [];
    let text = '';
    // The order matters: Arabic comes last, so its rows are compared with the English ones, and
    // the PDF text read after the loop is that of the Arabic report.
    for (const language of ['en', 'ar']) {
      const read = await report(1, { date: day, clientName: '' }, language);
      text = read.text;
      const byName = Object.fromEntries(Object.entries(NAMES[language]).map(([method, name]) => [name, method]));
      // Payment rows have no number, so the first empty one starts them. Without any, `findIndex`
      // gives -1 and all the rows are documents.
      const first = read.rows.findIndex((row) => row[NUMBER] === '');
      const [docs, paid] = first < 0 ? [read.rows, []] : [read.rows.slice(0, first), read.rows.slice(first)];
      for (const row of paid) {
        assert.ok(row[KIND] in byName, `a payments row names its method in the report's language: ${JSON.stringify(row)}`);
        assert.deepEqual([row['التاريخ / Date'], row['العميل / Client'], row['Client (English)'], row['الخاضع للضريبة / Taxable'], row['الضريبة / VAT']], [day, '', '', '', '']);
        assert.match(row[TOTAL], /^-?\d+\.\d\d$/);
      }
      const methods = paid.map((row) => byName[row[KIND]]);
      // Filtering the full list by what is present gives the expected order, and a method listed
      // twice would make the lengths differ.
      assert.deepEqual(methods, ['Cash', 'Card', 'Transfer', 'Other'].filter((m) => methods.includes(m)), 'in the methods\' order');
      csv[language] = Object.fromEntries(paid.map((row) => [byName[row[KIND]], Math.round(Number(row[TOTAL]) * 100)]));
      if (language === 'ar') assert.deepEqual(docs, documents, 'the documents are the same rows in both languages');
      documents = docs;
    }
    const line = text.split('\n').find((l) => l.includes('Payments received')) ?? '';
    // Thousands separators are removed before converting, so "1,234.50" becomes 123450. A day
    // without such a line gives an empty object.
    const pdf = Object.fromEntries([...line.matchAll(/(Cash|Card|Transfer|Other) (-?[\d,]+\.\d\d)/g)].map(([, method, amount]) => [method, Math.round(Number(amount.replace(/,/g, '')) * 100)]));
    return { pdf, csv, documents };
  }

  it("shows the payments received that day by method, net of that day's reversals, in its PDF and after the documents in its CSV", async () => {
    const id = await newCustomer(r, { nameAr: 'عميل اليوم', nameEn: 'Day client' });
    const invoice = await relayedInvoice(id, '100', TODAY);
    const yesterday = daysFrom(TODAY, -1);
    const earlier = await pay(invoice, '10', yesterday, 'other');
    // Other suites also record payments and reversals on these days, so the test compares the
    // change from this snapshot, not absolute sums.
    const before = await received();
    const beforeYesterday = await received(yesterday);
    await pay(invoice, '20', TODAY, 'card');
    await pay(invoice, '5.5', TODAY, 'transfer');
    const cash = await pay(invoice, '7', TODAY, 'cash');
    await r.call('POST', `api/Payment/Reverse/${cash}`, { reason: 'wrong invoice' });
    // Reversed today: counts against its method today, not on the day it was paid.
    await r.call('POST', `api/Payment/Reverse/${earlier}`, { reason: 'bounced' });
    const after = await received();
    // A method not listed counts as zero. The order here is that of `expected`, not of the report.
    const moved = (sums: Record<string, number>, was: Record<string, number>) => ['Card', 'Transfer', 'Cash', 'Other'].map((m) => (sums[m] ?? 0) - (was[m] ?? 0));
    // In hundredths: 20.00 by card, 5.50 by transfer, cash 7.00 - 7.00 = 0, and -10.00 for
    // yesterday's payment reversed today.
    const expected = [2000, 550, 0, -1000];
    assert.deepEqual(moved(after.pdf, before.pdf), expected);
    for (const language of ['en', 'ar']) assert.deepEqual(moved(after.csv[language], before.csv[language]), expected, language);
    assert.ok('Cash' in after.csv.en && 'Cash' in after.pdf, 'a method whose payments were reversed is still listed');
    // The documents' rows are left as they were; yesterday keeps its payment.
    assert.deepEqual(after.documents, before.documents);
    assert.deepEqual((await received(yesterday)).csv, beforeYesterday.csv);
    // Shows that yesterday's figures do contain the 10.00 payment, so the equality above is not
    // one of empty reports.
    assert.ok(beforeYesterday.csv.en.Other >= 1000);
  });
});
