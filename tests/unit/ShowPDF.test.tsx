/*
 * Renders the invoice document screen and the report document screen with the invoice requests,
 * the XML saver and the download replaced by mocks. A test sets the replies it needs and then
 * renders, since the screen asks for its document address on mounting. From there it presses
 * controls by test id, or plays the native viewer by calling the callbacks in its props, and
 * checks the requests sent and the text shown. The mocks are shared by the tests below, so a reply
 * set in one test can still be in place in the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { getInvoiceXml, PdfUrl, PdfUrlByStatus, getBillsbyID } from '../../src/api/invoices';
import { ar } from '../../src/localization/ar';
import { isolate } from '../../src/localization/isolate';
import ShowPDF from '../../src/screens/invoices/ShowPDF';
import ReportsPDF from '../../src/screens/reports/ReportsPDF';
import { REPORT_SAMPLE_URL, URL } from '../../src/settings/settings';
import { deferred, renderScreen } from './screenHarness';

// Jest hoists this call above the imports, so the screens and this file receive the same mock
// functions. A bare jest.fn returns undefined until a test gives it a reply.
jest.mock('../../src/api/invoices', () => ({ PdfUrl: jest.fn(), PdfUrlByStatus: jest.fn(), getBillsbyID: jest.fn(), getInvoiceXml: jest.fn() }));
jest.mock('../../src/platform/saveXml', () => ({ saveXml: { labelKey: 'xmlShareLabel', save: jest.fn(async () => ({ ok: true })) } }));
// The name ends in a space, brackets and a Latin extension, the sort of text that gets reordered
// inside a right-to-left sentence. That is why the download test expects it wrapped by isolate.
jest.mock('../../src/platform/downloadDocument', () => ({
  downloadDocument: jest.fn(async () => ({ ok: true, fileName: 'history_ (1).pdf', place: 'downloads' })),
}));

const pdfUrl = PdfUrl as jest.Mock;
const byStatus = PdfUrlByStatus as jest.Mock;
const byId = getBillsbyID as jest.Mock;
const viewer = () => screen.getByTestId('native-pdf');
/**
 * Has a VAT number but no invoiceTypeId, and is still expected to be titled as an invoice and
 * asked for as kind 2. It carries no icv or uuid, so it also serves as the record without XML.
 */
const RELAYED_VAT = { id: 57, status: 'مرحل', customerVatNumber: '300000000000003' };

// Clearing forgets recorded calls but keeps implementations, so the save and download replies
// written in the mock factories go on working in later tests.
beforeEach(() => jest.clearAllMocks());

describe('invoice document screen (phone viewer)', () => {
  it('shows the document at the base address joined to filePath, and the kind by the record', async () => {
    pdfUrl.mockResolvedValue({ filePath: 'documents/INV-57.pdf' });
    await renderScreen(ShowPDF as never, { inVoiceID: 57, item: RELAYED_VAT });
    expect(pdfUrl).toHaveBeenCalledWith(57, 2);
    expect(byStatus).not.toHaveBeenCalled();
    // The address is a plain concatenation, so a slash between the two parts must already be in
    // one of them. The cache file name is matched by its shape alone.
    expect(viewer().props.source).toEqual({ uri: URL + 'documents/INV-57.pdf', cache: true, cacheFileName: expect.stringMatching(/^viewer-.*\.pdf$/) });
    expect(viewer().props.fitPolicy).toBe(0);
    expect(viewer().props.enablePaging).toBe(true);
    expect(screen.getByTestId('header-title')).toHaveTextContent(ar.bill);
  });

  // With no item passed, the kind must come from the fetched record. Type 74 with a VAT number
  // gives 6 and the notice title; type 72 without one gives 1, where the same invoice with a
  // number gives 2.
  it.each([
    ['a relayed debit notice with a VAT number', { invoiceTypeId: 74, status: 'مرحل', customerVatNumber: '300000000000003' }, 6, ar.notic],
    ['a relayed invoice without one', { invoiceTypeId: 72, status: 'مرحل', customerVatNumber: '' }, 1, ar.bill],
  ])('opened by its address alone (a reload), %s reads its record first and asks for its kind', async (_case, fields, kind, title) => {
    byId.mockResolvedValue({ message: { type: 'Success', content: '' }, returnData: { id: 57, ...fields } });
    pdfUrl.mockResolvedValue({ filePath: 'documents/x.pdf' });
    await renderScreen(ShowPDF as never, { inVoiceID: 57 });
    expect(byId).toHaveBeenCalledWith(57);
    expect(pdfUrl).toHaveBeenCalledWith(57, kind);
    expect(screen.getByTestId('header-title')).toHaveTextContent(title);
  });

  it('opened by its address for a record that cannot be read, it says why and asks for no document', async () => {
    // An Error envelope without returnData: the screen shows the server's own words, and neither
    // address request may go out because the kind is unknown.
    byId.mockResolvedValue({ message: { type: 'Error', content: 'الفاتورة أو الإشعار غير موجود' } });
    await renderScreen(ShowPDF as never, { inVoiceID: 57 });
    expect(screen.getByTestId('document-unavailable')).toHaveTextContent('الفاتورة أو الإشعار غير موجود', { exact: false });
    expect(pdfUrl).not.toHaveBeenCalled();
    expect(byStatus).not.toHaveBeenCalled();
  });

  it('while the address is unknown the controls say the document is not ready', async () => {
    const reply = deferred<object>();
    // A record that is not relayed goes through PdfUrlByStatus. Its reply is held open, which
    // keeps the screen in the state where it has no address yet.
    byStatus.mockReturnValue(reply.promise);
    await renderScreen(ShowPDF as never, { inVoiceID: 9, item: { id: 9, status: 'غير مرحل' }, type: 'notic' });
    expect(screen.getByTestId('header-title')).toHaveTextContent(ar.notic);
    for (const control of ['document-print', 'document-download', 'document-share']) {
      fireEvent.press(screen.getByTestId(control));
      expect(screen.getByTestId('document-notice')).toHaveTextContent(ar.documentNotReady);
    }
    await act(async () => reply.resolve({ filePath: 'documents/N-9.pdf' }));
    expect(viewer().props.source.uri).toBe(URL + 'documents/N-9.pdf');
  });

  it('a reply without filePath says so, offers a way back, and retry asks again', async () => {
    // A Success type is not enough: without filePath the screen shows its own unavailable text and
    // mounts no viewer. The second queued reply is the one the retry receives.
    pdfUrl.mockResolvedValueOnce({ message: { type: 'Success', content: 'تم إنشاء المستند' } }).mockResolvedValueOnce({ filePath: 'documents/a.pdf' });
    await renderScreen(ShowPDF as never, { inVoiceID: 57, item: RELAYED_VAT });
    expect(screen.getByTestId('document-unavailable')).toHaveTextContent(ar.documentUnavailable, { exact: false });
    expect(screen.getByTestId('document-unavailable-back')).toBeTruthy();
    expect(screen.queryByTestId('native-pdf')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('document-unavailable-retry')));
    expect(pdfUrl).toHaveBeenCalledTimes(2);
    expect(viewer().props.source.uri).toBe(URL + 'documents/a.pdf');
  });

  it('a document the viewer cannot load is said, and retry creates the viewer again', async () => {
    pdfUrl.mockResolvedValue({ filePath: 'documents/INV-57.pdf' });
    await renderScreen(ShowPDF as never, { inVoiceID: 57, item: RELAYED_VAT });
    // The test calls onError itself to stand for a failed load. The address was found here, so the
    // load error panel is expected rather than the unavailable one.
    await act(async () => viewer().props.onError(new Error('Load pdf failed')));
    expect(screen.getByTestId('document-load-error')).toHaveTextContent(ar.documentLoadError, { exact: false });
    await act(async () => fireEvent.press(screen.getByTestId('document-load-error-retry')));
    expect(viewer()).toBeTruthy();
  });
});

describe('the issued XML beside the document', () => {
  const { saveXml } = require('../../src/platform/saveXml');
  const getXml = getInvoiceXml as jest.Mock;
  const ISSUED = { ...RELAYED_VAT, invoiceTypeId: 72, invoiceNo: 12, icv: 5, uuid: 'u' };

  it('is offered for an issued record only, named for screen readers', async () => {
    pdfUrl.mockResolvedValue({ filePath: 'documents/INV-57.pdf' });
    byStatus.mockResolvedValue({ filePath: 'documents/D-9.pdf' });
    // Being relayed does not suffice for the XML control: the second case is relayed but has no
    // icv. The draft takes the PdfUrlByStatus route, which is why both address mocks have replies.
    const cases: [string, object, boolean][] = [
      ['issued', ISSUED, true],
      ['relayed before documents were signed', RELAYED_VAT, false],
      ['draft', { id: 9, status: 'غير مرحل', icv: null }, false],
    ];
    for (const [label, item, offered] of cases) {
      const view = await renderScreen(ShowPDF as never, { inVoiceID: (item as { id: number }).id, item });
      const control = screen.queryByTestId('document-xml');
      // The label is compared along with the result so that a failure names the case it came from.
      expect({ label, offered: control !== null }).toEqual({ label, offered });
      if (control) expect(control.props.accessibilityLabel).toBe(ar.xmlShareLabel);
      view.unmount();
    }
  });

  it('fetches the XML when pressed and hands it on under the document\'s name; a failed fetch says so', async () => {
    pdfUrl.mockResolvedValue({ filePath: 'documents/INV-57.pdf' });
    // Two presses, two outcomes: the first gets the text and the second a failure. The save count
    // staying at 1 shows that a failed fetch hands nothing on.
    getXml.mockResolvedValueOnce({ text: '<Invoice/>' }).mockResolvedValueOnce({ failed: true, reason: 'network' });
    await renderScreen(ShowPDF as never, { inVoiceID: 57, item: ISSUED });
    await act(async () => fireEvent.press(screen.getByTestId('document-xml')));
    expect(getXml).toHaveBeenCalledWith(57);
    // The file is named by invoiceNo, 12, and not by the id, 57, that the fetch uses.
    expect(saveXml.save).toHaveBeenCalledWith('<Invoice/>', `${ar.fileInvoice} 12.xml`, ar.bill);
    expect(screen.queryByTestId('document-notice')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('document-xml')));
    expect(saveXml.save).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('document-notice')).toHaveTextContent(ar.xmlFailed);
  });
});

describe('report document screen', () => {
  it('shows the sample report at once and names the saved file and where it is after a download', async () => {
    await renderScreen(ReportsPDF as never);
    expect(viewer().props.source.uri).toBe(REPORT_SAMPLE_URL);
    // The viewer reports 3 pages, giving 1 / 3. The later page change passes just the page, so the
    // total has to be kept from this call.
    await act(async () => viewer().props.onLoadComplete(3));
    expect(screen.getByTestId('page-indicator')).toHaveTextContent('1 / 3');
    await act(async () => viewer().props.onPageChanged(2));
    expect(screen.getByTestId('page-indicator')).toHaveTextContent('2 / 3');
    await act(async () => fireEvent.press(screen.getByTestId('document-download')));
    expect(screen.getByTestId('success-dialog')).toHaveTextContent(`${ar.Image_Downloaded_Successfully}\n${ar.savedAs} ${isolate('history_ (1).pdf')} ${ar.savedInDownloads}`, { exact: false });
  });
});
