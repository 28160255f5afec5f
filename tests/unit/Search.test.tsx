/*
 * Drives the search screen in its two modes, invoices by default and notices when opened with that
 * type. Pressing search hands seven criteria and a page request to SearchForInVoice; its reply
 * becomes hit cards, a message or an empty view, and the actions on a card lead to further mocked
 * calls or to navigation. The helpers read the latest recorded call and the rendered cards, so a
 * test compares what was sent with what is shown. The setup before a test restores Arabic, a
 * right-to-left layout, two clients and a one-hit reply; a test overrides the reply before it
 * searches.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as customers from '../../src/api/customers';
import * as api from '../../src/api/invoices';
import type { InvoiceRecord } from '../../src/api/types';
import type { DatePickerProps } from '../../src/components/DatePicker';
import { ar } from '../../src/localization/ar';
import { setActiveLanguage } from '../../src/localization/i18n';
import { moveTo } from '../../src/navigation/moveTo';
import { direction } from '../../src/platform/direction';
import Search from '../../src/screens/invoices/Search';
import { deferred, renderScreen } from './screenHarness';

jest.mock('../../src/navigation/moveTo', () => ({ moveTo: jest.fn(), goBack: jest.fn() }));
// With no factory, the module's functions become mocks that return undefined, so getClient needs
// the reply set before each test, and searchForClients needs one where the filter is typed.
jest.mock('../../src/api/customers');
jest.mock('../../src/api/invoices', () => ({
  ...jest.requireActual('../../src/api/invoices'),
  SearchForInVoice: jest.fn(),
  RelayInvoice: jest.fn(),
  removeBill: jest.fn(),
  Noticecreditor: jest.fn(),
  Noticedebitor: jest.fn(),
}));
// The date dialog is the platform's; the test plays the user's choice through its callbacks.
let picker: DatePickerProps;
jest.mock('../../src/components/DatePicker', () => ({
  __esModule: true,
  default: (props: DatePickerProps) => {
    picker = props;
    return null;
  },
}));

const mocked = jest.mocked(api);
/**
 * The comma after T keeps the type parameter from being read as a JSX tag in a .tsx file. Called
 * without a value, as for a delete, returnData is undefined.
 */
const ok = <T,>(returnData?: T) => ({ message: { type: 'Success', content: 'تم' }, returnData });
const refused = (content: string) => ({ message: { type: 'Error', content } });
/**
 * An unrelayed invoice by default, its number equal to its id. The overrides are spread last, so
 * even an explicit undefined wins, which is how a hit without a date is made.
 */
const hit = (id: number, fields: Partial<InvoiceRecord> = {}): InvoiceRecord => ({
  id,
  invoiceNo: id,
  invoiceDate: '2026-03-04T10:00:00',
  status: 'غير مرحل',
  customerNameAr: 'عميل',
  totalAmount: 100,
  totalVatAmount: 15,
  ...fields,
});

/** A page of hits as the search answers it; the last page has no next cursor. */
const found = (hits: InvoiceRecord[], next: string | null = null) => ({ hits, next });

const settle = () => act(async () => undefined);
// The seven criteria of the last search; the page asked for comes after them.
const criteria = () => mocked.SearchForInVoice.mock.calls.at(-1)?.slice(0, 7);
/**
 * Undefined before the first search; otherwise the size and cursor of the page last asked for.
 */
const pageAsked = () => mocked.SearchForInVoice.mock.calls.at(-1)?.[7];
/**
 * The anchors keep out the controls inside a card: invoice-card-1 matches, invoice-card-1-delete
 * does not. The ids come in the order drawn, so a comparison checks the order as well.
 */
const cardIds = () => screen.queryAllByTestId(/^(invoice|notic)-card-\d+$/).map((card) => card.props.testID);
/**
 * Calls the list's own refresh handler, since no pull gesture is simulated.
 */
const refresh = () => act(async () => screen.getByTestId('search-list').props.refreshControl.props.onRefresh());
/**
 * An absent message reads as an empty string, so one comparison covers both having a text and
 * having none.
 */
const message = () => screen.queryByTestId('search-message')?.props.children ?? '';

async function pressSearch() {
  fireEvent.press(screen.getByTestId('search-button'));
  await settle();
}

async function choose(testID: string, value: number) {
  fireEvent.press(screen.getByTestId(testID));
  fireEvent.press(await screen.findByTestId(`${testID}-option-${value}`));
  await settle();
}

/**
 * The picker's props are kept in a local before the callbacks run, because a redraw caused by one
 * of them would reassign the shared variable and the rest would go to other props.
 */
async function pickDay(field: 'from' | 'to', day: Date) {
  fireEvent.press(screen.getByTestId(`search-${field}-date`));
  await settle();
  const shown = picker;
  await act(async () => {
    shown.setDate(`label ${field}`);
    shown.allDate?.(day);
    shown.onDissmis(false);
  });
  return shown;
}

function openSearch(type?: 'notices') {
  return renderScreen(Search, type ? { type } : undefined);
}

beforeEach(() => {
  // Clearing forgets calls but not implementations; the defaults below are therefore set again, or
  // a reply from the previous test would carry over.
  jest.clearAllMocks();
  setActiveLanguage('ar');
  jest.spyOn(direction, 'isRTL').mockReturnValue(true);
  jest.mocked(customers.getClient).mockResolvedValue(ok([
    { id: 3, nameAr: 'شركة الندى', nameEn: 'Al Nada' },
    { id: 4, nameAr: 'مؤسسة النور', nameEn: 'Al Noor' },
  ]));
  mocked.SearchForInVoice.mockResolvedValue(found([hit(1)]));
});

describe('Search: what it sends', () => {
  it('an empty form in invoice mode sends six empty texts and the invoice type', async () => {
    await openSearch();
    await pressSearch();
    expect(criteria()).toEqual(['', '', '', '', '', '', 72]);
  });

  // Without a kind the type goes out empty rather than as 72, so the search is not narrowed to one
  // notice type and the reply may hold invoices too; a later group checks that they are dropped.
  it.each([
    [undefined, ''],
    [74, 74],
    [73, 73],
  ])('notices mode with kind %s sends %j as the type', async (kind, sent) => {
    await openSearch('notices');
    if (kind) await choose('search-kind', kind);
    await pressSearch();
    expect(criteria()?.[6]).toBe(sent);
  });

  it('sends the chosen client, both days as date values, and number and totals exactly as typed', async () => {
    await openSearch();
    await choose('search-client', 4);
    const from = new Date(2026, 2, 1, 9);
    const to = new Date(2026, 2, 31, 9);
    await pickDay('from', from);
    await pickDay('to', to);
    fireEvent.changeText(screen.getByTestId('search-number'), '١٢');
    fireEvent.changeText(screen.getByTestId('search-total-from'), '١٬٠٠٠٫٥');
    fireEvent.changeText(screen.getByTestId('search-total-to'), '2,500.75');
    await pressSearch();
    // Arabic digits and separators stay as typed: the number and the totals are sent as text,
    // unparsed.
    expect(criteria()).toEqual([4, from, to, '١٢', '١٬٠٠٠٫٥', '2,500.75', 72]);
    // A Date serializes to its ISO text, so this would fail if the displayed label were sent
    // instead.
    expect(JSON.stringify(criteria()?.[1])).toBe(JSON.stringify(from.toISOString()));
    expect(screen.getByTestId('search-from-date')).toHaveTextContent('label from');
  });

  it('the to-date offers no day before the from-date; without a from-date it has no bound', async () => {
    await openSearch();
    fireEvent.press(screen.getByTestId('search-to-date'));
    await settle();
    expect(picker.mindate).toBe('');
    await act(async () => picker.onDissmis(false));
    const from = new Date(2026, 4, 10);
    await pickDay('from', from);
    fireEvent.press(screen.getByTestId('search-to-date'));
    await settle();
    expect(picker.mindate).toBe(from);
    fireEvent.press(screen.getByTestId('search-from-date'));
    await settle();
    // Opening the from-date again shows that the bound belongs to the to-date alone.
    expect(picker.mindate).toBe('');
  });

  it('labels the clients in the layout language and numbers with the mode', async () => {
    await openSearch('notices');
    fireEvent.press(screen.getByTestId('search-client'));
    // The layout is right-to-left here, which gives the Arabic name though the record also has an
    // English one.
    expect(screen.getByTestId('search-client-option-3')).toHaveTextContent('شركة الندى');
    expect(screen.getByTestId('search-number').props.placeholder).toBe(ar.noticNum);
  });
});

describe('Search: replies', () => {
  // Each says what it lists: how to search before a search, then that nothing of its kind matched.
  it.each([
    ['invoices', undefined, ar.noInvoiceMatches],
    ['notices', 'notices', ar.noNoticeMatches],
  ] as const)('searching %s: before a search the empty view says how to search; an empty reply says no match', async (_kind, type, none) => {
    mocked.SearchForInVoice.mockResolvedValue(found([]));
    await openSearch(type);
    expect(screen.getByTestId('search-empty')).toHaveTextContent(ar.searchHint);
    await pressSearch();
    expect(screen.getByTestId('search-not-found')).toHaveTextContent(none);
  });

  it('a refused search shows the backend text, not an empty result', async () => {
    // A refusal comes wrapped under refused, unlike a lost reply, which has failed at its top
    // level; the screen shows the backend's text for the first and the network text for the
    // second.
    mocked.SearchForInVoice.mockResolvedValue({ refused: refused('قيمة المبلغ غير مفهومة') });
    await openSearch();
    fireEvent.changeText(screen.getByTestId('search-total-from'), 'lots');
    await pressSearch();
    expect(message()).toBe('قيمة المبلغ غير مفهومة');
    expect(screen.queryByTestId('search-not-found')).toBeNull();
  });

  it('a search without a reply says so and keeps the hits it had', async () => {
    await openSearch();
    await pressSearch();
    mocked.SearchForInVoice.mockResolvedValue({ failed: true, reason: 'network' } as never);
    await pressSearch();
    expect(message()).toBe(ar.networkError);
    expect(cardIds()).toEqual(['invoice-card-1']);
  });

  it('a reply to an earlier search never replaces newer hits', async () => {
    const older = deferred<unknown>();
    const newer = deferred<unknown>();
    // The first press takes the older promise and the second the newer; resolving them in reverse
    // order puts the stale hits last, where they would win if arrival order decided.
    mocked.SearchForInVoice.mockReturnValueOnce(older.promise as never).mockReturnValueOnce(newer.promise as never);
    await openSearch();
    await pressSearch();
    await pressSearch();
    await act(async () => newer.resolve(found([hit(2)])));
    await act(async () => older.resolve(found([hit(1)])));
    expect(cardIds()).toEqual(['invoice-card-2']);
  });

  // The ways to empty the hits are functions because this table is built before a render, when
  // there is nothing to press.
  it.each([
    ['a refresh', () => refresh()],
    ['the client clear button', () => act(async () => fireEvent.press(screen.getByTestId('search-client-clear')))],
  ])('a reply that arrives after %s emptied the hits leaves them empty', async (_case, empty) => {
    const late = deferred<unknown>();
    await openSearch();
    // The clear button needs a chosen client to exist, so both cases choose one.
    await choose('search-client', 3);
    await pressSearch();
    mocked.SearchForInVoice.mockReturnValueOnce(late.promise as never);
    // The first search has filled the list and this second one stays pending, so emptying has hits
    // to remove and a reply still to come.
    await pressSearch();
    await empty();
    expect(cardIds()).toEqual([]);
    await act(async () => late.resolve(found([hit(9)])));
    expect(cardIds()).toEqual([]);
    expect(screen.getByTestId('search-empty')).toBeTruthy();
  });

  it('refresh empties every filter and the hits but keeps the notice kind, and runs no search', async () => {
    await openSearch('notices');
    await choose('search-client', 3);
    await choose('search-kind', 74);
    await pickDay('from', new Date(2026, 0, 1));
    fireEvent.changeText(screen.getByTestId('search-number'), '5');
    fireEvent.changeText(screen.getByTestId('search-total-to'), '90');
    await pressSearch();
    await refresh();
    expect(mocked.SearchForInVoice).toHaveBeenCalledTimes(1);
    expect(cardIds()).toEqual([]);
    expect(screen.getByTestId('search-from-date')).toHaveTextContent(ar.from);
    // A clear button is drawn while its filter holds a value, so its absence shows the client is
    // gone and its presence below shows the kind stayed.
    expect(screen.queryByTestId('search-client-clear')).toBeNull();
    expect(screen.getByTestId('search-kind-clear')).toBeTruthy();
    await pressSearch();
    expect(criteria()).toEqual(['', '', '', '', '', '', 74]);
  });
});

describe('Search: hit actions', () => {
  it('in notices mode a hit acts as a notice card: document as a notice, edit in notice mode, no notices action', async () => {
    // Hit 7 is relayed, a state in which an invoice card offers the notices action, so its absence
    // further down is due to the mode.
    mocked.SearchForInVoice.mockResolvedValue(found([hit(6, { invoiceTypeId: 74, parentInvoiceNo: 2 }), hit(7, { status: 'مرحل', invoiceTypeId: 73 })]));
    await openSearch('notices');
    await pressSearch();
    expect(cardIds()).toEqual(['notic-card-6', 'notic-card-7']);
    fireEvent.press(screen.getByTestId('notic-card-6-print'));
    expect(moveTo).toHaveBeenLastCalledWith('ShowPDF', expect.objectContaining({ inVoiceID: 6, type: 'notic' }));
    fireEvent.press(screen.getByTestId('notic-card-6-edit'));
    expect(moveTo).toHaveBeenLastCalledWith('CreateVennik', expect.objectContaining({ inVoiceID: 6, fromNotice: ar.Noticedebitor }));
    expect(screen.queryByTestId('notic-card-7-notices')).toBeNull();
    expect(screen.getByTestId('notic-card-6-date')).toHaveTextContent(`${ar.noticDate} : ٠٤/ ٠٣ /٢٠٢٦`);
    fireEvent.press(screen.getByTestId('notic-card-6-delete'));
    await settle();
    expect(screen.getByText(ar.areyousuredeletnotic)).toBeTruthy();
  });

  it('a notice search without a kind shows the notices of the reply, not the invoices it also holds', async () => {
    mocked.SearchForInVoice.mockResolvedValue(found([hit(1, { invoiceTypeId: 72 }), hit(2, { invoiceTypeId: 73 }), hit(3, { invoiceTypeId: 74 })]));
    await openSearch('notices');
    await pressSearch();
    expect(cardIds()).toEqual(['notic-card-2', 'notic-card-3']);
  });

  it('a hit without a date has no date row', async () => {
    mocked.SearchForInVoice.mockResolvedValue(found([hit(6, { invoiceDate: undefined, invoiceTypeId: 73 })]));
    await openSearch('notices');
    await pressSearch();
    expect(screen.queryByTestId('notic-card-6-date')).toBeNull();
  });

  it('in invoice mode the delete asks about the invoice, and a confirmed delete searches again', async () => {
    mocked.removeBill.mockResolvedValue(ok());
    await openSearch();
    await pressSearch();
    fireEvent.press(screen.getByTestId('invoice-card-1-delete'));
    await settle();
    expect(screen.getByText(ar.areyousuredelet)).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await settle();
    expect(mocked.removeBill).toHaveBeenCalledWith(1);
    expect(mocked.SearchForInVoice).toHaveBeenCalledTimes(2);
    expect(await screen.findByText(ar.deleteSuccessmsg)).toBeTruthy();
  });

  // A refused relay also searches again, and its text must survive that second reply; in the
  // accepted row the empty text means no message is shown.
  it.each([
    ['accepted', ok(), '', ar.invoiceRelayed],
    ['refused', refused('لا يرحل مستند بلا بنود'), 'لا يرحل مستند بلا بنود', null],
  ])('a relay asks first; %s, it searches again, and the outcome is said', async (_case, reply, said, success) => {
    mocked.RelayInvoice.mockResolvedValue(reply);
    await openSearch();
    await pressSearch();
    fireEvent.press(screen.getByTestId('invoice-card-1-relay'));
    await settle();
    expect(screen.getByText(ar.deportation)).toBeTruthy();
    expect(mocked.RelayInvoice).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await settle();
    expect(mocked.RelayInvoice).toHaveBeenCalledWith(1);
    expect(mocked.SearchForInVoice).toHaveBeenCalledTimes(2);
    expect(message()).toBe(said);
    if (success) expect(await screen.findByText(success)).toBeTruthy();
    else expect(screen.queryByTestId('success-dialog')).toBeNull();
  });

  it.each([
    [0, 'Noticecreditor', ar.Noticecreditor],
    [1, 'Noticedebitor', ar.Noticedebitor],
  ] as const)('a relayed invoice hit raises a notice from entry %d and opens its header in notice mode', async (entry, operation, kind) => {
    mocked.SearchForInVoice.mockResolvedValue(found([hit(8, { status: 'مرحل' })]));
    mocked[operation].mockResolvedValue(ok(55));
    await openSearch();
    await pressSearch();
    fireEvent.press(screen.getByTestId('invoice-card-8-notices'));
    await settle();
    fireEvent.press(screen.getByTestId(`select-sheet-entry-${entry}`));
    await settle();
    expect(mocked[operation]).toHaveBeenCalledWith(8);
    // The form opens on 55, the value in the reply, while the request carried 8, the invoice's id.
    expect(moveTo).toHaveBeenCalledWith('CreateVennik', { inVoiceID: 55, fromNotice: kind });
  });
});

describe('Search: pages', () => {
  it('asks for one page of hits, and the next from its cursor as the end comes near', async () => {
    // The first reply carries the cursor c1 and the second none, so there is a next page exactly
    // once.
    mocked.SearchForInVoice.mockResolvedValueOnce(found([hit(1), hit(2)], 'c1')).mockResolvedValueOnce(found([hit(3)]));
    await openSearch();
    await pressSearch();
    expect(pageAsked()).toEqual({ limit: 30, after: undefined });
    await act(async () => fireEvent(screen.getByTestId('search-list'), 'onEndReached'));
    expect(criteria()).toEqual(['', '', '', '', '', '', 72]);
    expect(pageAsked()).toEqual({ limit: 30, after: 'c1' });
    // The next page is appended, and the earlier hits keep their places.
    expect(cardIds()).toEqual(['invoice-card-1', 'invoice-card-2', 'invoice-card-3']);
  });

  it('the client chooser reads a page of clients, asks the client search as the filter is typed, and keeps the chosen name', async () => {
    jest.mocked(customers.searchForClients).mockResolvedValue(ok([{ id: 40, nameAr: 'مؤسسة الأربعين', nameEn: 'Forty' }]));
    await openSearch();
    expect(customers.getClient).toHaveBeenCalledWith({ limit: 30, after: undefined });
    fireEvent.press(screen.getByTestId('search-client'));
    await act(async () => fireEvent.changeText(screen.getByTestId('search-client-filter'), 'الأربعين'));
    expect(customers.searchForClients).toHaveBeenLastCalledWith('الأربعين', { limit: 30, after: undefined });
    // Client 3 was in the first page, so its absence shows that the search reply replaces the
    // options.
    expect(screen.queryByTestId('search-client-option-3')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('search-client-option-40')));
    // Client 40 is not in the page getClient gave, so the name must be kept from the option
    // chosen.
    expect(screen.getByTestId('search-client')).toHaveTextContent('مؤسسة الأربعين');
    await pressSearch();
    expect(criteria()?.[0]).toBe(40);
  });
});
