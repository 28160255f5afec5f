/**
 * Where each document stands with the tax authority, as the app shows it: the cards' badge, the
 * viewer's and the header screen's messages, the home menu's flag of documents waiting too long,
 * and what a relay says.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AUTHORITY_STATUSES } from '../../contract/codes';
import type { AuthorityDocumentStatus } from '../../contract/codes';
import { getAuthorityStatus } from '../../src/api/authority';
import { PdfUrl, getBillsbyID, getInvoiceXml } from '../../src/api/invoices';
import { recordStatus } from '../../src/api/types';
import type { AuthorityStatusRecord, InvoiceRecord } from '../../src/api/types';
import HomeMenu, { overdueText } from '../../src/app/HomeMenu';
import InvoiceCard from '../../src/components/InvoiceCard';
import NoticCard from '../../src/components/NoticCard';
import { ar } from '../../src/localization/ar';
import { en } from '../../src/localization/en';
import { setActiveLanguage } from '../../src/localization/i18n';
import type { Language } from '../../src/localization/i18n';
import { isolate } from '../../src/localization/isolate';
import { relayedText } from '../../src/localization/relayedText';
import { moveTo } from '../../src/navigation/moveTo';
import Authority from '../../src/screens/account/Authority';
import ShowPDF from '../../src/screens/invoices/ShowPDF';
import { OWNER_ME, WithData, renderScreen, testQueryClient } from './screenHarness';

// Jest's Babel transform lifts these calls above the imports, so the screens and cards imported
// above already receive the mock functions. Each factory replaces the whole module: an export it
// does not list would read as undefined in this suite.
jest.mock('../../src/api/authority', () => ({ getAuthorityStatus: jest.fn(), onboardAuthority: jest.fn() }));
jest.mock('../../src/api/invoices', () => ({ PdfUrl: jest.fn(), PdfUrlByStatus: jest.fn(), getBillsbyID: jest.fn(), getInvoiceXml: jest.fn() }));
jest.mock('../../src/navigation/moveTo', () => ({ moveTo: jest.fn(), goBack: jest.fn() }));

const TABLES = { ar, en };
const noop = () => undefined;
/**
 * The stored status of a relayed record. The notice card below is drawn as open for any other
 * value.
 */
const RELAYED = 'مرحل';
/**
 * Builds a relayed invoice numbered 12 with id 7, the number that ends the card testIDs used
 * below. The overrides are spread last, so an explicit null counts too: `record({ invoiceNo: null
 * })` has no number rather than 12.
 */
const record = (fields: Partial<InvoiceRecord>): InvoiceRecord =>
  ({ id: 7, invoiceNo: 12, invoiceTypeId: 72, status: RELAYED, customerNameAr: 'شركة الأفق', totalAmount: 100, totalVatAmount: 15, authorityMessages: [], ...fields });

/**
 * The wording is written out here rather than read from the ar and en tables, so a changed
 * translation fails the badge tests. The nested Record type makes a new status fail type checking
 * until both languages have a text for it.
 */
const STATUS_TEXTS: Record<Language, Record<AuthorityDocumentStatus, string>> = {
  ar: { queued: 'قيد الإرسال للهيئة', reported: 'مُبلَّغ للهيئة', cleared: 'مُعتمد من الهيئة', warning: 'مقبول مع ملاحظات', rejected: 'مرفوض من الهيئة' },
  en: { queued: 'Waiting for the authority', reported: 'Reported', cleared: 'Cleared', warning: 'Accepted with warnings', rejected: 'Rejected by the authority' },
};

// The active language is state shared between tests. Tests that set none compare with Arabic
// texts, so a language left on 'en' by the test before would break them.
afterEach(() => setActiveLanguage('ar'));
// Forgets recorded calls, which the call counts further down depend on. It keeps implementations,
// so a reply given with mockResolvedValue lasts until something replaces or resets it.
beforeEach(() => jest.clearAllMocks());

describe('the cards say where a document stands with the tax authority', () => {
  // Each row holds a label, the testID of the card's root and a function that draws the card. `as
  // const` keeps the rows as tuples, which is what lets `cards[0][2]` below be called as the
  // invoice card's draw function.
  const cards = [
    ['invoice', 'invoice-card-7', (item: InvoiceRecord) => <InvoiceCard item={item} status={recordStatus(item)} onPrint={noop} onEdit={noop} onRelay={noop} onDelete={noop} onNotices={noop} />],
    ['notice', 'notic-card-7', (item: InvoiceRecord) => <NoticCard item={item} index={0} open={item.status !== RELAYED} del={noop} shuffle={noop} />],
  ] as const;
  // Pairs both languages with each status in the contract's list, so a status added there is
  // tested without touching this line. Five statuses would give 10 pairs, run once per card, so 20
  // tests.
  const cases = (['ar', 'en'] as Language[]).flatMap((language) => AUTHORITY_STATUSES.map((status) => [language, status] as const));

  describe.each(cards)('the %s card', (_kind, testID, draw) => {
    it.each(cases)('in %s, %s is named in words, also to a screen reader', (language, status) => {
      setActiveLanguage(language);
      render(draw(record({ authorityStatus: status })));
      const badge = screen.getByTestId(`${testID}-authority`);
      expect(badge).toHaveTextContent(STATUS_TEXTS[language][status]);
      // The label adds what the status is about in front of the visible text, because a screen
      // reader may land on the badge without the rest of the card. It must follow the active
      // language in both halves.
      expect(badge.props.accessibilityLabel).toBe(`${TABLES[language].authorityStatusLabel}: ${STATUS_TEXTS[language][status]}`);
    });

    // Null and undefined stand for a document without a status, and the third value for a status
    // the app has no words for. That one must give no badge rather than an empty or raw one; the
    // `as never` cast gets it past the type.
    it.each([null, undefined, 'sent-somewhere'])('has no badge for a document not sent (%p)', (status) => {
      render(draw(record({ authorityStatus: status as never })));
      expect(screen.queryByTestId(`${testID}-authority`)).toBeNull();
    });
  });

  it('a draft the authority rejected says so beside its edit and relay', () => {
    // A rejected document is back to being an unrelayed draft without a number. The badge has to
    // show on it as well, and the relay action must still be there so it can be sent again.
    render(cards[0][2](record({ status: 'غير مرحل', invoiceNo: null, authorityStatus: 'rejected' })));
    expect(screen.getByTestId('invoice-card-7-authority')).toHaveTextContent(ar.authorityStatus_rejected);
    expect(screen.getByTestId('invoice-card-7-relay')).toBeTruthy();
  });

  // In the cases below a buyer VAT number is what makes an invoice standard, which has to be
  // cleared, while an empty one makes it simplified, which is just reported.
  const STANDARD = '300000000000003';
  // Just the first row withholds the actions: it takes both a queued status and a buyer VAT
  // number. Queued without the number, cleared with it, and no status at all each leave them
  // offered.
  it.each([
    ['a standard invoice waiting for its clearance', 'queued', STANDARD, false],
    ['a simplified invoice waiting to be reported', 'queued', '', true],
    ['a cleared standard invoice', 'cleared', STANDARD, true],
    ['an invoice issued before onboarding', null, STANDARD, true],
  ] as const)('%s (%s, buyer VAT "%s"): notices and payments offered: %s', (_case, authorityStatus, customerVatNumber, offered) => {
    // `onPayments` is passed here, unlike in the table of cards above, so a missing payments
    // action comes from the document's state and not from a missing handler.
    render(<InvoiceCard item={record({ authorityStatus, customerVatNumber })} status="relayed" onPrint={noop} onEdit={noop} onRelay={noop} onDelete={noop} onNotices={noop} onPayments={noop} />);
    // Comparing presence with `offered` checks both directions in one line: the two actions must
    // appear together or be absent together.
    for (const action of ['notices', 'payments']) expect(screen.queryByTestId(`invoice-card-7-${action}`) !== null).toBe(offered);
    // Printing does not depend on the clearance: the action stays on the card in all four cases.
    expect(screen.getByTestId('invoice-card-7-print')).toBeTruthy();
  });
});

describe("the authority's messages where the record and its document are shown", () => {
  const messages = [
    { type: 'ERROR', code: 'BR-KSA-63', message: 'The buyer address is missing' },
    { type: 'WARNING', code: 'BR-KSA-98', message: 'The seller name is long' },
  ];

  it.each(['ar', 'en'] as Language[])('the document viewer (%s) shows the status and each message with its kind and code', async (language) => {
    setActiveLanguage(language);
    const t = TABLES[language];
    jest.mocked(PdfUrl).mockResolvedValue({ filePath: 'documents/x.pdf' });
    // The casts bridge the screen's navigation props; the second argument gives the route
    // parameters, so the viewer gets both the id and the record the list had.
    await renderScreen(ShowPDF as never, { inVoiceID: 7, item: record({ authorityStatus: 'warning', authorityMessages: messages, customerVatNumber: '300000000000003' }) });
    expect(screen.getByTestId('document-authority-status')).toHaveTextContent(STATUS_TEXTS[language].warning);
    // The kind is translated, while the authority's code and message stay as they were sent,
    // joined by a colon and passed through `isolate`. The number in the testID is the message's
    // place in the array, so the order is checked too.
    expect(screen.getByTestId('document-authority-message-0')).toHaveTextContent(`${t.authorityMessage_ERROR} — ${isolate('BR-KSA-63: The buyer address is missing')}`);
    expect(screen.getByTestId('document-authority-message-1')).toHaveTextContent(`${t.authorityMessage_WARNING} — ${isolate('BR-KSA-98: The seller name is long')}`);
  });

  it('the viewer says where the document stands now, not where it stood when the list was read', async () => {
    const card = record({ authorityStatus: 'queued', icv: 3, customerVatNumber: '300000000000003' });
    // The backend's copy differs from the list's in its status alone, so the text expected below
    // can come just from this newer reply.
    jest.mocked(getBillsbyID).mockResolvedValue({ message: { type: 'Success', content: '' }, returnData: { ...card, authorityStatus: 'cleared' } } as never);
    jest.mocked(PdfUrl).mockResolvedValue({ filePath: 'documents/x.pdf' });
    await renderScreen(ShowPDF as never, { inVoiceID: 7, item: card });
    // The viewer may first draw the queued status from the item it was given, so the check retries
    // until the newer record has replaced it.
    await waitFor(() => expect(screen.getByTestId('document-authority-status')).toHaveTextContent(STATUS_TEXTS.ar.cleared));
  });

  it('a document never sent shows nothing of the authority', async () => {
    jest.mocked(PdfUrl).mockResolvedValue({ filePath: 'documents/x.pdf' });
    await renderScreen(ShowPDF as never, { inVoiceID: 7, item: record({ authorityStatus: null }) });
    // Looks for the whole authority section, so an empty frame without a status would fail as
    // well.
    expect(screen.queryByTestId('document-authority')).toBeNull();
  });

  it("a document the backend refuses (not yet cleared) says the backend's words on view, print, download, share and XML", async () => {
    const WAITING = 'المستند بانتظار اعتماد الهيئة (التخليص)، ولا يسلم للمشتري قبل ذلك';
    // A refusal arrives as a resolved reply without a `filePath`, not as a rejected promise. The
    // screen therefore has to look into the reply, and a try/catch alone would miss it.
    const refusal = { message: { type: 'Error', content: WAITING }, title: 'Conflict', status: 409 };
    jest.mocked(PdfUrl).mockResolvedValue(refusal);
    jest.mocked(getInvoiceXml).mockResolvedValue(refusal);
    await renderScreen(ShowPDF as never, { inVoiceID: 7, item: record({ authorityStatus: 'queued', icv: 3, customerVatNumber: '300000000000003' }) });
    // `exact: false` allows other text in the same element; a plain string would have to match its
    // full content.
    expect(screen.getByTestId('document-unavailable')).toHaveTextContent(WAITING, { exact: false });
    expect(screen.queryByTestId('native-pdf')).toBeNull();
    for (const control of ['document-print', 'document-download', 'document-share', 'document-xml']) {
      // The async act lets the promises a press starts settle before the notice is read.
      await act(async () => fireEvent.press(screen.getByTestId(control)));
      expect(screen.getByTestId('document-notice')).toHaveTextContent(WAITING);
    }
  });
});

describe('a document the viewer cannot load', () => {
  // Puts the real `fetch` back after the spy below; clearing the mocks would leave the replacement
  // in place.
  afterEach(() => jest.restoreAllMocks());

  // The 404 body is the backend's usual JSON envelope, so its content is shown. The 502 body is
  // HTML, which does not parse as JSON, and the screen has to fall back to its own general text.
  it.each([
    ["says the backend's words when the backend refused it", 404, JSON.stringify({ message: { type: 'Error', content: 'المستند غير موجود' } }), 'المستند غير موجود'],
    ['says it could not load it otherwise', 502, '<html>502</html>', ar.documentLoadError],
  ])('%s', async (_case, status, body, text) => {
    jest.spyOn(global, 'fetch').mockResolvedValue(new Response(body, { status }));
    jest.mocked(PdfUrl).mockResolvedValue({ filePath: 'documents/x.pdf' });
    await renderScreen(ShowPDF as never, { inVoiceID: 7, item: record({}) });
    // Calls the PDF component's error handler directly, since no real file is loaded here. The
    // error itself carries no reason, so the words expected below must come from the response that
    // `fetch` gives.
    await act(async () => screen.getByTestId('native-pdf').props.onError(new Error('Load pdf failed')));
    expect(screen.getByTestId('document-load-error')).toHaveTextContent(text, { exact: false });
  });
});

describe('the home menu flags documents that have waited too long for the authority', () => {
  // `waiting` is kept two above `overdue`, so a flag that counted the wrong field would fail: 3
  // overdue comes with 5 waiting.
  const status = (overdue: number): AuthorityStatusRecord => ({ environment: 'simulator', onboarded: true, certificateExpiry: null, waiting: overdue + 2, overdue, lastError: null, warnings: [] });
  const reply = (overdue: number) => ({ message: { type: 'Success', content: '' }, returnData: status(overdue) });

  // One document has its own sentence without a number, while 3 goes through the plural text with
  // the number isolated.
  it.each([
    ['ar', 3, `${isolate(3)} مستندات بانتظار الهيئة منذ أكثر من 20 ساعة: افتح الربط`],
    ['en', 3, `${isolate(3)} documents have waited more than 20 hours for the tax authority: open the connection`],
    ['en', 1, en.authorityOverdueFlagOne],
  ] as const)('in %s, %p overdue: says how many, and leads to the connection screen', async (language, overdue, text) => {
    setActiveLanguage(language);
    jest.mocked(getAuthorityStatus).mockResolvedValue(reply(overdue));
    await renderScreen(HomeMenu as never);
    // The status arrives after the menu is first drawn, so the flag has to be waited for.
    const flag = await screen.findByTestId('home-authority-overdue');
    expect(flag).toHaveTextContent(text);
    expect(flag.props.accessibilityLabel).toBe(text);
    fireEvent.press(flag);
    expect(moveTo).toHaveBeenCalledWith('Authority');
  });

  it('reads the status once when the menu is first shown, and again each time it is shown again', async () => {
    // The first read finds nothing overdue and later reads find 2, so the flag can appear only if
    // the menu asks again after being uncovered.
    jest.mocked(getAuthorityStatus).mockResolvedValueOnce(reply(0)).mockResolvedValue(reply(2));
    const { cover, uncover } = await renderScreen(HomeMenu as never);
    // The first showing is both a mount and a focus; reading on each of them would give two calls.
    expect(getAuthorityStatus).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('home-authority-overdue')).toBeNull();
    await cover();
    await uncover();
    expect(await screen.findByTestId('home-authority-overdue')).toHaveTextContent(overdueText(2));
  });

  it('says nothing when none is overdue or the status cannot be read', async () => {
    jest.mocked(getAuthorityStatus).mockResolvedValueOnce(reply(0)).mockResolvedValue({ failed: true, reason: 'network' } as never);
    await renderScreen(HomeMenu as never);
    // Without this check the missing flag would prove little, as a menu that never asked would
    // pass too.
    expect(getAuthorityStatus).toHaveBeenCalled();
    expect(screen.queryByTestId('home-authority-overdue')).toBeNull();
  });

  it('a user who may not read the connection is never flagged, and the status is not asked for', async () => {
    // This reply would raise the flag if it were asked for, so its absence is due to the role
    // alone.
    jest.mocked(getAuthorityStatus).mockResolvedValue(reply(5));
    await renderScreen(HomeMenu as never, undefined, testQueryClient({ ...OWNER_ME, role: 'cashier' }));
    expect(getAuthorityStatus).not.toHaveBeenCalled();
    expect(screen.queryByTestId('home-authority-overdue')).toBeNull();
  });
});

describe("the connection's screen", () => {
  // The last row is an environment the tables have no text for: its raw name is shown instead of
  // an empty value. The hyphen in the first key is why it needs bracket access.
  it.each([
    ['ar', 'developer-portal', ar['authorityEnvironment_developer-portal']],
    ['en', 'production', en.authorityEnvironment_production],
    ['en', 'somewhere-new', 'somewhere-new'],
  ] as const)('in %s names the environment %s in words, and shows the overdue documents', async (language, environment, shown) => {
    setActiveLanguage(language);
    const t = TABLES[language];
    // The two counts differ, 4 and 1, so swapping them on the screen would fail the checks below.
    jest.mocked(getAuthorityStatus).mockResolvedValue({ message: { type: 'Success', content: '' }, returnData: { environment, onboarded: true, certificateExpiry: null, waiting: 4, overdue: 1, lastError: null, warnings: [] } });
    render(<Authority />, { wrapper: WithData });
    expect(await screen.findByTestId('authority-environment')).toHaveTextContent(`${t.authorityEnvironment}: ${shown}`);
    expect(screen.getByTestId('authority-waiting')).toHaveTextContent(`${t.authorityWaiting}: 4`);
    expect(screen.getByTestId('authority-overdue')).toHaveTextContent(`${t.authorityOverdue}: 1`);
  });
});

describe('what a relay says', () => {
  const VAT = '300000000000003';
  // With 'queued', the VAT number picks the second line: awaiting clearance when there is one,
  // awaiting reporting when it is empty. Without a status the text is the first sentence alone,
  // with neither the full stop nor the line break.
  it.each([
    ['ar', 'cleared', VAT, `${ar.invoiceIssuedAs} ${isolate(12)}.\n${ar.documentCleared}`],
    ['en', 'cleared', VAT, `${en.invoiceIssuedAs} ${isolate(12)}.\n${en.documentCleared}`],
    ['en', 'queued', VAT, `${en.invoiceIssuedAs} ${isolate(12)}.\n${en.awaitingClearance}`],
    ['ar', 'queued', VAT, `${ar.invoiceIssuedAs} ${isolate(12)}.\n${ar.awaitingClearance}`],
    ['en', 'queued', '', `${en.invoiceIssuedAs} ${isolate(12)}.\n${en.awaitingReporting}`],
    ['en', null, '', `${en.invoiceIssuedAs} ${isolate(12)}`],
  ] as const)('in %s, an invoice %s (VAT number %p)', (language, authorityStatus, customerVatNumber, text) => {
    // Must come before `relayedText`, which takes no language argument and words its text in the
    // active one.
    setActiveLanguage(language);
    expect(relayedText(record({ authorityStatus, customerVatNumber }))).toBe(text);
  });

  it("cleared with warnings: says so with each of the authority's warnings", () => {
    setActiveLanguage('en');
    // Type 74 makes the text open with the notice wording instead of the invoice one. The warnings
    // then follow the clearance line in the same form the viewer uses.
    const said = relayedText(record({ invoiceTypeId: 74, authorityStatus: 'warning', customerVatNumber: VAT, authorityMessages: [{ type: 'WARNING', code: 'BR-KSA-98', message: 'The seller name is long' }] }));
    expect(said).toBe(`${en.noticeIssuedAs} ${isolate(12)}.\n${en.documentClearedWarnings}\n${en.authorityMessage_WARNING} — ${isolate('BR-KSA-98: The seller name is long')}`);
  });
});
