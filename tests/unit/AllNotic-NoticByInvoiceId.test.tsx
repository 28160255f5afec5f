/*
 * Checks two notice lists, one of all notices and one of a single invoice, against a mocked
 * invoice API. Both read on opening and on coming back, read again after a delete or relay, and
 * put a failure's reason into a message element. Plain outcomes use resolved replies; deferred
 * ones are used where the moment of the answer matters, as with the overlay or a read that is
 * overtaken. Replies set with Once are used up first and the standing reply serves later reads, so
 * they have to be set in the order of the reads.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as api from '../../src/api/invoices';
import type { InvoiceRecord, NoticeRecord } from '../../src/api/types';
import { ar } from '../../src/localization/ar';
import { setActiveLanguage } from '../../src/localization/i18n';
import { moveTo } from '../../src/navigation/moveTo';
import OverLayeLoader from '../../src/components/dialogs/OverLayeLoader';
import AllNotic from '../../src/screens/notices/AllNotic';
import NoticByInvoiceId from '../../src/screens/notices/NoticByInvoiceId';
import { deferred, renderScreen } from './screenHarness';

jest.mock('../../src/navigation/moveTo', () => ({ moveTo: jest.fn(), goBack: jest.fn() }));
// Without a factory jest mocks each exported function automatically, and a mocked one returns
// undefined until a test gives it a reply.
jest.mock('../../src/api/invoices');

const mocked = jest.mocked(api);
const FAILURE = { failed: true, reason: 'network' } as const;
/**
 * The comma in <T,> keeps the parser from taking the type parameter for a JSX tag in a .tsx file.
 * Called without an argument, it gives a success with no data, which is enough for a delete or a
 * relay.
 */
const ok = <T,>(returnData?: T) => ({ message: { type: 'Success', content: 'تم' }, returnData });
const refused = (content: string) => ({ message: { type: 'Error', content } });

/**
 * Not relayed by default, the state in which a card offers delete and relay. The extra fields are
 * spread last and so win over the defaults.
 */
const notice = (id: number, status = 'غير مرحل', fields: Partial<NoticeRecord> = {}): NoticeRecord => ({
  id,
  invoiceTypeId: 73,
  status,
  parentInvoiceNo: 5,
  customerNameAr: 'عميل',
  totalAmount: 10,
  totalVatAmount: 1.5,
  ...fields,
});
const invoice = (notices: NoticeRecord[]): InvoiceRecord => ({ id: 5, invoiceNo: 5, status: 'مرحل', invoiceNotices: notices });

/**
 * The anchored pattern takes notic-card-1 but not its buttons, such as notic-card-1-delete. The
 * ids come in drawn order, so comparing the array checks the order too, and no cards give an empty
 * array instead of an error.
 */
const cards = () => screen.queryAllByTestId(/^notic-card-\d+$/).map((card) => card.props.testID);
// The overlay's own flag: a dialog that slides out stays drawn for a moment.
const overlayShown = () => screen.UNSAFE_getByType(OverLayeLoader).props.isVisible;
/**
 * An absent message reads as an empty string, so a comparison with the expected text fails plainly
 * instead of throwing on a missing element.
 */
const message = (screenName: 'allnotic' | 'noticbyinvoice') => screen.queryByTestId(`${screenName}-message`)?.props.children ?? '';
// The list's pull-to-refresh (phones have the gesture; the browser's button runs the same).
const pull = () => screen.getByTestId('allnotic-list').props.refreshControl.props;
/**
 * An empty async act gives resolved promises and the state updates behind them a chance to run.
 */
const settle = () => act(async () => undefined);

/**
 * When the operation's reply is deferred, this returns while the operation is still running, which
 * is how a test gets to see the overlay.
 */
async function confirmAction(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
  fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
  await settle();
}

beforeEach(() => {
  // This empties the lists of calls but leaves the replies in place, so a test has to set a reply
  // for the functions it depends on. The language is set because texts are compared with the
  // Arabic ones.
  jest.clearAllMocks();
  setActiveLanguage('ar');
});

describe('AllNotic', () => {
  it('turns the refresh indicator for the first load and for a pull until its read ends; a read on coming back does not turn it', async () => {
    // The first read is held open, otherwise the indicator would be off again before it could be
    // looked at.
    const first = deferred<ReturnType<typeof ok>>();
    mocked.getAllNotices.mockReturnValueOnce(first.promise as never);
    const view = await renderScreen(AllNotic);
    expect(pull().refreshing).toBe(true);
    await act(async () => first.resolve(ok([notice(1), notice(2, 'مرحل')])));
    expect(cards()).toEqual(['notic-card-1', 'notic-card-2']);
    expect(pull().refreshing).toBe(false);
    const pulled = deferred<ReturnType<typeof ok>>();
    mocked.getAllNotices.mockReturnValueOnce(pulled.promise as never);
    await act(async () => pull().onRefresh());
    expect(pull().refreshing).toBe(true);
    await act(async () => pulled.resolve(ok([notice(1)])));
    expect(pull().refreshing).toBe(false);
    // This read never ends, so an indicator turned on by it would still be on at the check. The
    // count of three reads shows that it did start.
    mocked.getAllNotices.mockReturnValue(new Promise(() => undefined) as never);
    await view.cover();
    await view.uncover();
    expect(pull().refreshing).toBe(false);
    expect(mocked.getAllNotices).toHaveBeenCalledTimes(3);
  });

  it('reloads when shown again and shows the empty picture for a reply without a list', async () => {
    mocked.getAllNotices.mockResolvedValue(ok([notice(1)]));
    const view = await renderScreen(AllNotic);
    // A success without returnData empties the list, whereas a failed request leaves the earlier
    // cards standing.
    mocked.getAllNotices.mockResolvedValue({ message: { type: 'Success' } });
    await view.cover();
    await view.uncover();
    expect(mocked.getAllNotices).toHaveBeenCalledTimes(2);
    expect(cards()).toEqual([]);
    expect(screen.getByTestId('allnotic-empty')).toHaveTextContent(ar.noNoticToShow);
  });

  it('a load without a reply keeps the cards and says so', async () => {
    mocked.getAllNotices.mockResolvedValueOnce(ok([notice(1)])).mockResolvedValue(FAILURE);
    const view = await renderScreen(AllNotic);
    await view.cover();
    await view.uncover();
    expect(cards()).toEqual(['notic-card-1']);
    expect(message('allnotic')).toBe(ar.networkError);
  });

  it('a load that answers an earlier request never replaces the newer list', async () => {
    const older = deferred<unknown>();
    const newer = deferred<unknown>();
    // The first promise belongs to the read on opening, the second to the pull, and they are
    // answered in reverse. If the screen took each answer as it came, notice 1 would end up
    // replacing notice 2.
    mocked.getAllNotices.mockReturnValueOnce(older.promise as never).mockReturnValueOnce(newer.promise as never);
    await renderScreen(AllNotic);
    await act(async () => pull().onRefresh());
    await act(async () => newer.resolve(ok([notice(2)])));
    await act(async () => older.resolve(ok([notice(1)])));
    expect(cards()).toEqual(['notic-card-2']);
  });

  it('the search button opens the search in notices mode', async () => {
    mocked.getAllNotices.mockResolvedValue(ok([]));
    await renderScreen(AllNotic);
    fireEvent.press(screen.getByTestId('allnotic-search'));
    expect(moveTo).toHaveBeenCalledWith('Search', { type: 'notices' });
  });

  it.each([
    ['delete', 'notic-card-1-delete', ar.areyousuredeletnotic, 'removeBill', 'RelayInvoice'],
    ['relay', 'notic-card-1-relay', ar.deportation, 'RelayInvoice', 'removeBill'],
  ] as const)('the %s icon asks with its own question; cancel calls nothing, confirm runs that operation alone', async (_case, icon, question, called, notCalled) => {
    mocked.getAllNotices.mockResolvedValue(ok([notice(1)]));
    mocked.removeBill.mockResolvedValue(ok());
    mocked.RelayInvoice.mockResolvedValue(ok());
    await renderScreen(AllNotic);
    // The same icon is used twice: once to cancel, then from the start again to confirm, so a
    // cancelled question must not block the next one.
    fireEvent.press(screen.getByTestId(icon));
    await settle();
    expect(screen.getByText(question)).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    await settle();
    expect(mocked[called]).not.toHaveBeenCalled();
    await confirmAction(icon);
    expect(mocked[called]).toHaveBeenCalledWith(1);
    // Delete and relay ask through the same dialog, so the other operation is checked as well; a
    // mix-up of the pending action would show here.
    expect(mocked[notCalled]).not.toHaveBeenCalled();
  });

  it('a successful delete reloads, hides the overlay and shows the success dialog', async () => {
    // The first read lists both notices and later ones only notice 2, as the backend would after
    // the delete.
    mocked.getAllNotices.mockResolvedValueOnce(ok([notice(1), notice(2)])).mockResolvedValue(ok([notice(2)]));
    const reply = deferred<unknown>();
    mocked.removeBill.mockReturnValue(reply.promise as never);
    await renderScreen(AllNotic);
    await confirmAction('notic-card-1-delete');
    // The delete has not been answered yet, so the overlay has to be up at this point.
    expect(overlayShown()).toBe(true);
    await act(async () => reply.resolve(ok()));
    expect(overlayShown()).toBe(false);
    expect(await screen.findByText(ar.deleteSuccessmsg)).toBeTruthy();
    expect(cards()).toEqual(['notic-card-2']);
  });

  // A refusal shows the backend's own text and a missing reply shows ar.networkError. The const
  // assertion keeps the operation names literal, so they can index the mocked module with its
  // types.
  it.each([
    ['a refused delete', 'notic-card-1-delete', 'removeBill', refused('لا يمكن حذف مستند مرحل'), 'لا يمكن حذف مستند مرحل'],
    ['a delete without a reply', 'notic-card-1-delete', 'removeBill', FAILURE, ar.networkError],
    ['a refused relay', 'notic-card-1-relay', 'RelayInvoice', refused('لا يرحل مستند بلا بنود'), 'لا يرحل مستند بلا بنود'],
    ['a relay without a reply', 'notic-card-1-relay', 'RelayInvoice', FAILURE, ar.networkError],
  ] as const)('%s hides the overlay and says why', async (_case, icon, operation, reply, said) => {
    mocked.getAllNotices.mockResolvedValue(ok([notice(1)]));
    mocked[operation].mockResolvedValue(reply);
    await renderScreen(AllNotic);
    await confirmAction(icon);
    expect(overlayShown()).toBe(false);
    expect(message('allnotic')).toBe(said);
    expect(screen.queryByText(ar.deleteSuccessmsg)).toBeNull();
  });

  it('a relay that the backend refused still shows the state it reports', async () => {
    mocked.getAllNotices.mockResolvedValue(ok([notice(1)]));
    mocked.RelayInvoice.mockResolvedValue(refused('مرفوض'));
    await renderScreen(AllNotic);
    await confirmAction('notic-card-1-relay');
    // One read on opening and one after the refusal, so the reload does not depend on success.
    expect(mocked.getAllNotices).toHaveBeenCalledTimes(2);
  });
});

describe('NoticByInvoiceId', () => {
  // The invoice carries its notices into the screen, and its id 5 is what the re-read asks for.
  // That read starts on opening, so getBillsbyID needs its reply before this is called.
  async function openWith(notices: NoticeRecord[]) {
    return renderScreen(NoticByInvoiceId, { item: invoice(notices) });
  }

  it('shows the notices it was given at once, then those of the invoice as the backend re-reads it', async () => {
    const reread = deferred<unknown>();
    mocked.getBillsbyID.mockReturnValue(reread.promise as never);
    await openWith([notice(7), notice(8)]);
    expect(cards()).toEqual(['notic-card-7', 'notic-card-8']);
    expect(mocked.getBillsbyID).toHaveBeenCalledWith(5);
    await act(async () => reread.resolve(ok(invoice([notice(8)]))));
    // Notice 7 is gone, so the re-read list replaces the given one and is not merged into it.
    expect(cards()).toEqual(['notic-card-8']);
  });

  it('a re-read without a reply keeps the cards and says so', async () => {
    mocked.getBillsbyID.mockResolvedValue(FAILURE);
    await openWith([notice(7)]);
    expect(cards()).toEqual(['notic-card-7']);
    expect(message('noticbyinvoice')).toBe(ar.networkError);
  });

  it('an invoice without notices shows the picture and the empty text', async () => {
    // The reply has no invoiceNotices at all, which has to count as an empty list.
    mocked.getBillsbyID.mockResolvedValue(ok({ id: 5 }));
    await openWith([]);
    expect(screen.getByTestId('noticbyinvoice-empty')).toBeTruthy();
    expect(screen.getByText(ar.noNoticToShow)).toBeTruthy();
  });

  it('re-reads the invoice when it is shown again: a notice deleted meanwhile goes, a relayed one offers only its document', async () => {
    mocked.getBillsbyID.mockResolvedValue(ok(invoice([notice(7), notice(8)])));
    const view = await openWith([notice(7), notice(8)]);
    mocked.getBillsbyID.mockResolvedValue(ok(invoice([notice(8, 'مرحل')])));
    await view.cover();
    await view.uncover();
    expect(cards()).toEqual(['notic-card-8']);
    expect(screen.queryByTestId('notic-card-8-edit')).toBeNull();
    expect(screen.getByTestId('notic-card-8-print')).toBeTruthy();
  });

  it.each([
    ['delete', 'notic-card-7-delete', 'removeBill', [notice(8)], ['notic-card-8']],
    ['relay', 'notic-card-7-relay', 'RelayInvoice', [notice(7, 'مرحل'), notice(8)], ['notic-card-7', 'notic-card-8']],
  ] as const)('after a %s the cards show the invoice as re-read', async (_case, icon, operation, after, shownCards) => {
    mocked.getBillsbyID.mockResolvedValue(ok(invoice([notice(7), notice(8)])));
    mocked[operation].mockResolvedValue(ok());
    await openWith([notice(7), notice(8)]);
    // Changed after opening, so it is the second read that brings the new state. The rows are
    // readonly through the const assertion, and the spread makes the mutable array that invoice()
    // takes.
    mocked.getBillsbyID.mockResolvedValue(ok(invoice([...after])));
    await confirmAction(icon);
    expect(mocked.getBillsbyID).toHaveBeenCalledTimes(2);
    expect(cards()).toEqual(shownCards);
    expect(overlayShown()).toBe(false);
    // After a delete card 7 no longer exists; after a relay it stays and has to lose its relay
    // button.
    if (operation === 'RelayInvoice') expect(screen.queryByTestId('notic-card-7-relay')).toBeNull();
  });

  // The entry is the position in the sheet: 0 raises a creditor notice, 1 a debitor notice. The
  // pause after the press lets the sheet open before its entry is looked up.
  async function chooseKind(entry: 0 | 1) {
    fireEvent.press(screen.getByTestId('noticbyinvoice-add'));
    await settle();
    fireEvent.press(await screen.findByTestId(`select-sheet-entry-${entry}`));
    await settle();
  }

  it.each([
    [0, 'Noticecreditor', ar.Noticecreditor],
    [1, 'Noticedebitor', ar.Noticedebitor],
  ] as const)('entry %d raises a %s notice against this invoice and opens its header in notice mode', async (entry, operation, kind) => {
    // The invoice handed over on opening has no customer name, so the name expected below can come
    // only from the re-read.
    mocked.getBillsbyID.mockResolvedValue(ok({ ...invoice([]), customerNameAr: 'كما قرئ' }));
    // returnData is the bare id of the new notice, and 91 is passed on as inVoiceID.
    mocked[operation].mockResolvedValue(ok(91));
    await openWith([]);
    await chooseKind(entry);
    expect(mocked[operation]).toHaveBeenCalledWith(5);
    // the header screen gets the invoice as the backend last sent it
    expect(moveTo).toHaveBeenCalledWith('CreateVennik', { inVoiceID: 91, fromNotice: kind, item: expect.objectContaining({ id: 5, customerNameAr: 'كما قرئ' }) });
    expect(overlayShown()).toBe(false);
  });

  it.each([
    ['a refusal', refused('لا يصدر إشعار إلا على فاتورة مرحلة'), 'لا يصدر إشعار إلا على فاتورة مرحلة'],
    ['a reply without an id', { message: { type: 'Success' }, returnData: null }, ar.networkError],
    ['no reply at all', FAILURE, ar.networkError],
  ])('%s opens nothing and says why', async (_case, reply, said) => {
    mocked.getBillsbyID.mockResolvedValue(ok(invoice([])));
    // A success whose returnData is null is treated like a failed request, since there is no id to
    // open a header with.
    mocked.Noticecreditor.mockResolvedValue(reply as never);
    await openWith([]);
    await chooseKind(0);
    expect(moveTo).not.toHaveBeenCalled();
    expect(message('noticbyinvoice')).toBe(said);
    expect(overlayShown()).toBe(false);
  });

  it('a second choice while a creation runs raises no second notice', async () => {
    mocked.getBillsbyID.mockResolvedValue(ok(invoice([])));
    const reply = deferred<unknown>();
    mocked.Noticecreditor.mockReturnValue(reply.promise as never);
    await openWith([]);
    await chooseKind(0);
    // the overlay is tapped and the sheet asked for again while the first creation runs: the
    // system shows one modal at a time, so the sheet waits behind the overlay and offers no kind
    fireEvent.press(await screen.findByTestId('loading-overlay-backdrop'));
    fireEvent.press(screen.getByTestId('noticbyinvoice-add'));
    // A real wait, longer than a press needs to take effect: checked at once, the sheet would be
    // absent whether or not it was about to open.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(screen.queryByTestId('select-sheet-entry-1')).toBeNull();
    await act(async () => reply.resolve(ok(92)));
    expect(mocked.Noticecreditor).toHaveBeenCalledTimes(1);
    expect(mocked.Noticedebitor).not.toHaveBeenCalled();
    // The first creation still finishes normally and opens its header once, despite the taps made
    // in between.
    expect(moveTo).toHaveBeenCalledTimes(1);
  });
});
