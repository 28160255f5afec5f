/*
 * Checks the rules that choose, fetch, name and report on documents, mostly as tables of input and
 * expected result. The tests call the functions directly; only the fetch group replaces something,
 * the global fetch. Many expected texts depend on the active language, which is shared module
 * state, so groups that change it set it back to Arabic when they finish.
 */
import { hasVatNumber, documentAddress, documentKind } from '../../src/screens/invoices/ShowPDF';
import { reportInputs } from '../../src/screens/reports/Reports';
import { URL } from '../../src/settings/settings';
import { noticeOf, savedText } from '../../src/data/documentNotice';
import { setActiveLanguage } from '../../src/localization/i18n';
import { en } from '../../src/localization/en';
import { isolate } from '../../src/localization/isolate';
import type { InvoiceRecord } from '../../src/api/types';
import { documentFileName, reportFileNames } from '../../src/localization/documentName';
import { csvFileName, pdfFileName } from '../../src/platform/documentOutcome';
import { fetchPdfBlob } from '../../src/platform/pdfBlob';

/**
 * Only the fields these rules need are filled in, hence the cast. The VAT number is typed unknown
 * so that rows can pass 0 or null as well as text.
 */
const record = (status: string, customerVatNumber?: unknown) => ({ id: 57, status, customerVatNumber }) as InvoiceRecord;

describe('which document an invoice or notice asks for', () => {
  // Status is decided first: a record that is not relayed gives 8 for invoices and notices alike.
  // After that the VAT number picks 2 or 1 for an invoice and 6 or 7 for a notice. A missing
  // record counts as one without a VAT number, not as unrelayed. Both '0' and 0 mean no number,
  // but a lone blank counts as one because it is not trimmed. A type other than 'notic', such as
  // 'x', is treated as an invoice.
  it.each([
    ['invoice, relayed, VAT number', undefined, record('مرحل', '300000000000003'), 2],
    ['invoice, relayed, VAT "0"', undefined, record('مرحل', '0'), 1],
    ['invoice, relayed, VAT 0', undefined, record('مرحل', 0), 1],
    ['invoice, relayed, VAT empty', undefined, record('مرحل', ''), 1],
    ['invoice, relayed, VAT null', undefined, record('مرحل', null), 1],
    ['invoice, relayed, VAT a lone blank', undefined, record('مرحل', ' '), 2],
    ['invoice, no record', undefined, undefined, 1],
    ['invoice, not relayed', undefined, record('غير مرحل', '300000000000003'), 8],
    ['other type, relayed, VAT', 'x', record('مرحل', '3'), 2],
    ['notice, relayed, VAT number', 'notic', record('مرحل', '300000000000003'), 6],
    ['notice, relayed, no VAT', 'notic', record('مرحل'), 7],
    ['notice, no record', 'notic', undefined, 7],
    ['notice, not relayed', 'notic', record('غير مرحل'), 8],
  ])('%s → kind %s', (_, type, item, kind) => {
    expect(documentKind(type, item)).toBe(kind);
    // Kind 8 says nothing about the VAT number: its rows include a record with one and a record
    // without.
    if (kind !== 8) expect(hasVatNumber(item)).toBe(kind === 2 || kind === 6);
  });

  // URL is the base address from the settings, not the global URL class. The path is simply
  // appended, and a reply without a usable filePath gives undefined.
  it.each([
    [{ filePath: 'documents/INV-57.pdf' }, URL + 'documents/INV-57.pdf'],
    [{ filePath: '/documents/a.pdf' }, URL + '/documents/a.pdf'], // joined as it stands
    [{ message: { type: 'Success', content: 'تم إنشاء المستند' } }, undefined],
    [{ filePath: '' }, undefined],
    [{ filePath: null }, undefined],
    [{ failed: true, reason: 'network' }, undefined],
    [null, undefined],
  ])('reply %j gives the address %s, never one ending in "undefined"', (reply, address) => {
    expect(documentAddress(reply)).toBe(address);
  });
});

describe('what the user is told after a document action', () => {
  beforeAll(() => setActiveLanguage('en'));
  afterAll(() => setActiveLanguage('ar'));
  const ADDRESS = 'https://x/documents/a.pdf';

  // Success and a cancelled share stay silent. A fallback is reported as info, and only 'shown'
  // carries the address along. For a failed download, the outcome's own message is added after the
  // general text.
  it.each([
    ['download', { ok: true, fileName: 'history_.pdf' }, undefined],
    ['share', { ok: true }, undefined],
    ['share', { ok: false, reason: 'cancelled' }, undefined],
    ['share', { ok: true, fallback: 'link' }, { text: en.addressShared, tone: 'info' }],
    ['share', { ok: true, fallback: 'shown' }, { text: en.addressShown, tone: 'info', address: ADDRESS }],
    ['download', { ok: false, reason: 'busy' }, { text: en.downloadBusy, tone: 'error' }],
    ['download', { ok: false, reason: 'permission' }, { text: en.storageRefused, tone: 'error' }],
    ['download', { ok: false, reason: 'not-pdf' }, { text: `${en.downloadFailed} ${en.notAPdf}`, tone: 'error' }],
    ['print', { ok: false, reason: 'failed' }, { text: en.printFailed, tone: 'error' }],
    ['share', { ok: false, reason: 'failed' }, { text: en.shareFailed, tone: 'error' }],
    ['download', { ok: false, reason: 'failed', message: 'The document is not found' }, { text: `${en.downloadFailed} The document is not found`, tone: 'error' }],
  ] as const)('%s ending %j', (action, outcome, notice) => {
    expect(noticeOf(action, outcome, ADDRESS)).toEqual(notice);
  });

  describe("the browser's fetch of a document keeps the backend's words when it refuses it", () => {
    // The content type defaults to JSON, so the HTML page and 'hello' arrive labelled as JSON as
    // well. The body decides those cases, and text that cannot be parsed must end in a refusal,
    // not in a throw. A Response body can be read only once, so one mocked answer serves one
    // fetch.
    const answering = (body: string, status: number, type = 'application/json') => jest.spyOn(global, 'fetch').mockResolvedValue(new Response(body, { status, headers: { 'content-type': type } }));
    afterEach(() => jest.restoreAllMocks());

    // toEqual treats a property set to undefined like a missing one, so these rows pass whether
    // the message is undefined or left out. Blank content counts as no message.
    it.each([
      ['a JSON refusal', JSON.stringify({ message: { type: 'Error', content: 'المستند غير موجود' }, status: 404 }), 404, { reason: 'failed', message: 'المستند غير موجود' }],
      ['an HTML error page', '<html>502</html>', 502, { reason: 'failed', message: undefined }],
      ['a refusal without text', JSON.stringify({ message: { type: 'Error', content: ' ' } }), 409, { reason: 'failed', message: undefined }],
      ['a 2xx that is no PDF', 'hello', 200, { reason: 'not-pdf' }],
    ])('%s', async (_case, body, status, refused) => {
      answering(body, status);
      expect(await fetchPdfBlob(ADDRESS)).toEqual({ refused });
    });

    it('a PDF is handed over as a PDF blob', async () => {
      answering('%PDF-1.7 …', 200, 'application/octet-stream');
      const fetched = await fetchPdfBlob(ADDRESS);
      // The 'blob' check narrows the union for the compiler. If the fetch were refused, the
      // expression would be false and the comparison would fail.
      expect('blob' in fetched && fetched.blob.type).toBe('application/pdf');
    });
  });

  it('the download dialog names the file the document was saved under', () => {
    expect(savedText('history_ (2).pdf')).toBe(`${en.Image_Downloaded_Successfully}\n${en.savedAs} ${isolate('history_ (2).pdf')}`);
  });
});

describe('the inputs of each report', () => {
  it.each([
    ['', false, false],
    ['1', true, false],
    ['2', false, true],
    ['3', true, true],
    ['4', false, false],
  ])('report "%s": date %s, client name %s', (report, date, client) => {
    expect(reportInputs(report)).toEqual({ date, client });
  });
});

describe('the name a downloaded document is saved under', () => {
  afterEach(() => setActiveLanguage('ar'));

  // A number that is null, empty or absent becomes the draft word, and without a record the name
  // falls back to an invoice draft. The number may be text or numeric.
  it.each([
    ['en', { invoiceTypeId: 72, invoiceNo: 12 }, 'Invoice 12.pdf'],
    ['en', { invoiceTypeId: 73, invoiceNo: 3 }, 'Credit notice 3.pdf'],
    ['en', { invoiceTypeId: 74, invoiceNo: '4' }, 'Debit notice 4.pdf'],
    ['en', { invoiceTypeId: 72, invoiceNo: null }, 'Invoice Draft.pdf'],
    ['en', undefined, 'Invoice Draft.pdf'],
    ['ar', { invoiceTypeId: 72, invoiceNo: 12 }, 'فاتورة 12.pdf'],
    ['ar', { invoiceTypeId: 73, invoiceNo: 3 }, 'إشعار دائن 3.pdf'],
    ['ar', { invoiceTypeId: 74, invoiceNo: '' }, 'إشعار مدين مسودة.pdf'],
  ] as const)('in %s, %p is saved as %p', (language, item, name) => {
    setActiveLanguage(language);
    expect(documentFileName(item as Partial<InvoiceRecord> | undefined)).toBe(name);
  });

  // Forbidden characters, direction marks and C1 controls become blanks, and runs of blanks shrink
  // to one; half of a surrogate pair is dropped without a blank, hence 'de'. Outer dots and blanks
  // go, and an empty result becomes 'history_'. The limit is 120 characters before the extension,
  // counted in whole code points: 119 x's and one emoji fit, although that is 121 UTF-16 units.
  it.each([
    ['Invoice 12', 'Invoice 12.pdf', 'Invoice 12.csv'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a b c d e f g h i j.pdf', 'a b c d e f g h i j.csv'],
    ['  ', 'history_.pdf', 'history_.csv'],
    // Direction marks that would show "…exe.pdf" as "…fdp.exe", C1 controls, and half of a pair go.
    ['كشف حساب \u202efdp.exe', 'كشف حساب fdp.exe.pdf', 'كشف حساب fdp.exe.csv'],
    ['a\u2067b\u200fc\u0085d\ud83de', 'a b c de.pdf', 'a b c de.csv'],
    ['..hidden.', 'hidden.pdf', 'hidden.csv'],
    ['ع'.repeat(130), 'ع'.repeat(120) + '.pdf', 'ع'.repeat(120) + '.csv'],
    ['x'.repeat(119) + '😀😀', 'x'.repeat(119) + '😀.pdf', 'x'.repeat(119) + '😀.csv'],
  ])('%p becomes the file names %p and %p', (name, pdf, csv) => {
    expect(pdfFileName(name)).toBe(pdf);
    expect(csvFileName(name)).toBe(csv);
  });

  // 12:00 local of the chosen day, as the request screen sends it; "now" for a report of today.
  const now = new Date(2031, 4, 20, 23, 30);
  // Months count from 0, so this is 14 March and now is 20 May. At 23:30 local time the UTC date
  // is already 21 May in zones behind UTC, so there a name built from the UTC day would fail.
  const chosen = new Date(2031, 2, 14, 12).toISOString();
  // Report 1 uses the date alone, 2 the client alone and 3 both. A missing date falls back to now,
  // and a missing or empty client to all clients. Typed names are trimmed.
  it.each([
    ['ar', '1', chosen, undefined, 'مبيعات اليوم 2031-03-14'],
    ['ar', '1', undefined, undefined, 'مبيعات اليوم 2031-05-20'],
    ['ar', '2', undefined, ' مؤسسة الأفق ', 'كشف حساب مؤسسة الأفق'],
    ['ar', '2', undefined, undefined, 'كشف حساب جميع العملاء'],
    ['ar', '3', chosen, 'الافق', 'كشف حساب الافق من 2031-03-14'],
    ['ar', '3', undefined, '', 'كشف حساب جميع العملاء من 2031-05-20'],
    ['en', '1', chosen, undefined, 'Sales of the day 2031-03-14'],
    ['en', '2', undefined, 'Ofuq', 'Client statement Ofuq'],
    ['en', '3', chosen, undefined, 'Client statement all clients from 2031-03-14'],
    // A typed name is no path: its separators become blanks.
    ['en', '2', undefined, 'A/B: "C"', 'Client statement A B C'],
  ] as const)('in %s, report %s of %p for %p is saved as %p', (language, kind, date, client, name) => {
    setActiveLanguage(language);
    expect(reportFileNames(kind, date, client, now)).toEqual({ pdf: `${name}.pdf`, csv: `${name}.csv` });
  });
});
