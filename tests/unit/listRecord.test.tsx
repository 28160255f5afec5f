/*
 * Checks that listRecord makes a backend record much smaller without changing what the app draws
 * from it. Each comparison renders the same component or screen twice, once with the whole record
 * and once with the trimmed one, and expects equal results. The whole record sets the standard, so
 * the tests need few fixed texts. The cards are drawn directly, while the two screens run through
 * renderScreen against a mocked api module.
 */
import { render, screen } from '@testing-library/react-native';
import * as api from '../../src/api/invoices';
import { recordStatus } from '../../src/api/types';
import type { InvoiceRecord, NoticeRecord } from '../../src/api/types';
import InvoiceCard from '../../src/components/InvoiceCard';
import NoticCard from '../../src/components/NoticCard';
import { listRecord } from '../../src/data/listRecord';
import { setActiveLanguage } from '../../src/localization/i18n';
import { direction } from '../../src/platform/direction';
import ShowPDF from '../../src/screens/invoices/ShowPDF';
import NoticByInvoiceId from '../../src/screens/notices/NoticByInvoiceId';
import { deferred, renderScreen } from './screenHarness';

// Without a factory Jest replaces each exported function with a mock that returns undefined, so a
// test must set the results its screen waits for.
jest.mock('../../src/api/invoices');
jest.mock('../../src/navigation/moveTo', () => ({ moveTo: jest.fn(), goBack: jest.fn() }));
jest.mock('../../src/platform/saveXml', () => ({ saveXml: { labelKey: 'xmlShareLabel', save: jest.fn(async () => ({ ok: true })) } }));
jest.mock('../../src/platform/downloadDocument', () => ({ downloadDocument: jest.fn(async () => ({ ok: true, fileName: 'x.pdf', place: 'downloads' })) }));

const mocked = jest.mocked(api);
const noop = () => undefined;
// What a tree draws: its elements, props and texts (handlers are new functions at every render).
const drawn = (tree: unknown) => JSON.stringify(tree);
/** A drawn element as far as its words go. */
type Drawn = { children: readonly (Drawn | string)[] };

// Records as the backend sends them: every field, an invoice with its notices inside.
const client = { id: 3, code: 'C0003', nameAr: 'شركة الأفق', nameEn: 'Horizon Co.', vatNumber: '300000000000003' };
/**
 * The given fields are spread last and override the defaults, so a fixture names only what sets it
 * apart.
 */
const whole = (fields: Partial<InvoiceRecord>): InvoiceRecord => ({
  id: 41,
  invoiceNo: 12,
  invoiceDate: '2026-03-05T09:15:00.000Z',
  invoiceTypeId: 72,
  customerId: 3,
  customerCode: 'C0003',
  customerNameAr: client.nameAr,
  customerNameEn: client.nameEn,
  customerVatNumber: client.vatNumber,
  customer: client,
  totalAmount: 100.1,
  totalVatAmount: 15.02,
  totalDiscount: 0,
  totalWithVat: 115.12,
  linesCount: 1,
  status: 'مرحل',
  relayedAt: '2026-03-05T09:20:00.000Z',
  parentInvoiceId: null,
  parentInvoiceNo: null,
  uuid: '3f0c7a52-86a1-4c43-9f6e-1b7d2c9a0e11',
  icv: 7,
  invoiceHash: 'Wj5Y0oP1l3kq9i0x8mW7pVd7J1t3o0Xb2n0cN3l5s1o=',
  previousInvoiceHash: 'NWZlY2ViNjZmZmM4NmYzOGQ5NTI3ODZjNmQ2OTZjNzk=',
  ...fields,
});
/**
 * Its own fields follow the notice defaults for the same reason: notice(61, { icv: 9 }) has icv 9,
 * while notice(61) has null.
 */
const notice = (id: number, fields: Partial<NoticeRecord> = {}): NoticeRecord =>
  whole({ id, invoiceTypeId: 73, invoiceNo: id, parentInvoiceId: 41, parentInvoiceNo: 12, icv: null, uuid: null, invoiceHash: null, previousInvoiceHash: null, ...fields });
/**
 * The two notices cover both states: 60 is not relayed, and 61 inherits the relayed status from
 * the defaults.
 */
const relayedInvoice = whole({ invoiceNotices: [notice(60, { status: 'غير مرحل' }), notice(61, { icv: 9 })] });
const draft = whole({ id: 42, invoiceNo: null, status: 'غير مرحل', relayedAt: null, uuid: null, icv: null, invoiceHash: null, previousInvoiceHash: null, invoiceNotices: [] });
// A record whose own names are empty: notice cards show the nested client's.
const nestedNames = notice(62, { customerNameAr: '', customerNameEn: '' });

beforeEach(() => {
  // This forgets recorded calls but by itself leaves return values set by an earlier test in
  // force.
  jest.clearAllMocks();
  setActiveLanguage('ar');
});

describe('a list keeps a trimmed record that draws as the whole one does', () => {
  it('keeps well under half of what the backend sent for an issued invoice and its notices', () => {
    expect(JSON.stringify(listRecord(relayedInvoice)).length).toBeLessThan(JSON.stringify(relayedInvoice).length / 2);
  });

  it.each([
    [true, 'a relayed invoice', relayedInvoice],
    [false, 'a relayed invoice', relayedInvoice],
    [true, 'a draft', draft],
    [false, 'a draft', draft],
  ])('right-to-left %p: the card of %s', (rtl, _case, record) => {
    jest.spyOn(direction, 'isRTL').mockReturnValue(rtl);
    // The status is worked out from the record being drawn, so the trimmed record must also keep
    // whatever recordStatus reads.
    const card = (item: InvoiceRecord) =>
      drawn(render(<InvoiceCard item={item} status={recordStatus(item)} onPrint={noop} onEdit={noop} onRelay={noop} onDelete={noop} onNotices={noop} />).toJSON());
    expect(card(listRecord(record))).toEqual(card(record));
  });

  it.each([
    ['an open notice', notice(60, { status: 'غير مرحل' })],
    ['a relayed notice', notice(61)],
    ['a notice with only the nested client', nestedNames],
  ])('the notice card of %s', (_case, record) => {
    // Index and date are fixed, so a difference between the two drawings can only come from the
    // record.
    const card = (item: NoticeRecord) => drawn(render(<NoticCard item={item} index={0} open={item.status === 'غير مرحل'} del={noop} shuffle={noop} date="05/03/2026" />).toJSON());
    expect(card(listRecord(record))).toEqual(card(record));
  });

  it('the notices of an invoice, drawn at once from the list record while their own read is out', async () => {
    // The promise never settles, so the screen has only the record passed in its parameters to
    // draw from.
    mocked.getBillsbyID.mockReturnValue(deferred<never>().promise);
    // Every part of the notice cards: its name and the words it shows.
    const words = (node: Drawn | string): string => (typeof node === 'string' ? node : node.children.map(words).join(''));
    const shownWith = async (item: InvoiceRecord) => {
      const view = await renderScreen(NoticByInvoiceId, { item });
      const parts = screen.queryAllByTestId(/^notic-card-/).map((part) => `${part.props.testID}: ${words(part as unknown as Drawn)}`);
      // The first view is taken down before the second is rendered, so the two runs do not
      // overlap.
      view.unmount();
      return parts;
    };
    const fromWhole = await shownWith(relayedInvoice);
    const fromList = await shownWith(listRecord(relayedInvoice));
    expect(fromList).toEqual(fromWhole);
    // Two empty lists would also be equal; this line proves that cards were really drawn.
    expect(fromList).toContain('notic-card-61-number: رقم الاشعار : 61');
  });

  // The notice has an icv but neither uuid nor hash and still gets the XML control, so a record
  // must not need those two to count as issued.
  it.each([
    ['a relayed invoice', relayedInvoice, true],
    ['a draft', draft, false],
    ['a notice', notice(61, { icv: 9 }), true],
  ])('the document of %s: the same kind asked, the XML control where it was issued', async (_case, record, issued) => {
    mocked.PdfUrl.mockResolvedValue({ message: { type: 'Success', content: '' }, filePath: 'documents/x.pdf' });
    mocked.PdfUrlByStatus.mockResolvedValue({ message: { type: 'Success', content: '' }, filePath: 'documents/x.pdf' });
    const asked = async (item: InvoiceRecord) => {
      // Clearing gives each mock a new calls array, so the arrays returned by the first run stay
      // intact for the comparison. The resolved values set above survive it.
      jest.clearAllMocks();
      const view = await renderScreen(ShowPDF as never, { inVoiceID: item.id, item });
      // All three reads are compared, so a trimmed record that lost a field the screen needs would
      // show up as a different request or as an extra fetch of the invoice.
      const calls = [mocked.PdfUrl.mock.calls, mocked.PdfUrlByStatus.mock.calls, mocked.getBillsbyID.mock.calls];
      const xml = screen.queryByTestId('document-xml') !== null;
      view.unmount();
      return { calls, xml };
    };
    const fromWhole = await asked(record);
    expect(await asked(listRecord(record))).toEqual(fromWhole);
    expect(fromWhole.xml).toBe(issued);
  });
});
