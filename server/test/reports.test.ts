/*
 * Checks the sales and statement reports end to end: records are raised over the API of a started
 * server, a report is asked for, and its PDF and CSV are fetched and compared with figures worked
 * out by hand. `invoice` and `notice` build on `addLines` and `relayed`, and `report` reads both
 * files back for the assertions. The suites share the server in `r` and its database, so records
 * pile up from one to the next; they stay apart by using their own dates and client names. The PDF
 * checks run `pdftoppm`, `pdftotext` and `pdfinfo`, which must be installed. The last suite also
 * feeds the report writer directly with made-up rows.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { MessageChannel } from 'node:worker_threads';
import { parse } from 'csv-parse/sync';
import { writeReport } from '../src/documents/reportJob';
import { reportPages } from '../src/documents/reportPdf';
import { reportRequest, reportSums } from '../src/domain/reports';
import { newCustomer, Running, SAVED, start } from './helpers';
import { popplerLines } from './pdfText';

/** Rendered report pages are kept here to be looked at. */
const OUT = path.resolve(__dirname, '..', 'test-output');

let r: Running;
// One server serves the whole file, so a record added by an early suite is still there for the
// later ones.
before(async () => {
  r = await start();
  fs.mkdirSync(OUT, { recursive: true });
});
after(async () => {
  await r.stop();
});

/**
 * Every part is text because the API takes amounts as typed; an empty discount means none, as in
 * ['3', '33.335', '', '15'].
 */
type Line = [quantity: string, price: string, discount: string, rate: string];

/**
 * Saves the lines one after another on the first item of the catalogue. Each reply is checked, so
 * a line that was not saved fails here and not later as a wrong sum in a report.
 */
async function addLines(id: number, lines: Line[]): Promise<void> {
  const items = (await r.call('GET', 'api/Item')).body.returnData;
  for (const [quantity, price, discount, taxRate] of lines) {
    const saved = await r.call('POST', 'api/InvoiceDetail', { invoiceId: id, itemId: items[0].id, quantity, price, discount, remarks: '', taxRate, invoiceTypeId: 72 });
    assert.equal(saved.body.message.content, SAVED, saved.text);
  }
}

/**
 * Relaying is what brings a record into the reports. Notices go through the same path ending in
 * /72 and still come out as notices in the CSV, so the kind is not taken from this path.
 */
async function relayed(id: number): Promise<void> {
  const reply = await r.call('GET', `api/Invoice/RelayInvoice/${id}/72`);
  assert.equal(reply.status, 200, reply.text);
}

/** An invoice of a client on a date, with its lines, relayed unless asked otherwise. */
async function invoice(customerId: number, date: string, lines: Line[], relay = true): Promise<number> {
  // The header goes first because the lines need the id it returns, and the relay comes last, once
  // the lines are there.
  const header = await r.call('POST', 'api/Invoice', { customerId, invoiceDate: date, invoiceTypeId: 72 });
  assert.equal(header.body.message.content, SAVED, header.text);
  const id = header.body.returnData.id as number;
  await addLines(id, lines);
  if (relay) await relayed(id);
  return id;
}

/** A relayed credit (73) or debit (74) notice against an invoice, dated as given. */
async function notice(invoiceId: number, type: 73 | 74, date: string, lines: Line[]): Promise<number> {
  // The notice is created from its invoice, and the reply carries the bare id. A second save then
  // gives it the wanted date, before its lines are added and it is relayed.
  const raised = await r.call('GET', `api/Invoice/SetByInvoice/${invoiceId}/${type}`);
  const id = raised.body.returnData as number;
  const dated = await r.call('POST', 'api/Invoice', { id, invoiceDate: date });
  assert.equal(dated.body.message.content, SAVED, dated.text);
  await addLines(id, lines);
  await relayed(id);
  return id;
}

/**
 * What one request gave: the JSON reply, the CSV rows keyed by column heading, and the raw PDF.
 */
interface Report {
  reply: any;
  rows: Record<string, string>[];
  pdf: Buffer;
}

/** Asks for a report, fetches both files without the bearer header (as the viewer does) and reads the CSV as data. */
async function report(kind: number, body: unknown, name: string): Promise<Report> {
  const reply = await r.call('POST', `api/Report/Summary/${kind}`, body);
  assert.equal(reply.status, 200, reply.text);
  // Compares names and order, so the reply has to start with these three keys; further ones, such
  // as `clients`, may follow.
  assert.deepEqual(Object.keys(reply.body).slice(0, 3), ['message', 'filePath', 'csvPath']);
  const pdfResponse = await fetch(r.base + reply.body.filePath);
  assert.equal(pdfResponse.headers.get('content-type'), 'application/pdf');
  const pdf = Buffer.from(await pdfResponse.arrayBuffer());
  const csvResponse = await fetch(r.base + reply.body.csvPath);
  assert.equal(csvResponse.headers.get('content-type'), 'text/csv; charset=utf-8');
  const bytes = Buffer.from(await csvResponse.arrayBuffer());
  // Checked on the raw bytes, because the parser below drops the mark with `bom: true` and would
  // not show that it was missing. Spreadsheets use it to recognise UTF-8, without which Arabic may
  // open garbled.
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 byte-order mark');
  const rows = parse<Record<string, string>>(bytes, { bom: true, columns: true, skip_empty_lines: true });
  const file = path.join(OUT, `${name}.pdf`);
  fs.writeFileSync(file, pdf);
  // Draws each page as a PNG at 80 dpi with `name` as prefix. A failing exit throws, so a PDF that
  // cannot be rendered fails the test; two reports with the same name would overwrite each other.
  execFileSync('pdftoppm', ['-r', '80', '-png', file, path.join(OUT, name)]);
  return { reply: reply.body, rows, pdf };
}

/**
 * The two dashes stand for standard input and output, so no temporary file is needed; `-layout`
 * keeps the columns of a table side by side.
 */
const pdfText = (pdf: Buffer) => execFileSync('pdftotext', ['-layout', '-', '-'], { input: pdf, encoding: 'utf8' });
/**
 * The `!` makes a reply without a page count throw instead of giving a false number.
 */
const pageCount = (pdf: Buffer) => Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', ['-'], { input: pdf, encoding: 'utf8' }))![1]);

/**
 * These headings are the keys of the parsed rows and must match the CSV letter for letter; a
 * heading changed on one side alone reads as undefined.
 */
const TAXABLE = 'الخاضع للضريبة / Taxable';
const VAT = 'الضريبة / VAT';
const TOTAL = 'الإجمالي / Total';
const BALANCE = 'الرصيد / Balance';
const CLIENT = 'العميل / Client';
const KIND = 'النوع / Kind';

describe("the day's sales", () => {
  // The business's day 2026-03-14 (UTC+3) runs from 2026-03-13T21:00Z to 2026-03-14T21:00Z.
  let day: Report;
  // Five of the six records are relayed and four of those fall on the local 14th. The other two
  // are there to be left out: a draft, and an invoice that is on the 14th in UTC but already on
  // the 15th locally.
  before(async () => {
    const ofuq = await newCustomer(r, { nameAr: 'مؤسسة يوم المبيعات', nameEn: 'Sales Day Est.' });
    const noor = await newCustomer(r, { nameAr: 'شركة النور', nameEn: 'Al Noor Co.' });
    // 3 × 33.335 = 100.005 → 100.01 at 15 % (VAT 15.00); 19.99 at 5 % (VAT 0.9995 → 1.00).
    const a = await invoice(ofuq, '2026-03-14T09:15:00.000Z', [['3', '33.335', '', '15'], ['1', '19.99', '', '5']]);
    // 2 × 250 − 10 = 490.00 at 15 % (VAT 73.50); 00:30 local on the 14th.
    const b = await invoice(noor, '2026-03-13T21:30:00.000Z', [['2', '250', '10', '15']]);
    // Notice amounts are typed as positive numbers; the minus sign of a credit notice comes from
    // the report.
    await notice(a, 73, '2026-03-14T12:00:00.000Z', [['1', '40', '', '15']]); // −40.00, VAT −6.00
    await notice(b, 74, '2026-03-14T13:00:00.000Z', [['1', '12.5', '', '5']]); // +12.50, VAT 0.625 → 0.63
    await invoice(noor, '2026-03-14T10:00:00.000Z', [['1', '999', '', '15']], false); // a draft: not in the books
    await invoice(noor, '2026-03-14T21:30:00.000Z', [['1', '500', '', '15']]); // 00:30 local on the 15th
    day = await report(1, { date: '2026-03-14T00:00:00.000Z', clientName: '' }, 'report-day-sales');
  });

  it('sums each VAT rate and the whole day in halalas, credit notices subtracted and debit notices added', async () => {
    // Calls the summing code directly, without HTTP, to compare whole halalas before any
    // formatting. The 180 is the business's offset from UTC in minutes.
    const sums = await reportSums(r.server.context.db, reportRequest(1, { date: '2026-03-14' }, 180));
    assert.equal(sums.rowCount, 4);
    // Written as sums so that each record can be traced: at 5 %, 19.99 from the first invoice plus
    // 12.50 from the debit notice; at 15 %, 100.01 plus 490.00 less the credit of 40.00.
    assert.deepEqual(sums.rates, [
      { rate: 5, taxable: 1999 + 1250, vat: 100 + 63 },
      { rate: 15, taxable: 10001 + 49000 - 4000, vat: 1500 + 7350 - 600 },
    ]);
    const text = pdfText(day.pdf);
    // Per rate 5 %: 32.49 + 1.63 = 34.12; 15 %: 550.01 + 82.50 = 632.51; the day: 582.50 + 84.13 = 666.63.
    for (const figure of ['32.49', '1.63', '34.12', '550.01', '82.50', '632.51', '582.50', '84.13', '666.63']) assert.ok(text.includes(figure), figure);
  });

  // The order follows the time of each record, not the order they were raised in: the second
  // invoice, at 00:30 local time, comes before the first, at 12:15. The first one's 120.00 is
  // 100.01 + 19.99, and its VAT 16.00 is 15.00 + 1.00.
  it('lists every relayed record of the local day oldest first, with signed amounts, in the CSV', () => {
    assert.deepEqual(
      day.rows.map((row) => [row[KIND], row[CLIENT], row[TAXABLE], row[VAT], row[TOTAL]]),
      [
        ['فاتورة', 'شركة النور', '490.00', '73.50', '563.50'],
        ['فاتورة', 'مؤسسة يوم المبيعات', '120.00', '16.00', '136.00'],
        ['إشعار دائن', 'مؤسسة يوم المبيعات', '-40.00', '-6.00', '-46.00'],
        ['إشعار مدين', 'شركة النور', '12.50', '0.63', '13.13'],
      ],
    );
    // 21:30 UTC on the 13th plus three hours: the CSV shows local time.
    assert.equal(day.rows[0]['التاريخ / Date'], '2026-03-14 00:30');
    // Each amount is rounded to whole halalas before adding, so that binary fractions cannot creep
    // into the sum. For the taxable column: 49000 + 12000 − 4000 + 1250 = 58250, the same total as
    // in the PDF.
    const halalas = (column: string) => day.rows.reduce((sum, row) => sum + Math.round(Number(row[column]) * 100), 0);
    assert.deepEqual([halalas(TAXABLE), halalas(VAT), halalas(TOTAL)], [58250, 8413, 66663]);
  });

  it('reads a date-only day and an empty date as today, and says so in the heading', async () => {
    const dateOnly = await r.call('POST', 'api/Report/Summary/1', { date: '2026-03-14', clientName: '' });
    assert.equal(dateOnly.status, 200);
    // The clock is passed in to make the case repeatable. 20:59 UTC is 23:59 local time, the last
    // minute of the 14th, so the day still starts at 21:00 UTC on the 13th.
    const today = reportRequest(1, { date: '' }, 180, new Date('2026-03-14T20:59:00.000Z'));
    assert.deepEqual([today.today, today.dayStart], [true, Date.parse('2026-03-13T21:00:00.000Z')]);
    const empty = await report(1, { date: '', clientName: '' }, 'report-day-today');
    assert.ok(pdfText(empty.pdf).includes('No day was chosen: today'));
  });
});

// Each client gets an invoice of 115.00 on 2 May, so every one of them has a row to be found by.
describe('client statements', () => {
  const names: Record<string, string> = {};
  const ids: Record<string, number> = {};
  before(async () => {
    const clients: [string, string, string][] = [
      ['ufuq', 'مؤسسة الأفق المضيئة', 'Bright OFUQ Est.'],
      ['ufuqTech', 'مؤسسه الافق للتقنية', 'Ofuq Tech'],
      ['elaf', 'مكتبة إيلاف', 'Elaf Library'],
      ['mustafa', 'مقهى مصطفى ٧', 'Mustafa Cafe'],
    ];
    for (const [key, nameAr, nameEn] of clients) {
      names[key] = nameAr;
      const id = await newCustomer(r, { nameAr, nameEn });
      ids[key] = id;
      await invoice(id, '2026-05-02T08:00:00.000Z', [['1', '100', '', '15']]);
      // This client's April invoice is raised after its May one, so a statement in order of
      // creation would differ from one in order of date.
      if (key === 'ufuq') {
        const early = await invoice(id, '2026-04-20T08:00:00.000Z', [['2', '50', '', '15']]);
        await notice(early, 73, '2026-05-10T08:00:00.000Z', [['1', '20', '', '15']]);
      }
    }
  });

  it('finds the clients whose name holds the text across the spellings people mix', async () => {
    // The pairs differ in alef with or without hamza, final ة or ه, ى or ي, Arabic or Western
    // digits, and Latin capitals. 'الافق المضيئه' finds one client because the whole phrase has to
    // be in the name, and the other has just its first word.
    const cases: [typed: string, clients: string[]][] = [
      ['مؤسسة الأفق', [names.ufuq, names.ufuqTech]],
      ['مؤسسه الافق', [names.ufuq, names.ufuqTech]],
      ['الافق المضيئه', [names.ufuq]],
      ['ايلاف', [names.elaf]],
      ['مصطفي 7', [names.mustafa]],
      ['ofuq', [names.ufuq, names.ufuqTech]],
    ];
    for (const [typed, expected] of cases) {
      const reply = await r.call('POST', 'api/Report/Summary/2', { date: '', clientName: typed });
      assert.equal(reply.body.clients, expected.length, typed);
      const csv = await fetch(r.base + reply.body.csvPath);
      const rows = parse<Record<string, string>>(Buffer.from(await csv.arrayBuffer()), { bom: true, columns: true });
      // A client may have several rows, so names are made unique first; both sides are sorted
      // because row order is not the point here.
      assert.deepEqual([...new Set(rows.map((row) => row[CLIENT]))].sort(), [...expected].sort(), typed);
    }
  });

  it('runs oldest first with a running balance, and from the chosen day on', async () => {
    // Two invoices of 100 plus 15 % and a credit of 20 plus 15 %: 115.00, then 230.00, then 230.00
    // − 23.00 = 207.00.
    const all = await report(2, { date: '', clientName: 'الافق المضيئه' }, 'report-statement');
    // Its Arabic reads as written: a search of the PDF finds the client and the kinds of record.
    const lines = popplerLines(all.pdf);
    for (const phrase of [names.ufuq, 'إشعار دائن', 'الإجماليات حسب نسبة الضريبة']) assert.ok(lines.some((line) => line.includes(phrase)), `${phrase} in ${lines.join(' | ')}`);
    assert.deepEqual(
      all.rows.map((row) => [row['التاريخ / Date'].slice(0, 10), row[TOTAL], row[BALANCE]]),
      [
        ['2026-04-20', '115.00', '115.00'],
        ['2026-05-02', '115.00', '230.00'],
        ['2026-05-10', '-23.00', '207.00'],
      ],
    );
    // From the 2nd of May on: the invoice of 20 April (115.00) is brought forward into the balance.
    const from = await report(3, { date: '2026-05-01T21:00:00.000Z', clientName: 'الافق المضيئه' }, 'report-statement-from');
    // The date given is midnight local time on 2 May. The April invoice has no row, yet the first
    // balance is 115.00 + 115.00 = 230.00, so both reports end on the same 207.00.
    assert.deepEqual(from.rows.map((row) => [row[TOTAL], row[BALANCE]]), [['115.00', '230.00'], ['-23.00', '207.00']]);
    assert.ok(pdfText(from.pdf).includes('Balance brought forward: 115.00'));
  });

  // The same question is asked twice with a new invoice in between, so a reused answer would still
  // have one row. The new balance is 115.00 + 46.00 = 161.00.
  it('shows the records as they are when asked, not as an earlier report had them', async () => {
    const before = await report(2, { date: '', clientName: 'مكتبة ايلاف' }, 'report-statement-before');
    await invoice(ids.elaf, '2026-07-01T08:00:00.000Z', [['1', '40', '', '15']]);
    const after = await report(2, { date: '', clientName: 'مكتبة ايلاف' }, 'report-statement-after');
    assert.deepEqual([before.rows.length, after.rows.length], [1, 2]);
    assert.equal(after.rows[1][BALANCE], '161.00');
  });

  it('refuses a name no client has, in the language asked for, and a report it does not have', async () => {
    // Without a language header the answer is in Arabic; a browser-style list with a region and
    // weights has to lead to English.
    const languages: [string | undefined, string][] = [
      [undefined, 'لا يوجد عميل يحتوي اسمه العربي أو الإنجليزي على النص المكتوب'],
      ['ar', 'لا يوجد عميل يحتوي اسمه العربي أو الإنجليزي على النص المكتوب'],
      ['en-GB,en;q=0.9', "No client's Arabic or English name contains the text you typed"],
    ];
    for (const kind of ['2', '3']) {
      for (const [language, content] of languages) {
        const response = await fetch(`${r.base}api/Report/Summary/${kind}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: 'Bearer ' + r.token, ...(language ? { 'accept-language': language } : {}) },
          body: JSON.stringify({ date: '', clientName: 'لا أحد بهذا الاسم' }),
        });
        assert.equal(response.status, 400, `${kind} ${language}`);
        // Compares the whole body, so an extra field in the error reply fails as well.
        assert.deepEqual(await response.json(), { message: { type: 'Error', content }, title: 'Bad Request', status: 400 });
      }
    }
    // 4 and 0 lie just outside the kinds 1 to 3 used above.
    for (const kind of ['4', '0']) assert.equal((await r.call('POST', `api/Report/Summary/${kind}`, { date: '', clientName: '' })).status, 400, kind);
    // JavaScript dates can roll 30 February over into March, so a day that does not exist must be
    // refused, not shifted.
    assert.equal((await r.call('POST', 'api/Report/Summary/1', { date: '2026-02-30', clientName: '' })).status, 400);
    assert.equal((await r.call('POST', 'api/Report/Summary/1', { date: '' }, null)).status, 401);
  });

  it('every client when no name is typed, and says so', async () => {
    const every = await report(2, { date: '', clientName: '' }, 'report-statement-all');
    // A lower bound, since the other suites add clients to the same database.
    assert.ok(every.reply.clients >= 4);
    assert.ok(pdfText(every.pdf).includes('No name was typed: every client'));
  });
});

describe('report files', () => {
  it('keeps a text a spreadsheet would run as a formula as text', async () => {
    const id = await newCustomer(r, { nameAr: 'عميل الصيغة', nameEn: '=HYPERLINK("http://x")' });
    await invoice(id, '2026-06-01T08:00:00.000Z', [['1', '10', '', '15']]);
    const reply = await r.call('POST', 'api/Report/Summary/2', { date: '', clientName: 'عميل الصيغة' });
    const csv = await fetch(r.base + reply.body.csvPath);
    const rows = parse<Record<string, string>>(Buffer.from(await csv.arrayBuffer()), { bom: true, columns: true });
    // The leading apostrophe makes a spreadsheet show the text instead of running it. The name
    // reaches the file otherwise unchanged, with its quotes surviving the CSV quoting.
    assert.equal(rows[0]['Client (English)'], '\'=HYPERLINK("http://x")');
    assert.equal(rows[0][TOTAL], '11.50');
  });

  it('counts the pages before drawing them: every page says "of N" and the file has N pages', async () => {
    // Asks for the page capacities instead of writing them out, so the test follows a change of
    // layout. The 2 agrees with the two VAT rates in the head that `syntheticReport` writes.
    const { firstRows, otherRows } = reportPages(0, 2);
    // The counts sit on the edges: no rows, a full first page, one row over, nearly filling a
    // second page, and filled pages throughout. There the closing totals may or may not need a
    // page more, and plan and drawing could disagree.
    for (const count of [0, firstRows, firstRows + 1, firstRows + otherRows - 3, firstRows + 2 * otherRows]) {
      const pdf = await syntheticReport(count);
      const plan = reportPages(count, 2);
      assert.equal(pageCount(pdf), plan.total, `${count} rows`);
      assert.ok(pdfText(pdf).includes(`Page ${plan.total} of ${plan.total}`), `${count} rows`);
    }
  });

  it('serves a report from the database without its copy in the folder, for a day, then sweeps it', async () => {
    const { db, config } = r.server.context;
    const made = (await r.call('POST', 'api/Report/Summary/1', { date: '', clientName: '' })).body;
    const paths = [made.filePath, made.csvPath] as string[];
    // The copies on disk bear the same names as the links, which lets the test remove and age
    // them.
    const copies = paths.map((file) => path.join(config.docsDir, 'reports', path.basename(file)));
    const fetched = () =>
      Promise.all(
        paths.map(async (file) => {
          const response = await fetch(r.base + file);
          return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
        }),
      );
    const first = await fetched();
    // Without the copy (another process's folder, a cleaned disk): the database's bytes, copied again.
    for (const copy of copies) fs.rmSync(copy);
    const again = await fetched();
    for (const [n, reply] of again.entries()) {
      assert.equal(reply.status, 200);
      // Checks two things: the reply has the same bytes as before, and the copy has been written
      // to the folder again.
      assert.ok(reply.bytes.equals(first[n].bytes) && fs.readFileSync(copies[n]).equals(first[n].bytes), paths[n]);
    }
    // A day on: neither the rows nor the copies are served, and the next report sweeps both.
    const dayAgo = new Date(Date.now() - 24 * 60 * 60 * 1000 - 1000);
    // A report has two ages, the expiry in its row and the modification time of its copy, so both
    // are set back. With one left fresh, the file could still be served from there.
    await db.updateTable('report_files').set({ expires_at: dayAgo.getTime() }).where('name', 'in', copies.map((copy) => path.basename(copy))).execute();
    for (const copy of copies) fs.utimesSync(copy, dayAgo, dayAgo);
    // Asked before the next report is made, so the 404s show that expiry counts at once and does
    // not wait for the sweep.
    assert.deepEqual((await fetched()).map((reply) => reply.status), [404, 404]);
    await r.call('POST', 'api/Report/Summary/1', { date: '', clientName: '' });
    const left = await db.selectFrom('report_files').select('name').where('name', 'in', copies.map((copy) => path.basename(copy))).execute();
    assert.deepEqual([left.length, copies.filter((copy) => fs.existsSync(copy)).length], [0, 0]);
  });

  it('serves only names it made', async () => {
    // A name that is too short, a way out of the folder, and a well-formed name of a kind that
    // does not exist. The slash is written %2F because `fetch` would resolve a plain `../` before
    // sending.
    for (const name of ['rpt-k1-0123.pdf', '..%2Fserver.log', 'rpt-k9-0123456789abcdef0123456789abcdef.pdf']) {
      assert.equal((await fetch(`${r.base}documents/reports/${name}`)).status, 404, name);
    }
  });
});

/** A report of made-up rows written as the pool writes one, fed in batches of 100. */
async function syntheticReport(count: number): Promise<Buffer> {
  const dir = fs.mkdtempSync(path.join(r.dir, 'synthetic-'));
  // `port2` goes to the writer and `port1` stays here as the source of rows. Any message from the
  // writer counts as a request for the next batch.
  const channel = new MessageChannel();
  let sent = 0;
  channel.port1.on('message', () => {
    // With 250 rows the batches are 100, 100 and 50; the next request finds none left and is
    // answered with `end`. With a count of 0 the first answer is already `end`.
    const rows = Array.from({ length: Math.min(100, count - sent) }, (_, k) => ({
      typeId: (sent + k) % 7 === 0 ? 73 : 72,
      number: sent + k + 1,
      dateText: '2026-01-01 10:00',
      clientAr: 'عميل رقم ' + (sent + k),
      clientEn: 'Client ' + (sent + k),
      taxable: 10000,
      vat: 1500,
    }));
    // Raised after the batch is built, because the rows take their numbers from the old value.
    sent += rows.length;
    channel.port1.postMessage(rows.length ? { rows } : { end: true });
  });
  // `rowCount` has to equal the rows really sent, since the "of N" on each page is worked out
  // before they arrive. The sums can stay zero: this report is used for its page count.
  const head = { kind: 1, titleAr: 'مبيعات اليوم', titleEn: 'Sales of the day', seller: { nameAr: 'مؤسسة', nameEn: 'Est.', vat: '300000000000003' }, scope: [], rowCount: count, rates: [{ rate: 5, taxable: 0, vat: 0 }, { rate: 15, taxable: 0, vat: 0 }], balance: false, opening: 0 };
  await writeReport({ head, pdfFile: path.join(dir, 'r.pdf'), csvFile: path.join(dir, 'r.csv'), port: channel.port2 });
  // An open port with a listener would keep the test process from ending.
  channel.port1.close();
  return fs.readFileSync(path.join(dir, 'r.pdf'));
}
