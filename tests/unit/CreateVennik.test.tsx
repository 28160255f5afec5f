/*
 * Covers the invoice screen in three states: a new invoice, an existing one and a notice. The API
 * and navigation are mocked, and renderScreen supplies a route whose parameters choose the state
 * and can be changed later through the returned view. Opening a record starts two reads, one for
 * its lines and one for the record itself; some tests hold a reply back with deferred to check
 * what may be shown or sent before it lands. The defaults set before each test answer both reads,
 * so a differing reply must be set before the step that triggers the read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { getClient } from '../../src/api/customers';
import { EditBill, PostBill, RelayInvoice, deleteBillDetails, getBillDetails, getBillsbyID, removeBill } from '../../src/api/invoices';
import type { RequestFailure } from '../../src/api/request';
import type { InvoiceLineRecord, InvoiceRecord, ResponseEnvelope } from '../../src/api/types';
import OverLayeLoader from '../../src/components/dialogs/OverLayeLoader';
import { ar } from '../../src/localization/ar';
import { goBack, moveTo } from '../../src/navigation/moveTo';
import { direction } from '../../src/platform/direction';
import CreateVennik from '../../src/screens/invoices/CreateVennik';
import { emit as emitNetwork } from './fakes/expoNetwork';
import { deferred, renderScreen } from './screenHarness';

jest.mock('../../src/api/customers', () => ({ getClient: jest.fn() }));
jest.mock('../../src/api/invoices', () => ({
  getBillDetails: jest.fn(),
  getBillsbyID: jest.fn(),
  PostBill: jest.fn(),
  EditBill: jest.fn(),
  deleteBillDetails: jest.fn(),
  removeBill: jest.fn(),
  RelayInvoice: jest.fn(),
}));
jest.mock('../../src/navigation/moveTo', () => ({ moveTo: jest.fn(), goBack: jest.fn() }));

type Reply = ResponseEnvelope<unknown> | RequestFailure;
const clients = getClient as jest.Mock;
const lines = getBillDetails as jest.Mock;
const byId = getBillsbyID as jest.Mock;
const postBill = PostBill as jest.Mock;
const editBill = EditBill as jest.Mock;
const deleteLine = deleteBillDetails as jest.Mock;
const remove = removeBill as jest.Mock;
const relay = RelayInvoice as jest.Mock;

const SAVED_TEXT = 'تم حفظ البيانات بنجاح';
/**
 * Both helpers build a Success reply; saved also carries a text. returnData may be undefined in
 * either, which one test uses to check that success without an id is treated as a failure.
 */
const saved = (data: unknown): Reply => ({ message: { type: 'Success', content: SAVED_TEXT }, returnData: data });
const ok = (data?: unknown): Reply => ({ message: { type: 'Success', content: '' }, returnData: data });
const FAILED: Reply = { failed: true, reason: 'network' };
const CLIENTS = ok([
  { id: 1, nameAr: 'شركة الأفق', nameEn: 'Horizon' },
  { id: 2, nameAr: 'مؤسسة الريان', nameEn: 'Rayyan' },
]);
// Fields may also be what the declared shape does not allow (amounts as text): the screen shows whatever it is handed.
const record = (fields: object = {}): InvoiceRecord => ({
  id: 5,
  customerId: 1,
  customerNameAr: 'شركة الأفق',
  customerNameEn: 'Horizon',
  totalAmount: 100.1,
  totalVatAmount: 15.02,
  invoiceTypeId: 72,
  status: 'غير مرحل',
  ...fields,
});
const line = (id: number, fields: Partial<InvoiceLineRecord> = {}): InvoiceLineRecord => ({
  id,
  invoiceId: 5,
  itemId: 3,
  itemNameAr: 'أرز',
  itemNameEn: 'Rice',
  quantity: 2,
  price: 50,
  discount: 0,
  taxRate: 15,
  ...fields,
});

/**
 * The route of a credit notice. Its id 40 matches noticeRecord, which notice tests return from the
 * record read in place of the default invoice 5.
 */
const NOTICE = { inVoiceID: 40, fromNotice: ar.Noticecreditor };
/**
 * Type 73 is drawn as a credit notice; other tests use 74 for a debit notice, and the default
 * record has 72 for an invoice.
 */
const noticeRecord = () => record({ id: 40, invoiceTypeId: 73, parentInvoiceNo: 17 });
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Reads the prop rather than looking for visible output, so the loader has to stay mounted while
 * hidden; UNSAFE_getByType throws if it finds none.
 */
const overlayShown = () => screen.UNSAFE_getByType(OverLayeLoader).props.isVisible;
/**
 * Returns the element, not its string, and throws when the ID is absent, so passing it to an
 * expectation already proves that it is there.
 */
const text = (testID: string) => screen.getByTestId(testID);

beforeEach(() => {
  jest.clearAllMocks();
  // Undoes spies such as the one on direction.isRTL. The default replies are set after both resets
  // so that they are in force when a test starts.
  jest.restoreAllMocks();
  clients.mockResolvedValue(CLIENTS);
  lines.mockResolvedValue(ok([line(70), line(71, { itemNameAr: 'تمر', itemNameEn: 'Dates' })]));
  byId.mockResolvedValue(ok(record()));
});

describe('CreateVennik: a new invoice', () => {
  it('shows the client dropdown and save, the add control, no table and no totals, and loads nothing of an invoice', async () => {
    await renderScreen(CreateVennik);
    expect(text('header-title')).toHaveTextContent(ar.bill);
    expect(text('invoice-client')).toBeTruthy();
    expect(text('invoice-save')).toBeTruthy();
    expect(text('invoice-add')).toBeTruthy();
    expect(screen.queryByTestId('lines-table')).toBeNull();
    expect(screen.queryByTestId('invoice-totals')).toBeNull();
    expect(screen.queryByTestId('header-actions')).toBeNull();
    expect(lines).not.toHaveBeenCalled();
    expect(byId).not.toHaveBeenCalled();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('creates exactly one header however fast add is pressed, then opens the line screen with its id', async () => {
    // The create call is left pending while add is pressed twice inside one act, before the screen
    // has had a chance to redraw. A guard kept in rendered state alone could let the second press
    // through.
    const held = deferred<Reply>();
    postBill.mockReturnValue(held.promise);
    await renderScreen(CreateVennik);
    fireEvent.press(text('invoice-client'));
    fireEvent.press(text('invoice-client-option-2'));
    await act(async () => {
      fireEvent.press(text('invoice-add'));
      fireEvent.press(text('invoice-add'));
    });
    await act(async () => held.resolve(saved({ id: 88 })));
    // One call, with the chosen client's id 2 and an empty second argument; comparing the whole
    // call list rules out a second header.
    expect(postBill.mock.calls).toEqual([[2, '']]);
    expect(moveTo).toHaveBeenCalledWith('AddVennikDetails', { inVoiceID: 88 });
    // From now on the invoice exists: add opens the line screen without a call.
    await press('invoice-add');
    expect(postBill).toHaveBeenCalledTimes(1);
    expect(moveTo).toHaveBeenLastCalledWith('AddVennikDetails', { inVoiceID: 88 });
  });

  // The second row is the subtle one: a Success reply without an id leaves nothing to open, so it
  // counts as a failure and shows the network text, as do the replies that have no text of their
  // own.
  it.each<[string, Reply, string]>([
    ['a refusal', { message: { type: 'Error', content: 'يجب اختيار العميل' } }, 'يجب اختيار العميل'],
    ['a saved text without an id', saved(undefined), ar.networkError],
    ['a reply without a message', {}, ar.networkError],
    ['the request failure', FAILED, ar.networkError],
  ])('after %s nothing moves, the message says why and add works again', async (_case, reply, message) => {
    postBill.mockResolvedValue(reply);
    await renderScreen(CreateVennik);
    await press('invoice-add');
    // No client was chosen, so the id goes out as an empty string and the refusal is left to the
    // backend.
    expect(postBill).toHaveBeenCalledWith('', '');
    expect(moveTo).not.toHaveBeenCalled();
    expect(text('invoice-message')).toHaveTextContent(message);
    await press('invoice-add');
    expect(postBill).toHaveBeenCalledTimes(2);
  });

  it('a clients load that fails clears the indicator and says so', async () => {
    clients.mockResolvedValue(FAILED);
    await renderScreen(CreateVennik);
    expect(screen.queryByTestId('clients-loading')).toBeNull();
    expect(text('invoice-message')).toHaveTextContent(ar.networkError);
  });
});

describe('CreateVennik: an existing invoice', () => {
  // Each row shows the line's total as the backend sent it (2.5 × 12.75 less 1.5, with 15 % VAT), not the unit price.
  it.each([
    [true, '1أرز2.534.94', 'تمر', 'شركة الأفق'],
    [false, '1Rice2.534.94', 'Dates', 'Horizon'],
  ])('right-to-left %p: the lines, the client and the exact totals of the record', async (rtl, first, second, client) => {
    jest.spyOn(direction, 'isRTL').mockReturnValue(rtl);
    // 2.5 × 12.75 is 31.88 when rounded, less 1.5 is 30.38, and 15 % of that is 4.56, which gives
    // 34.94. Rounding once at the end would give 34.93, so a total recomputed in a single step
    // would not match the reply.
    lines.mockResolvedValue(ok([line(70, { quantity: 2.5, price: 12.75, discount: 1.5, totalAmount: 34.94 }), line(71, { itemNameAr: 'تمر', itemNameEn: 'Dates' })]));
    await renderScreen(CreateVennik, { inVoiceID: 5 });
    expect(lines).toHaveBeenCalledWith(5);
    expect(byId).toHaveBeenCalledWith(5);
    // The row's cells run together without gaps: row number 1, the name, quantity 2.5 and total
    // 34.94.
    expect(text('line-row-1')).toHaveTextContent(first);
    expect(text('line-row-2')).toHaveTextContent(second, { exact: false });
    expect(text('invoice-client')).toHaveTextContent(client);
    expect(text('invoice-totalclause')).toHaveTextContent(`${ar.totalclause}: 2`);
    expect(text('invoice-totalcount2')).toHaveTextContent(`${ar.totalcount2}: 100.10`);
    expect(text('invoice-totalcount3')).toHaveTextContent(`${ar.totalcount3}: 15.02`);
    expect(text('invoice-totalcount4')).toHaveTextContent(`${ar.totalcount4}: 115.12`);
  });

  // Amounts that arrive as text must be added as numbers: '100' and '15' give 115.00, not 10015.
  // When one of them is missing, the label stays and the amount is left blank.
  it.each([
    [{ totalAmount: '100', totalVatAmount: '15' }, '115.00'],
    [{ totalAmount: 100, totalVatAmount: undefined }, ''],
  ])('totals %p show %p as the amount due', async (totals, due) => {
    byId.mockResolvedValue(ok(record(totals)));
    await renderScreen(CreateVennik, { inVoiceID: 5 });
    expect(text('invoice-totalcount4')).toHaveTextContent(`${ar.totalcount4}: ${due}`.trim());
    expect(text('invoice-totalcount4')).not.toHaveTextContent('NaN', { exact: false });
  });

  // The status and messages are expected on a draft and on a relayed record alike, so neither that
  // state nor the severity may decide whether they appear.
  it.each([
    ['a draft the authority rejected', record({ authorityStatus: 'rejected', authorityMessages: [{ type: 'ERROR', code: 'BR-KSA-63', message: 'The buyer address is missing' }] }), ar.authorityStatus_rejected],
    ['a relayed invoice it cleared with warnings', record({ status: 'مرحل', invoiceNo: 4, authorityStatus: 'warning', authorityMessages: [{ type: 'WARNING', code: 'BR-KSA-63', message: 'The buyer address is missing' }] }), ar.authorityStatus_warning],
  ])("%s shows where it stands with the authority and what the authority said", async (_case, shown, status) => {
    byId.mockResolvedValue(ok(shown));
    await renderScreen(CreateVennik, { inVoiceID: 5 });
    expect(text('invoice-authority-status')).toHaveTextContent(status);
    expect(text('invoice-authority-message-0')).toHaveTextContent('The buyer address is missing', { exact: false });
  });

  it('without a network it keeps the record it read and says since when; the note goes when the network is back', async () => {
    lines.mockResolvedValue(ok([line(70)]));
    await renderScreen(CreateVennik, { inVoiceID: 5 });
    expect(screen.queryByTestId('invoice-offline')).toBeNull();
    await act(async () => emitNetwork({ isConnected: false, isInternetReachable: false }));
    // The finally block brings the network back even when an expectation fails, so an offline
    // state cannot carry over into the next test.
    try {
      expect(text('line-row-1')).toBeTruthy();
      // The time is written as hours and minutes in Arabic-Indic digits, hence the ٠-٩ ranges.
      expect(text('invoice-offline')).toHaveTextContent(new RegExp(`^${ar.offlineAsOf} [٠-٩]{2}:[٠-٩]{2}$`));
    } finally {
      await act(async () => emitNetwork({ isConnected: true, isInternetReachable: true }));
    }
    expect(screen.queryByTestId('invoice-offline')).toBeNull();
  });

  it('save is possible only once the record has loaded, and then sends the whole record with the chosen client', async () => {
    const held = deferred<Reply>();
    byId.mockReturnValue(held.promise);
    editBill.mockResolvedValue(saved(record({ customerId: 2 })));
    await renderScreen(CreateVennik, { inVoiceID: 5 });
    // Until the record is here the screen does not know what it shows: no chooser, no save.
    expect(screen.queryByTestId('invoice-save')).toBeNull();
    expect(editBill).not.toHaveBeenCalled();
    await act(async () => held.resolve(ok(record({ extra: 'kept' }))));
    fireEvent.press(text('invoice-client'));
    fireEvent.press(text('invoice-client-option-2'));
    await press('invoice-save');
    // The whole record goes back, including a field the declared shape does not have (extra), so a
    // save does not strip it. The client's names are sent empty while customerId carries the
    // choice; the next test shows the same when the client has not changed.
    expect(editBill.mock.calls).toEqual([[{ ...record({ extra: 'kept' }), customerId: 2, customerNameAr: '', customerNameEn: '' }]]);
    expect(await screen.findByText(ar.addSucessmsg)).toBeTruthy();
    fireEvent.press(text('success-dialog-backdrop'));
    expect(moveTo).toHaveBeenCalledWith('Home');
  });

  it('opened from its card, it draws the record the card showed while its own read is out; save waits for the read and sends what was read', async () => {
    const held = deferred<Reply>();
    byId.mockReturnValue(held.promise);
    lines.mockResolvedValue(ok([line(70)]));
    editBill.mockResolvedValue(saved(record()));
    await renderScreen(CreateVennik, { inVoiceID: 5, item: record() });
    expect(text('invoice-client')).toHaveTextContent('Horizon');
    expect(text('invoice-add')).toBeTruthy();
    expect(text('invoice-totalcount4')).toHaveTextContent(`${ar.totalcount4}: 115.12`);
    // The button is already drawn, unlike in the test above where no card was given, but pressing
    // it sends nothing until the read has landed.
    await press('invoice-save');
    expect(editBill).not.toHaveBeenCalled();
    await act(async () => held.resolve(ok(record({ extra: 'kept' }))));
    await press('invoice-save');
    // extra came with the read and was not on the card, so its presence shows that the saved
    // record is built from the read.
    expect(editBill.mock.calls).toEqual([[{ ...record({ extra: 'kept' }), customerId: 1, customerNameAr: '', customerNameEn: '' }]]);
  });

  // The last two columns list IDs that must and must not be present while the record read is still
  // out. In the third row the card has id 9 but the route asks for 5, so the card is ignored and
  // the loading indicator shows instead.
  it.each([
    ['a relayed invoice', { inVoiceID: 5, item: record({ status: 'مرحل', invoiceNo: 3 }) }, ['notice-client'], ['invoice-client', 'invoice-add', 'header-relay']],
    ['an open notice', { inVoiceID: 40, fromNotice: ar.Noticecreditor, item: noticeRecord() }, ['notice-client', 'notice-parent', 'header-relay'], ['invoice-client']],
    ['a card of another record', { inVoiceID: 5, item: record({ id: 9 }) }, ['clients-loading'], ['invoice-client', 'invoice-add']],
  ])('opened from the card of %s, it shows its mode before its read answers', async (_case, params, shownIds, absentIds) => {
    byId.mockReturnValue(deferred<Reply>().promise);
    await renderScreen(CreateVennik, params);
    for (const id of shownIds) expect(text(id)).toBeTruthy();
    for (const id of absentIds) expect(screen.queryByTestId(id)).toBeNull();
    if (shownIds.includes('notice-client')) expect(text('notice-client')).toHaveTextContent('Horizon', { exact: false });
  });

  it('a line delete reloads the record as well as the lines, so the totals follow the table', async () => {
    deleteLine.mockResolvedValue({ message: { type: 'Success', content: 'تم حذف البيانات بنجاح' } });
    await renderScreen(CreateVennik, { inVoiceID: 5 });
    // The replies change after the first load, so the new table and totals checked below can come
    // only from reads made after the delete.
    lines.mockResolvedValue(ok([line(70)]));
    byId.mockResolvedValue(ok(record({ totalAmount: 50, totalVatAmount: 7.5 })));
    await press('line-row-2-delete');
    expect(deleteLine).toHaveBeenCalledWith(71);
    expect(screen.getByText(ar.deleteSuccessmsg)).toBeTruthy();
    expect(screen.queryByTestId('line-row-2')).toBeNull();
    // 50 plus 7.5; the earlier total of 115.12 would mean that the lines alone were read again.
    expect(text('invoice-totalcount4')).toHaveTextContent('57.5', { exact: false });
    const loads = lines.mock.calls.length;
    await press('success-dialog-backdrop');
    expect(moveTo).not.toHaveBeenCalled();
    // Closing the dialog reads the lines again, and their replies land before the test ends.
    expect(lines.mock.calls.length).toBe(loads + 1);
  });

  it.each<[string, Reply, string]>([
    ['a refusal', { message: { type: 'Error', content: 'لا يمكن تعديل فاتورة مرحلة' } }, 'لا يمكن تعديل فاتورة مرحلة'],
    ['the request failure', FAILED, ar.networkError],
  ])('a line delete ending in %s leaves the table and says why', async (_case, reply, message) => {
    deleteLine.mockResolvedValue(reply);
    await renderScreen(CreateVennik, { inVoiceID: 5 });
    await press('line-row-2-delete');
    expect(text('line-row-2')).toBeTruthy();
    expect(text('invoice-message')).toHaveTextContent(message);
    expect(screen.queryByText(ar.deleteSuccessmsg)).toBeNull();
  });

  it('a refresh reloads the record as well as the lines', async () => {
    await renderScreen(CreateVennik, { inVoiceID: 5 });
    // Calls the handler directly, as pulling down would. The counts of two below are the opening
    // reads plus these.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(lines).toHaveBeenCalledTimes(2);
    expect(byId).toHaveBeenCalledTimes(2);
  });

  it('a lines reply that answers an earlier request never replaces a newer one', async () => {
    const first = deferred<Reply>();
    // The opening request gets the held reply and the refresh gets one line at once. The held
    // reply then arrives last with three lines; it belongs to the older request and must be
    // dropped, or row 2 would appear.
    lines.mockReturnValueOnce(first.promise).mockResolvedValue(ok([line(70)]));
    await renderScreen(CreateVennik, { inVoiceID: 5 });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await act(async () => first.resolve(ok([line(70), line(71), line(72)])));
    expect(screen.queryByTestId('line-row-2')).toBeNull();
  });

  // Both reads end in the same way here. An empty reply carries neither a text nor data, so it is
  // treated like a failed request, and the refresh indicator must still stop.
  it.each<[string, Reply]>([
    ['a reply without message and data', {}],
    ['the request failure', FAILED],
  ])('loads that end with %s draw no table and say so', async (_case, reply) => {
    lines.mockResolvedValue(reply);
    byId.mockResolvedValue(reply);
    await renderScreen(CreateVennik, { inVoiceID: 5 });
    expect(screen.queryByTestId('lines-table')).toBeNull();
    expect(text('invoice-message')).toHaveTextContent(ar.networkError);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('keeps its own invoice when the line screen returns with an empty id after an edit', async () => {
    const view = await renderScreen(CreateVennik, { inVoiceID: 5 });
    await press('line-row-1-edit');
    expect(moveTo).toHaveBeenCalledWith('AddVennikDetails', { obj: line(70) });
    // An empty id does not turn the screen into a new invoice: it keeps 5, and the check on each
    // call's argument proves that no read went out with ''.
    await view.setParams({ inVoiceID: '' });
    expect(lines.mock.calls.every(([id]) => id === 5)).toBe(true);
    expect(text('line-row-1')).toBeTruthy();
  });

  it('the details icon shows that line in the dialog', async () => {
    await renderScreen(CreateVennik, { inVoiceID: 5 });
    await press('line-row-2-more');
    expect(text('line-details-item-value')).toHaveTextContent('Dates');
  });
});

describe('CreateVennik: what its address holds', () => {
  // The columns are the route at opening, the parameters set on return and what the route must
  // hold afterwards. The screen puts its id and mode back, so they survive parameters that lack
  // them.
  it.each([
    ['an invoice, after a line edit returns with an empty id', { inVoiceID: 5 }, { inVoiceID: '' }, { inVoiceID: 5 }],
    ['a notice, after the line screen returns with the id alone', NOTICE, { inVoiceID: 40 }, NOTICE],
  ])('%s keeps its id and mode in the route', async (_case, opened, returned, kept) => {
    // The default record is an invoice of type 72 with id 5, which would contradict the notice
    // route.
    if ('fromNotice' in opened) byId.mockResolvedValue(ok(noticeRecord()));
    const view = await renderScreen(CreateVennik, opened);
    await view.setParams(returned);
    expect(view.params()).toEqual(expect.objectContaining(kept));
  });

  it('a new invoice takes its id into the route once the header is created', async () => {
    postBill.mockResolvedValue(saved({ id: 9 }));
    const view = await renderScreen(CreateVennik);
    await act(async () => fireEvent(screen.getByTestId('invoice-client'), 'onChange', 1));
    await press('invoice-add');
    expect(view.params()).toEqual(expect.objectContaining({ inVoiceID: 9 }));
  });

  it('a notice opened by its id alone (a reload) is drawn as a notice, and its route gains the kind', async () => {
    // The route says nothing of the kind, so it has to come from the record: type 74 is drawn, and
    // stored in the route, as a debit notice.
    const notice = record({ id: 40, invoiceTypeId: 74, parentInvoiceNo: 17 });
    const held = deferred<Reply>();
    byId.mockReturnValue(held.promise);
    const view = await renderScreen(CreateVennik, { inVoiceID: 40 });
    // Until the record says what it is, neither the client chooser nor the add control shows.
    expect(screen.queryByTestId('invoice-client')).toBeNull();
    expect(screen.queryByTestId('invoice-add')).toBeNull();
    await act(async () => held.resolve(ok(notice)));
    expect(text('header-title')).toHaveTextContent(ar.notic);
    expect(text('notice-kind')).toHaveTextContent(ar.Noticedebitor);
    expect(text('header-relay')).toBeTruthy();
    expect(text('header-delete')).toBeTruthy();
    expect(screen.queryByTestId('invoice-save')).toBeNull();
    expect(view.params()).toEqual(expect.objectContaining({ inVoiceID: 40, fromNotice: ar.Noticedebitor }));
  });

  // Each row pairs a record with the parameters expected by the print screen; a notice adds type
  // 'notic', an invoice has none. The screen is opened by id alone, so its read-only state rests
  // on the status in the record.
  it.each([
    ['invoice', record({ status: 'مرحل', invoiceNo: 3 }), { inVoiceID: 5, item: record({ status: 'مرحل', invoiceNo: 3 }) }],
    ['notice', record({ id: 5, invoiceTypeId: 73, status: 'مرحل' }), { inVoiceID: 5, item: record({ id: 5, invoiceTypeId: 73, status: 'مرحل' }), type: 'notic' }],
  ])('a relayed %s opened by its address can be read and printed, nothing more', async (_kind, relayed, printed) => {
    byId.mockResolvedValue(ok(relayed));
    await renderScreen(CreateVennik, { inVoiceID: 5 });
    expect(text('notice-client')).toHaveTextContent(/Horizon|شركة الأفق/);
    for (const absent of ['invoice-client', 'invoice-save', 'invoice-add', 'header-relay', 'header-delete', 'line-row-1-edit', 'line-row-1-delete']) {
      expect(screen.queryByTestId(absent)).toBeNull();
    }
    expect(text('line-row-1-more')).toBeTruthy();
    await press('header-print');
    expect(moveTo).toHaveBeenCalledWith('ShowPDF', printed);
  });
});

describe('CreateVennik: notice mode', () => {
  // Runs after the outer beforeEach, so it takes the place of the default invoice; a test may
  // still override it, as the debit one does.
  beforeEach(() => byId.mockResolvedValue(ok(noticeRecord())));

  it('keeps the notice mode after the line screen returns with the id alone', async () => {
    const view = await renderScreen(CreateVennik, NOTICE);
    // Bundles the checks so that they can run twice, before and after the route is set without
    // fromNotice; the two drawings must agree.
    const drawnAsNotice = () => {
      expect(text('header-title')).toHaveTextContent(ar.notic);
      expect(text('header-actions')).toBeTruthy();
      expect(text('notice-parent')).toHaveTextContent('17', { exact: false });
      expect(text('notice-kind')).toHaveTextContent(ar.Noticecreditor);
      expect(JSON.stringify(text('notice-kind').props.style)).toContain('#FC2626');
      expect(screen.queryByTestId('invoice-client')).toBeNull();
      expect(screen.queryByTestId('invoice-save')).toBeNull();
    };
    drawnAsNotice();
    await view.setParams({ inVoiceID: 40 });
    drawnAsNotice();
  });

  it('a debit notice shows its kind in blue; print opens its document', async () => {
    byId.mockResolvedValue(ok(record({ id: 40, invoiceTypeId: 74 })));
    await renderScreen(CreateVennik, { inVoiceID: 40, fromNotice: ar.Noticedebitor });
    expect(JSON.stringify(text('notice-kind').props.style)).toContain('#008afa');
    await press('header-print');
    expect(moveTo).toHaveBeenCalledWith('ShowPDF', { inVoiceID: 40, item: record({ id: 40, invoiceTypeId: 74 }), type: 'notic' });
  });

  // A relay says the number the notice was issued with, and goes back once that has been read.
  it.each<[string, string, jest.Mock, Reply, RegExp | null]>([
    ['header-delete', ar.areyousuredeletnotic, remove, ok(), null],
    ['header-relay', ar.deportation, relay, ok(record({ id: 40, invoiceTypeId: 73, status: 'مرحل', invoiceNo: 12 })), new RegExp(`^${ar.noticeIssuedAs} [\u2066-\u2069]*12[\u2066-\u2069]*$`)],
  ])('%s asks first; cancel calls nothing, confirm acts on the notice and goes back', async (control, question, operation, reply, said) => {
    // Deleting returns no text to show, while relaying returns the notice with number 12. The
    // pattern for that number allows direction marks (U+2066 to U+2069) on either side of it,
    // since they are part of the string though not visible.
    operation.mockResolvedValue(reply);
    await renderScreen(CreateVennik, NOTICE);
    await press(control);
    expect(screen.getByText(question)).toBeTruthy();
    await press('confirm-dialog-cancel');
    expect(operation).not.toHaveBeenCalled();
    await press(control);
    // The change and what it reads again settle inside act(), as they would under a press.
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
      // The action and the reads after it are chained promises, so one turn may not be enough.
      // Each setImmediate lets the waiting callbacks run, and five turns leave room for the chain.
      for (let turn = 0; turn < 5; turn++) await new Promise((turned) => setImmediate(turned));
    });
    expect(operation).toHaveBeenCalledWith(40);
    expect(overlayShown()).toBe(false);
    // After a relay the screen must wait for the dialog to be closed before going back; after a
    // delete it goes at once. The final count of one holds for both paths.
    if (said) {
      expect(await screen.findByText(said)).toBeTruthy();
      expect(goBack).not.toHaveBeenCalled();
      await press('success-dialog-close');
    }
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  // Refusals are shown in the backend's words; a request that got no answer has none, so the
  // network text takes their place.
  it.each<[string, string, jest.Mock, Reply, string]>([
    ['delete refused', 'header-delete', remove, { message: { type: 'Error', content: 'لا يمكن حذف إشعار مرحل' } }, 'لا يمكن حذف إشعار مرحل'],
    ['relay refused', 'header-relay', relay, { message: { type: 'Error', content: 'الإشعار بلا بنود' } }, 'الإشعار بلا بنود'],
    ['relay unanswered', 'header-relay', relay, FAILED, ar.networkError],
  ])('%s: the overlay goes, the screen stays and says why', async (_case, control, operation, reply, message) => {
    operation.mockResolvedValue(reply);
    await renderScreen(CreateVennik, NOTICE);
    await press(control);
    await press('confirm-dialog-confirm');
    expect(overlayShown()).toBe(false);
    expect(goBack).not.toHaveBeenCalled();
    expect(text('invoice-message')).toHaveTextContent(message);
  });

  it.each([['header-delete', remove], ['header-relay', relay]])(
    '%s finished after the user has left does not close the screen on top',
    async (control, operation) => {
      // The operation is held open until the screen has been covered. Going back at that point
      // would close the screen on top, which the user has since opened, and not the notice.
      const held = deferred<Reply>();
      operation.mockReturnValue(held.promise);
      const view = await renderScreen(CreateVennik, NOTICE);
      await press(control);
      await press('confirm-dialog-confirm');
      await view.cover();
      await act(async () => held.resolve(ok()));
      expect(goBack).not.toHaveBeenCalled();
    },
  );
});
