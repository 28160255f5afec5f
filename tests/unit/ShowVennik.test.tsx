/*
 * Tests the invoice card alone and then the list screen that shows it: loading, payment filters,
 * pages, lost network, delete and relay. Requests and navigation are mocks, while network changes
 * come from a fake and app focus from the query library's focusManager. Tests queue replies in the
 * order the screen will ask for them, render, act, and compare the cards, the messages and the
 * recorded calls. The request mocks are reset before each test, but network and focus state is
 * global, so a test that changes it has to put it back.
 */
import { focusManager, onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RelayInvoice, getBills, removeBill } from '../../src/api/invoices';
import type { RequestFailure } from '../../src/api/request';
import { recordStatus } from '../../src/api/types';
import type { InvoiceRecord, ResponseEnvelope } from '../../src/api/types';
import InvoiceCard from '../../src/components/InvoiceCard';
import OverLayeLoader from '../../src/components/dialogs/OverLayeLoader';
import { ar } from '../../src/localization/ar';
import { moveTo } from '../../src/navigation/moveTo';
import { direction } from '../../src/platform/direction';
import ShowVennik from '../../src/screens/invoices/ShowVennik';
import { emit as emitNetwork } from './fakes/expoNetwork';
import { deferred, renderScreen } from './screenHarness';

jest.mock('../../src/api/invoices', () => ({ getBills: jest.fn(), removeBill: jest.fn(), RelayInvoice: jest.fn() }));
jest.mock('../../src/navigation/moveTo', () => ({ moveTo: jest.fn(), goBack: jest.fn() }));

type Reply = ResponseEnvelope<unknown> | RequestFailure;
const bills = getBills as jest.Mock;
const remove = removeBill as jest.Mock;
const relay = RelayInvoice as jest.Mock;

const OPEN = 'غير مرحل';
const RELAYED = 'مرحل';
/**
 * A draft by default, with no invoiceNo. The fields are spread last, so an explicit undefined also
 * wins: invoice(1, { status: undefined }) has no status rather than the open one.
 */
const invoice = (id: number, fields: Partial<InvoiceRecord> = {}): InvoiceRecord => ({
  id,
  customerNameAr: 'شركة الأفق',
  customerNameEn: 'Horizon Co.',
  invoiceDate: '2026-03-05T09:15:00.000Z',
  totalAmount: 100,
  totalVatAmount: 15,
  status: OPEN,
  ...fields,
});
/**
 * Has no next field, which is how a backend that does not page answers. The page helper below adds
 * the cursor.
 */
const listReply = (list: InvoiceRecord[]): Reply => ({ message: { type: 'Success', content: '' }, returnData: list });
const OK: Reply = { message: { type: 'Success', content: 'تم حذف البيانات بنجاح' } };
const REFUSED: Reply = { message: { type: 'Error', content: 'لا يمكن حذف فاتورة مرحلة' } };
/**
 * Has no message at all, unlike REFUSED, so the text on screen has to come from the app's own
 * networkError.
 */
const FAILED: Reply = { failed: true, reason: 'network' };

/**
 * A string in next is the cursor for the following page; null marks the last one.
 */
const page = (ids: number[], next: string | null): Reply => ({ message: { type: 'Success', content: '' }, returnData: ids.map((id) => invoice(id)), next });
/**
 * Calls the list's end handler directly, as nothing really scrolls in a test. The async act lets a
 * page request started by it settle before the test goes on.
 */
const nearEnd = () => act(async () => fireEvent(screen.getByTestId('invoices-list'), 'onEndReached'));
/**
 * The anchors leave out inner ids such as invoice-card-12-print. For invoice-card-12 the split
 * gives invoice, card and 12, so the third part is the id, and the result keeps the order on
 * screen.
 */
const shownIds = () => screen.queryAllByTestId(/^invoice-card-\d+$/).map((card) => Number(card.props.testID.split('-')[2]));

// The screen's flag for the overlay (the dialog itself lingers while it slides out).
const overlayShown = () => screen.UNSAFE_getByType(OverLayeLoader).props.isVisible;

const noop = () => undefined;
function renderCard(item: InvoiceRecord) {
  return render(<InvoiceCard item={item} status={recordStatus(item)} onPrint={noop} onEdit={noop} onRelay={noop} onDelete={noop} onNotices={noop} />);
}
/**
 * The result follows the order of this array, not the layout of the card, so expected lists must
 * be written as print, edit, relay, notices, delete.
 */
const actionsOf = (id: number) =>
  ['print', 'edit', 'relay', 'notices', 'delete'].filter((key) => screen.queryByTestId(`invoice-card-${id}-${key}`) !== null);

beforeEach(() => {
  jest.clearAllMocks();
  // Puts back direction.isRTL, which the card tests spy on. Without it a direction forced by one
  // test would carry over into the next.
  jest.restoreAllMocks();
  // No reply held back or queued by one test reaches the next.
  for (const mock of [bills, remove, relay]) mock.mockReset();
});

describe('InvoiceCard', () => {
  // Changes are offered on an exact match of the status. An unfamiliar value such as Posted, or
  // none, leaves printing alone, so a record in an unclear state cannot be edited, relayed or
  // deleted from its card.
  it.each([
    [OPEN, ['print', 'edit', 'relay', 'delete']],
    [RELAYED, ['print', 'notices']],
    ['Posted', ['print']],
    [undefined, ['print']],
  ])('status %p offers %p', (status, actions) => {
    renderCard(invoice(1, { status }));
    expect(actionsOf(1)).toEqual(actions);
  });

  // Amounts can arrive as strings, which must be added as numbers: 100.1 and 15.02 give 115.12,
  // not joined text. Rounding to two places turns 0.30000000000000004 into 0.30. If either amount
  // is missing the total stays blank, because 100 alone would pass for a full total.
  it.each([
    ['100.1', '15.02', '115.12'],
    ['100', '15', '115.00'],
    [0.1, 0.2, '0.30'],
    ['100', undefined, ''],
    [undefined, null, ''],
  ])('amounts %p and %p show the total %p, never NaN', (totalAmount, totalVatAmount, shown) => {
    renderCard(invoice(1, { totalAmount: totalAmount as never, totalVatAmount: totalVatAmount as never }));
    // With a blank total the expected text would end in a space after the colon, hence the trim.
    expect(screen.getByTestId('invoice-card-1-total')).toHaveTextContent(`${ar.totalcount}: ${shown}`.trim());
  });

  it.each([
    [true, 'شركة الأفق', '٠٥/ ٠٣ /٢٠٢٦'],
    [false, 'Horizon Co.', '05/ 03 /2026'],
  ])('right-to-left %p: name %p and date %p', (rtl, name, date) => {
    jest.spyOn(direction, 'isRTL').mockReturnValue(rtl);
    renderCard(invoice(1));
    expect(screen.getByTestId('invoice-card-1-client')).toHaveTextContent(name, { exact: false });
    // The sample time is 09:15 UTC, so the day is 5 March in every zone from UTC-9 to UTC+14 and
    // the expectation does not hang on the machine's zone.
    expect(screen.getByTestId('invoice-card-1-date')).toHaveTextContent(date, { exact: false });
  });

  it.each([
    [true, { customerNameAr: '' }, 'Horizon Co.'],
    [false, { customerNameEn: '' }, 'الأفق'],
    [false, { customerNameEn: undefined }, 'الأفق'],
  ])('right-to-left %p: a client with one name only shows that name, never a blank', (rtl, fields, name) => {
    jest.spyOn(direction, 'isRTL').mockReturnValue(rtl);
    renderCard(invoice(1, fields));
    expect(screen.getByTestId('invoice-card-1-client')).toHaveTextContent(name, { exact: false });
  });

  it.each([[undefined], [''], ['not a date']])('a date of %p leaves out the date row', (invoiceDate) => {
    renderCard(invoice(1, { invoiceDate }));
    expect(screen.queryByTestId('invoice-card-1-date')).toBeNull();
    // The number row proves that the card was still drawn, so the missing date is not just a card
    // that failed to render.
    expect(screen.getByTestId('invoice-card-1-number')).toBeTruthy();
  });
});

describe('InvoiceCard: the payment badge', () => {
  it.each([
    ['unpaid', 'غير مدفوعة'],
    ['partlyPaid', 'مدفوعة جزئياً'],
    ['paid', 'مدفوعة'],
    ['overdue', 'متأخرة'],
  ])('%p shows %p, which a screen reader reads with what it is', (paymentStatus, text) => {
    renderCard(invoice(1, { status: RELAYED, paymentStatus }));
    const badge = screen.getByTestId('invoice-card-1-payment');
    expect(badge).toHaveTextContent(text);
    expect(badge.props.accessibilityLabel).toBe(`${ar.paymentStatusLabel}: ${text}`);
  });

  // A value the app has no text for is treated like no value, so a raw code from the server does
  // not appear on the card.
  it.each([[null], [undefined], ['settled-somehow']])('a status of %p shows no badge', (paymentStatus) => {
    renderCard(invoice(1, { paymentStatus: paymentStatus as never }));
    expect(screen.queryByTestId('invoice-card-1-payment')).toBeNull();
  });
});

describe('ShowVennik: filters by payment status', () => {
  // The unpaid chip stands for three statuses, because partly paid and overdue invoices still have
  // money owing. The overdue chip narrows that to one.
  it.each([
    ['unpaid', ['unpaid', 'partlyPaid', 'overdue']],
    ['overdue', ['overdue']],
    ['paid', ['paid']],
  ])('the %p chip lists only those invoices, and "all" every one again', async (chip, statuses) => {
    // The reply depends on the filter, so the cards reveal which request they came from: card 9
    // for a filtered read, cards 1 and 2 for a read without one.
    bills.mockImplementation((_page, filter?: string[]) => Promise.resolve(listReply(filter ? [invoice(9, { status: RELAYED, paymentStatus: filter[0] })] : [invoice(1), invoice(2)])));
    await renderScreen(ShowVennik);
    await act(async () => fireEvent.press(screen.getByTestId(`invoices-filter-${chip}`)));
    // Choosing a chip starts again at the first page, so after is undefined; a cursor belongs to
    // the list it was given for.
    expect(bills).toHaveBeenLastCalledWith({ limit: 30, after: undefined }, statuses);
    expect(screen.getByTestId(`invoices-filter-${chip}`).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryAllByTestId(/^invoice-card-\d+$/).map((card) => card.props.testID)).toEqual(['invoice-card-9']);
    await act(async () => fireEvent.press(screen.getByTestId('invoices-filter-all')));
    expect(screen.queryAllByTestId(/^invoice-card-\d+$/).map((card) => card.props.testID)).toEqual(['invoice-card-1', 'invoice-card-2']);
  });
});

describe('ShowVennik: loading', () => {
  // A reply that lacks returnData counts as an empty list, not as an error.
  it.each<[string, Reply]>([
    ['an empty list', listReply([])],
    ['a reply without returnData', { message: { type: 'Success' } }],
  ])('%s shows the empty view', async (_case, reply) => {
    bills.mockResolvedValue(reply);
    await renderScreen(ShowVennik);
    expect(screen.getByTestId('invoices-empty')).toHaveTextContent(ar.nobillsToShow);
  });

  it('a failed load says so and keeps the cards already shown', async () => {
    // The first read succeeds and later ones fail. Covering and uncovering the screen is what
    // starts the second read.
    bills.mockResolvedValueOnce(listReply([invoice(1)])).mockResolvedValue(FAILED);
    const view = await renderScreen(ShowVennik);
    await view.cover();
    await view.uncover();
    expect(screen.getByTestId('invoices-message')).toHaveTextContent(ar.networkError);
    expect(screen.getByTestId('invoice-card-1')).toBeTruthy();
  });

  it('loads on first show and each time it is shown again, never when another screen opens over it', async () => {
    bills.mockResolvedValue(listReply([invoice(1)]));
    const view = await renderScreen(ShowVennik);
    expect(bills).toHaveBeenCalledTimes(1);
    await view.cover();
    expect(bills).toHaveBeenCalledTimes(1);
    await view.uncover();
    expect(bills).toHaveBeenCalledTimes(2);
  });

  // Three ways of coming back. The comma expressions run their steps in order, and the state has
  // to go off before it goes on, since it is the change that triggers the read.
  it.each<[string, (view: Awaited<ReturnType<typeof renderScreen>>) => Promise<void>]>([
    ['shown again', async (view) => (await view.cover(), view.uncover())],
    ['back from the background', () => act(async () => (focusManager.setFocused(false), focusManager.setFocused(true)))],
    ['back on the network', () => act(async () => (emitNetwork({ isConnected: false }), emitNetwork({ isConnected: true, isInternetReachable: true })))],
  ])('%s, a list with pages open reads its first page alone, once', async (_case, comeBack) => {
    bills.mockResolvedValueOnce(page([1, 2], 'c1')).mockResolvedValueOnce(page([3, 4], 'c2')).mockResolvedValueOnce(page([5], 'c3'));
    const view = await renderScreen(ShowVennik);
    await nearEnd();
    await nearEnd();
    expect(bills).toHaveBeenCalledTimes(3);
    // Forgets the three page reads so that the next check counts just what coming back caused, and
    // sets the answer for it.
    bills.mockClear().mockResolvedValue(page([1, 2], 'c1'));
    await comeBack(view);
    // Comparing the whole call list shows one read without a cursor. Pages c1 and c2 are not read
    // again, and their cards 3, 4 and 5 leave the list until the user scrolls.
    expect(bills.mock.calls).toEqual([[{ limit: 30, after: undefined }]]);
    expect(shownIds()).toEqual([1, 2]);
  });

  it('without a network it keeps the cards it read and says since when; the note goes when the network is back', async () => {
    bills.mockResolvedValue(listReply([invoice(1)]));
    await renderScreen(ShowVennik);
    await act(async () => emitNetwork({ isConnected: false, isInternetReachable: false }));
    try {
      expect(screen.getByTestId('invoice-card-1')).toBeTruthy();
      const note = screen.getByTestId('invoices-list-offline');
      // The time of the last read differs from run to run, so the pattern asks for its form: two
      // Arabic-Indic digits, a colon and two more.
      expect(note).toHaveTextContent(new RegExp(`^${ar.offlineAsOf} [٠-٩]{2}:[٠-٩]{2}$`));
    } finally {
      // Runs even when an expectation above fails. The network state outlives the screen, and
      // leaving it off would upset the tests that follow.
      await act(async () => emitNetwork({ isConnected: true, isInternetReachable: true }));
    }
    expect(screen.queryByTestId('invoices-list-offline')).toBeNull();
  });

  it('a screen covered by another reads nothing when the app comes back', async () => {
    bills.mockResolvedValue(listReply([invoice(1)]));
    const view = await renderScreen(ShowVennik);
    await view.cover();
    await act(async () => (focusManager.setFocused(false), focusManager.setFocused(true)));
    // Still the one read from mounting: focus returning to the app counts for the screen in front,
    // not for one that is covered.
    expect(bills).toHaveBeenCalledTimes(1);
  });

  it('a load that answers an earlier request never replaces a newer one', async () => {
    const early = deferred<Reply>();
    // Reads in order: the first gives card 2, the second is held open, and the third gives card 3.
    // The held one is resolved last, so cards 1 and 2 arrive after newer data and must be dropped.
    bills.mockResolvedValueOnce(listReply([invoice(2)])).mockReturnValueOnce(early.promise).mockResolvedValue(listReply([invoice(3)]));
    const view = await renderScreen(ShowVennik);
    await view.cover();
    await view.uncover();
    // The app comes back while that read is out: a newer one goes.
    await act(async () => (focusManager.setFocused(false), focusManager.setFocused(true)));
    expect(screen.getByTestId('invoice-card-3')).toBeTruthy();
    await act(async () => early.resolve(listReply([invoice(1), invoice(2)])));
    expect(screen.queryByTestId('invoice-card-1')).toBeNull();
    expect(screen.getByTestId('invoice-card-3')).toBeTruthy();
  });

  it('a second open draws the cached cards before its own load answers', async () => {
    // The second read never settles, so a card seen after reopening can have come from the cache
    // alone.
    bills.mockResolvedValueOnce(listReply([invoice(1)])).mockReturnValue(new Promise(() => undefined));
    const first = await renderScreen(ShowVennik);
    first.unmount();
    // Passing the first render's client shares its cache; with a new client the list would start
    // out empty.
    await renderScreen(ShowVennik, undefined, first.client);
    expect(screen.getByTestId('invoice-card-1')).toBeTruthy();
    expect(bills).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['print', 'ShowPDF', (item: InvoiceRecord) => ({ inVoiceID: 7, item })],
    ['edit', 'CreateVennik', (item: InvoiceRecord) => ({ inVoiceID: 7, item })],
  ])('the %s icon moves to %s with the record', async (key, route, params) => {
    const item = invoice(7);
    bills.mockResolvedValue(listReply([item]));
    await renderScreen(ShowVennik);
    fireEvent.press(screen.getByTestId(`invoice-card-7-${key}`));
    expect(moveTo).toHaveBeenCalledWith(route, params(item));
  });

  // Unlike print and edit, this route gets no inVoiceID, just the item. Search is opened without
  // parameters.
  it('the notices icon of a relayed invoice moves with the record alone; search opens in invoice mode', async () => {
    const item = invoice(7, { status: RELAYED, invoiceNo: 3 });
    bills.mockResolvedValue(listReply([item]));
    await renderScreen(ShowVennik);
    fireEvent.press(screen.getByTestId('invoice-card-7-notices'));
    expect(moveTo).toHaveBeenCalledWith('NoticByInvoiceId', { item });
    fireEvent.press(screen.getByTestId('invoices-search'));
    expect(moveTo).toHaveBeenLastCalledWith('Search');
  });
});

describe('ShowVennik: delete', () => {
  // Stops at the open question without answering it, so each test chooses between confirm and
  // cancel. The reply for the list must be set beforehand, as the screen is rendered here.
  async function askDelete(id = 1) {
    await renderScreen(ShowVennik);
    fireEvent.press(screen.getByTestId(`invoice-card-${id}-delete`));
    expect(screen.getByText(ar.areyousuredelet)).toBeTruthy();
  }

  // Each entry renders the screen itself, which lets the network be cut before mounting. The card
  // must still load in that state, since the steps press its buttons.
  it.each<[string, () => Promise<unknown>]>([
    ['delete', async () => (await askDelete(), act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-confirm'))))],
    ['relay', async () => (await renderScreen(ShowVennik), relayCard(1))],
  ])('without a network a %s is refused at once, sends nothing and says so; the card stays', async (_case, run) => {
    bills.mockResolvedValue(listReply([invoice(1)]));
    // The phone loses its network (before or after the screen's cache mounts, it reads the state).
    emitNetwork({ isConnected: false, isInternetReachable: false });
    try {
      await run();
      expect(remove).not.toHaveBeenCalled();
      expect(relay).not.toHaveBeenCalled();
      expect(screen.getByTestId('invoices-message')).toHaveTextContent(ar.offlineRefused);
      expect(screen.getByTestId('invoice-card-1')).toBeTruthy();
    } finally {
      await act(async () => emitNetwork({ isConnected: true, isInternetReachable: true }));
    }
    // Confirms that the query library is online again before the next test starts.
    expect(onlineManager.isOnline()).toBe(true);
  });

  it('cancelling calls nothing', async () => {
    bills.mockResolvedValue(listReply([invoice(1)]));
    await askDelete();
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    expect(remove).not.toHaveBeenCalled();
  });

  it('confirming deletes that invoice, reloads and shows the success dialog', async () => {
    // The second reply lacks invoice 1, so the read that follows the delete agrees with it and
    // does not bring the card back.
    bills.mockResolvedValueOnce(listReply([invoice(1), invoice(2)])).mockResolvedValue(listReply([invoice(2)]));
    remove.mockResolvedValue(OK);
    await askDelete(1);
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-confirm')));
    expect(remove).toHaveBeenCalledWith(1);
    expect(await screen.findByText(ar.deleteSuccessmsg)).toBeTruthy();
    expect(screen.queryByTestId('invoice-card-1')).toBeNull();
    expect(overlayShown()).toBe(false);
  });

  // The type must be exactly Success: lower-case success is taken as a failure, and having no
  // content of its own it falls back to the network text. Only the refusal brings words from the
  // server.
  it.each<[string, Reply, string]>([
    ['a refusal', REFUSED, 'لا يمكن حذف فاتورة مرحلة'],
    ['a reply with "success" in another case', { message: { type: 'success' } }, ar.networkError],
    ['the request failure', FAILED, ar.networkError],
  ])('after %s the overlay goes, the message says why and the card stays', async (_case, reply, text) => {
    bills.mockResolvedValue(listReply([invoice(1)]));
    remove.mockResolvedValue(reply);
    await askDelete();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-confirm')));
    expect(overlayShown()).toBe(false);
    expect(screen.queryByText(ar.deleteSuccessmsg)).toBeNull();
    expect(screen.getByTestId('invoices-message')).toHaveTextContent(text);
    expect(screen.getByTestId('invoice-card-1')).toBeTruthy();
    // A delete that did not go through changes nothing on the server as far as the screen knows,
    // so the list is not read again.
    expect(bills).toHaveBeenCalledTimes(1);
  });
});

// Asks to relay the card's invoice and confirms.
async function relayCard(id: number) {
  fireEvent.press(screen.getByTestId(`invoice-card-${id}-relay`));
  // Right after another dialog, the question appears once that one has gone.
  const confirm = await screen.findByTestId('confirm-dialog-confirm');
  await act(async () => fireEvent.press(confirm));
}
// The message with its number, however the number is isolated from the sentence around it.
const issuedAs = (text: string, number: number) => new RegExp(`^${text} [\u2066-\u2069]*${number}[\u2066-\u2069]*$`);

describe('ShowVennik: relay', () => {
  it('asks first with the relay question; cancel sends nothing', async () => {
    bills.mockResolvedValue(listReply([invoice(1)]));
    await renderScreen(ShowVennik);
    fireEvent.press(screen.getByTestId('invoice-card-1-relay'));
    expect(screen.getByText(ar.deportation)).toBeTruthy();
    expect(relay).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-cancel')));
    expect(relay).not.toHaveBeenCalled();
    expect(actionsOf(1)).toEqual(['print', 'edit', 'relay', 'delete']);
  });

  it('confirmed, it relays once however often confirm is pressed, and then says the number the invoice was issued with', async () => {
    // Holding the reply open keeps the relay in flight, so the second press arrives while the
    // first is unanswered and the overlay can be observed.
    const held = deferred<Reply>();
    bills.mockResolvedValue(listReply([invoice(1), invoice(2)]));
    relay.mockReturnValue(held.promise);
    await renderScreen(ShowVennik);
    fireEvent.press(screen.getByTestId('invoice-card-1-relay'));
    // Both presses share one act, so the screen may not have been drawn again between them.
    // Removing the button at the next render would therefore not be enough to stop a second send.
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
      fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    });
    expect(relay.mock.calls).toEqual([[1]]);
    expect(overlayShown()).toBe(true);
    // Set before the relay is answered, so that a list read made afterwards shows the same relayed
    // record as the reply does.
    bills.mockResolvedValue(listReply([invoice(1, { status: RELAYED, invoiceNo: 9 }), invoice(2)]));
    await act(async () => held.resolve({ message: { type: 'Success', content: 'تم ترحيل الفاتورة بنجاح' }, returnData: invoice(1, { status: RELAYED, invoiceNo: 9 }) }));
    expect(overlayShown()).toBe(false);
    expect(await screen.findByText(issuedAs(ar.invoiceIssuedAs, 9))).toBeTruthy();
    expect(actionsOf(1)).toEqual(['print', 'notices']);
    expect(screen.getByTestId('invoice-card-1-number')).toHaveTextContent(`${ar.billnum}: 9`);
    // A draft's number row says it is a draft rather than ending on the label.
    expect(screen.getByTestId('invoice-card-2-number')).toHaveTextContent(`${ar.billnum}: ${ar.draftState}`);
    await act(async () => fireEvent.press(screen.getByTestId('success-dialog-close')));
    // A second invoice can be relayed once the first is finished, which shows that the guard
    // against repeated presses is released.
    relay.mockResolvedValue(OK);
    await relayCard(2);
    expect(relay).toHaveBeenCalledTimes(2);
  });

  it.each<[string, Reply, string]>([
    ['a refusal', { message: { type: 'Error', content: 'لا يمكن ترحيل فاتورة بلا بنود' } }, 'لا يمكن ترحيل فاتورة بلا بنود'],
    ['the request failure', FAILED, ar.networkError],
  ])('after %s the overlay goes and the message says so', async (_case, reply, text) => {
    bills.mockResolvedValue(listReply([invoice(1)]));
    relay.mockResolvedValue(reply);
    await renderScreen(ShowVennik);
    await relayCard(1);
    expect(overlayShown()).toBe(false);
    expect(screen.queryByTestId('success-dialog')).toBeNull();
    expect(screen.getByTestId('invoices-message')).toHaveTextContent(text);
  });
  it("a relay the tax authority rejected shows the refusal, and the card is read again as the draft it is, marked rejected", async () => {
    const REJECTED = 'رفضت الهيئة المستند وعاد مسودة، عدّله ثم رحّله من جديد: BR-KSA-63';
    bills.mockResolvedValue(listReply([invoice(1)]));
    // Although it has status 422, this is a normal envelope with a message and not the failed
    // shape, so its content is shown instead of the network text.
    relay.mockResolvedValue({ message: { type: 'Error', content: REJECTED }, title: 'Unprocessable Content', status: 422 });
    await renderScreen(ShowVennik);
    // Changed after the first read, so the rejected mark can reach the card only through a new
    // read. Here a refused relay does reload the list, since the authority's answer has altered
    // the record; its status stays open and the draft actions remain.
    bills.mockResolvedValue(listReply([invoice(1, { authorityStatus: 'rejected', authorityMessages: [{ type: 'ERROR', code: 'BR-KSA-63', message: 'no address' }] })]));
    await relayCard(1);
    expect(screen.queryByTestId('success-dialog')).toBeNull();
    expect(screen.getByTestId('invoices-message')).toHaveTextContent(REJECTED);
    expect(await screen.findByTestId('invoice-card-1-authority')).toHaveTextContent(ar.authorityStatus_rejected);
    expect(actionsOf(1)).toEqual(['print', 'edit', 'relay', 'delete']);
  });
});

describe('ShowVennik: pages', () => {

  it('asks for one page, then the next one from its cursor as the end comes near, until there is none', async () => {
    bills.mockResolvedValueOnce(page([1, 2], 'c1')).mockResolvedValueOnce(page([3], null));
    await renderScreen(ShowVennik);
    expect(bills).toHaveBeenLastCalledWith({ limit: 30, after: undefined });
    await nearEnd();
    expect(bills).toHaveBeenLastCalledWith({ limit: 30, after: 'c1' });
    expect(shownIds()).toEqual([1, 2, 3]);
    // The last page had a null cursor, so reaching the end again sends nothing and the count stays
    // at 2.
    await nearEnd();
    expect(bills).toHaveBeenCalledTimes(2);
  });

  it('a backend that does not page sends the whole list: it is all shown and nothing more is asked', async () => {
    bills.mockResolvedValue(listReply([invoice(1), invoice(2), invoice(3)]));
    await renderScreen(ShowVennik);
    // Without a next field the reply is taken as the complete list, so reaching its end starts no
    // request.
    await nearEnd();
    expect(shownIds()).toEqual([1, 2, 3]);
    expect(bills).toHaveBeenCalledTimes(1);
  });

  it('the foot turns while the next page comes; a failed page keeps the cards and offers a retry in place', async () => {
    const held = deferred<Reply>();
    // Three replies: the first page, a second one held open until the test fails it, and the one
    // that answers the retry.
    bills.mockResolvedValueOnce(page([1, 2], 'c1')).mockReturnValueOnce(held.promise).mockResolvedValueOnce(page([3], null));
    await renderScreen(ShowVennik);
    await nearEnd();
    expect(screen.getByTestId('invoices-list-more')).toBeTruthy();
    await act(async () => held.resolve(FAILED));
    expect(screen.queryByTestId('invoices-list-more')).toBeNull();
    expect(screen.getByTestId('invoices-list-more-failed')).toHaveTextContent(ar.networkError, { exact: false });
    // A failed page is reported at the foot of the list, where the missing cards would be, and not
    // in the screen's general message.
    expect(screen.queryByTestId('invoices-message')).toBeNull();
    expect(shownIds()).toEqual([1, 2]);
    // After a failure, reaching the end does not ask again by itself; otherwise scrolling near the
    // end could repeat the failing request. Pressing retry sends the same cursor, c1.
    await nearEnd();
    expect(bills).toHaveBeenCalledTimes(2);
    await act(async () => fireEvent.press(screen.getByTestId('invoices-list-more-retry')));
    expect(bills).toHaveBeenLastCalledWith({ limit: 30, after: 'c1' });
    expect(shownIds()).toEqual([1, 2, 3]);
    expect(screen.queryByTestId('invoices-list-more-failed')).toBeNull();
  });

  it('a relay shows on the card at once, in whatever page it is, before the list is read again', async () => {
    // The third read never answers, so the change on card 4 must come from editing the cached
    // pages. Card 4 sits on the second page, which shows that the edit is not limited to the
    // first.
    bills.mockResolvedValueOnce(page([1, 2], 'c1')).mockResolvedValueOnce(page([3, 4], null)).mockReturnValue(new Promise(() => undefined));
    // This reply has no record in it, so the card's new status follows from the success alone.
    relay.mockResolvedValue(OK);
    await renderScreen(ShowVennik);
    await nearEnd();
    await relayCard(4);
    expect(actionsOf(4)).toEqual(['print', 'notices']);
    expect(actionsOf(3)).toEqual(['print', 'edit', 'relay', 'delete']);
    expect(shownIds()).toEqual([1, 2, 3, 4]);
  });

  it('a relay whose reply carries the relayed record shows it, number and all, without reading the pages again', async () => {
    bills.mockResolvedValueOnce(page([1, 2], 'c1'));
    // The reply holds the complete record, number 41 included, so it can replace the cached one
    // and no read is needed: the count of list requests stays at 1.
    relay.mockResolvedValue({ message: { type: 'Success', content: '' }, returnData: invoice(2, { status: RELAYED, invoiceNo: 41 }) });
    await renderScreen(ShowVennik);
    await relayCard(2);
    expect(actionsOf(2)).toEqual(['print', 'notices']);
    expect(screen.getByTestId('invoice-card-2-number')).toHaveTextContent('41', { exact: false });
    expect(bills).toHaveBeenCalledTimes(1);
  });

  it('a delete takes the card out at once, in whatever page it is', async () => {
    bills.mockResolvedValueOnce(page([1, 2], 'c1')).mockResolvedValueOnce(page([3, 4], null)).mockReturnValue(new Promise(() => undefined));
    remove.mockResolvedValue(OK);
    await renderScreen(ShowVennik);
    await nearEnd();
    fireEvent.press(screen.getByTestId('invoice-card-3-delete'));
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-confirm')));
    // Card 3 was the first of the second page. The others keep their order, and as the following
    // read is left unanswered, the removal cannot have come from the server's list.
    expect(shownIds()).toEqual([1, 2, 4]);
  });
});
