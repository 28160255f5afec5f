/*
 * Runs the backend operations against a replaced global fetch and checks both directions: the
 * request that goes out and the value the promise ends with. The default fetch records requests in
 * `sent` and answers with `replyText`; both are reset before each test, so a test sets the reply
 * before its call and reads `sent` after it. Failed requests are expected to resolve to a
 * recognisable value instead of rejecting. The session tests begin a login first, then look at
 * DeviceStore and the session state to see whether a refusal ended it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Change_Password, Logout, SubmitLogin } from '../../src/api/auth';
import { addClient, editClient, getClient, removeClient, searchForClients } from '../../src/api/customers';
import { DeviceStore } from '../../src/api/deviceStore';
import * as inv from '../../src/api/invoices';
import { ReportSummary } from '../../src/api/reports';
import { nextCursor } from '../../src/api/replies';
import { isRequestFailure } from '../../src/api/request';
import { beginSession, sessionEndedByBackend, sessionState } from '../../src/api/session';
import { setActiveLanguage } from '../../src/localization/i18n';
import { URL } from '../../src/settings/settings';

/**
 * `body` is undefined for requests sent without one, which keeps "no body" apart from an empty
 * text.
 */
type Sent = { address: string; method: string; headers: Record<string, string>; body: string | undefined };
let sent: Sent[] = [];
let replyText = '{"message":{"type":"Success"},"returnData":[]}';

beforeEach(async () => {
  sent = [];
  replyText = '{"message":{"type":"Success"},"returnData":[]}';
  // The fake reply offers status and text() alone, so client code that called json() on it would
  // throw. The HTTP status here is 200 whatever status the body text mentions.
  global.fetch = jest.fn(async (address: string, init: RequestInit) => {
    sent.push({ address, method: init.method!, headers: init.headers as Record<string, string>, body: init.body as string | undefined });
    return { status: 200, text: async () => replyText } as Response;
  }) as unknown as typeof fetch;
  await AsyncStorage.clear();
  // The header check of the request table relies on this token: it expects `Bearer tok-1`.
  await DeviceStore.setItem('token', 'tok-1');
});

/**
 * Months count from 0 in Date.UTC, so 11 is December and the value prints as
 * 2026-12-22T09:05:07.042Z. Building it in UTC keeps the expected bodies independent of the
 * machine's time zone.
 */
const when = new Date(Date.UTC(2026, 11, 22, 9, 5, 7, 42));
const json = (value: unknown) => JSON.stringify(value);

// Each operation: the call, then the exact method, path (after the base address) and body text.
const cases: Array<[string, () => Promise<unknown>, string, string, string | undefined]> = [
  ['Change_Password', () => Change_Password('old', 'new'), 'POST', 'api/user/ChangePassword', '{"OldPassword":"old","NewPassword":"new"}'],
  ['PostBill', () => inv.PostBill(5, when), 'POST', 'api/Invoice', '{"customerId":5,"invoiceDate":"2026-12-22T09:05:07.042Z","invoiceTypeId":72}'],
  ['EditBill', () => inv.EditBill({ id: 9, invoiceNo: 3, extra: 'kept' }), 'POST', 'api/Invoice', '{"id":9,"invoiceNo":3,"extra":"kept"}'],
  ['getBills', () => inv.getBills(), 'GET', 'api/Invoice', undefined],
  ['getBillsbyID', () => inv.getBillsbyID(12), 'GET', 'api/Invoice/12', undefined],
  ['removeBill', () => inv.removeBill(12), 'DELETE', 'api/Invoice/Remove/12', undefined],
  ['getItems', () => inv.getItems(), 'GET', 'api/Item', undefined],
  ['PostBillDetails', () => inv.PostBillDetails(12, 4, '1', '50', '', '15', ''), 'POST', 'api/InvoiceDetail',
    '{"invoiceId":12,"itemId":4,"quantity":"1","price":"50","discount":"","remarks":"","taxRate":"15","invoiceTypeId":72}'],
  ['EditBillDetails', () => inv.EditBillDetails({ id: 3, invoiceId: 12, quantity: '2' }), 'POST', 'api/InvoiceDetail', '{"id":3,"invoiceId":12,"quantity":"2"}'],
  ['getBillDetails', () => inv.getBillDetails(12), 'GET', 'api/InvoiceDetail/GetByInvoice/12', undefined],
  ['deleteBillDetails', () => inv.deleteBillDetails(3), 'DELETE', 'api/InvoiceDetail/Remove/3', undefined],
  ['SearchForInVoice without client', () => inv.SearchForInVoice(null, when, undefined, '7', '', '100', 72), 'POST', 'api/Invoice/SearchInInvoice',
    '{"customerId":"","fromDate":"2026-12-22T09:05:07.042Z","invoiceNo":"7","fromTotalAmount":"","toTotalAmount":"100","invoiceTypeId":72}'],
  ['PdfUrl', () => inv.PdfUrl(57, 2), 'POST', 'api/Report/InvoiceReportsURL/2', '[57]'],
  ['PdfUrlByStatus', () => inv.PdfUrlByStatus(57), 'POST', 'api/Report/PrintWithParamsURL/8', '[57]'],
  ['ReportSummary', () => ReportSummary('3', when.toISOString(), 'الافق'), 'POST', 'api/Report/Summary/3', '{"date":"2026-12-22T09:05:07.042Z","clientName":"الافق"}'],
  ['ReportSummary for today and every client', () => ReportSummary('1', '', ''), 'POST', 'api/Report/Summary/1', '{"date":"","clientName":""}'],
  ['RelayInvoice', () => inv.RelayInvoice(81), 'GET', 'api/Invoice/RelayInvoice/81/72', undefined],
  ['Noticedebitor', () => inv.Noticedebitor(12), 'GET', 'api/Invoice/SetByInvoice/12/74', undefined],
  ['Noticecreditor', () => inv.Noticecreditor(12), 'GET', 'api/Invoice/SetByInvoice/12/73', undefined],
  ['getAllNotices', () => inv.getAllNotices(), 'GET', 'api/Invoice/GetChild', undefined],
  ['addClient with the Arabic name alone', () => addClient('عميل', undefined, undefined, undefined, undefined, undefined, undefined), 'POST', 'api/Customer', '{"nameAr":"عميل"}'],
  ['addClient with every field', () => addClient('أ', 'A', '055', 'a@b.c', 'Riyadh', '300', ''), 'POST', 'api/Customer',
    '{"nameAr":"أ","nameEn":"A","phone":"055","mobile":"055","email":"a@b.c","remarks":"","vatNumber":"300","address":"Riyadh"}'],
  ['editClient', () => editClient({ id: 2, code: 'C2', nameAr: 'ب', phone: '1', mobile: '1' }), 'POST', 'api/Customer', '{"id":2,"code":"C2","nameAr":"ب","phone":"1","mobile":"1"}'],
  ['searchForClients', () => searchForClients('شركة a/b'), 'GET', 'api/customer/SearchInCustomer/' + encodeURIComponent('شركة a/b'), undefined],
  ['getClient', () => getClient(), 'GET', 'api/Customer', undefined],
  ['removeClient', () => removeClient(2), 'DELETE', 'api/Customer/Remove/2', undefined],
  // Pages travel in the query string; bodies stay as they are without a page.
  ['getBills, first page', () => inv.getBills({ limit: 50 }), 'GET', 'api/Invoice?limit=50', undefined],
  ['getBills, a later page', () => inv.getBills({ limit: 50, after: 'eyJsIjoxfQ.a+b/c=' }), 'GET', 'api/Invoice?limit=50&after=eyJsIjoxfQ.a%2Bb%2Fc%3D', undefined],
  ['getAllNotices, a page', () => inv.getAllNotices({ limit: 20, after: 'c1' }), 'GET', 'api/Invoice/GetChild?limit=20&after=c1', undefined],
  ['getClient, a page with a null cursor', () => getClient({ limit: 200, after: null }), 'GET', 'api/Customer?limit=200', undefined],
  ['searchForClients, a page', () => searchForClients('a/b', { limit: 30, after: 'c2' }), 'GET', 'api/customer/SearchInCustomer/a%2Fb?limit=30&after=c2', undefined],
  ['searchForClients, an empty text, a page', () => searchForClients('', { limit: 30 }), 'GET', 'api/customer/SearchInCustomer/?limit=30', undefined],
  ['SearchForInVoice, a page', () => inv.SearchForInVoice(null, when, undefined, '7', '', '100', 72, { limit: 40, after: 'c3' }), 'POST', 'api/Invoice/SearchInInvoice?limit=40&after=c3',
    '{"customerId":"","fromDate":"2026-12-22T09:05:07.042Z","invoiceNo":"7","fromTotalAmount":"","toTotalAmount":"100","invoiceTypeId":72}'],
];

describe('backend operations', () => {
  // The rows also fix how missing values travel. addClient drops fields left undefined but keeps
  // an empty text such as remarks, and sends one phone number as both phone and mobile; the
  // invoice search turns null and undefined into "". A cursor is escaped for the query string, so
  // `a+b/c=` goes out as `a%2Bb%2Fc%3D`, and a null cursor leaves `after` out.
  it.each(cases)('%s sends the exact request', async (_name, call, method, path, body) => {
    await call();
    // A retry or a second helper request would fail here, even if the first request were right.
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request.method).toBe(method);
    // The paths in the table have no leading slash, so the base address must end with one.
    expect(request.address).toBe(URL + path);
    // The scheme is cut off first because it contains a double slash itself; any other one would
    // mean that base and path both brought a slash.
    expect(request.address.replace(/^https?:\/\//, '')).not.toMatch(/\/\//);
    expect(request.headers).toEqual({ 'Content-Type': 'application/json', 'Accept-Language': 'ar', authorization: 'Bearer tok-1' });
    // Compared as text, not as parsed JSON, so the order of the keys counts too.
    expect(request.body).toBe(body);
  });

  it('sends the login with the content type alone, even while a token is stored', async () => {
    // The spaces around the user name must arrive untouched: the login does not trim. Adding the
    // authorization header, even with an empty token, would fail the exact header comparison.
    await SubmitLogin(' user ', 'p@ss');
    expect(sent[0].address).toBe(URL + 'api/Auth/login');
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json', 'Accept-Language': 'ar' });
    expect(sent[0].body).toBe('{"username":" user ","password":"p@ss"}');
  });

  it('asks for the texts of the active language on every request, the login included', async () => {
    setActiveLanguage('en');
    try {
      await SubmitLogin('a', 'b');
      await inv.getBills();
      expect(sent.map((r) => r.headers['Accept-Language'])).toEqual(['en', 'en']);
    } finally {
      // The active language outlives a test, and the request table expects `ar`, so it is put back
      // even when an assertion above throws.
      setActiveLanguage('ar');
    }
  });

  // Without a stored token the header is still sent, as `Bearer ` with its trailing space. A token
  // remembered from an earlier call would show up as tok-1 in the first request or make the second
  // one miss tok-2.
  it('reads the token afresh at every call', async () => {
    await DeviceStore.removeItem('token');
    await inv.getBills();
    await DeviceStore.setItem('token', 'tok-2');
    await inv.getBills();
    expect(sent.map((r) => r.headers.authorization)).toEqual(['Bearer ', 'Bearer tok-2']);
  });

  it('hands back the decoded reply whole whatever it holds', async () => {
    // The 401 stands in the body alone while the HTTP status stays 200; the operation must pass
    // such a reply through unchanged.
    replyText = json({ title: 'Unauthorized', status: 401 });
    await expect(SubmitLogin('a', 'b')).resolves.toEqual({ title: 'Unauthorized', status: 401 });
  });

  // Called without a page, the search resolves to a bare array; a missing and a null returnData
  // both become an empty one, so callers can loop over the result directly.
  it.each([
    ['a list', json({ message: { type: 'Success' }, returnData: [{ id: 1 }] }), [{ id: 1 }]],
    ['no returnData', json({ message: { type: 'Success' } }), []],
    ['returnData null', json({ message: { type: 'Success' }, returnData: null }), []],
  ])('the invoice search ends with the list alone for %s', async (_name, reply, list) => {
    replyText = reply;
    await expect(inv.SearchForInVoice(undefined, undefined, undefined, '', '', '', 72)).resolves.toEqual(list);
  });

  // Passing a page changes the shape of the result to hits plus next. A reply with no `next` gives
  // null, so a backend that returns the whole list at once looks like a single last page and the
  // caller stops asking.
  it.each([
    ['a page with more after it', json({ message: { type: 'Success' }, returnData: [{ id: 1 }], next: 'c9' }), { hits: [{ id: 1 }], next: 'c9' }],
    ['the last page', json({ message: { type: 'Success' }, returnData: [{ id: 1 }], next: null }), { hits: [{ id: 1 }], next: null }],
    ['a backend that ignores the page', json({ message: { type: 'Success' }, returnData: [{ id: 1 }, { id: 2 }] }), { hits: [{ id: 1 }, { id: 2 }], next: null }],
    ['no returnData', json({ message: { type: 'Success' } }), { hits: [], next: null }],
  ])('a paged invoice search ends with the hits and the next cursor for %s', async (_name, reply, page) => {
    replyText = reply;
    await expect(inv.SearchForInVoice(undefined, undefined, undefined, '', '', '', 72, { limit: 10 })).resolves.toEqual(page);
  });

  // The HTTP status is 200 here as well, so the refusal has to be recognised from the body. Its
  // reply is kept under `refused`, which lets a caller show the message instead of "nothing
  // found".
  it('a search the backend refuses ends with its reply, not with an empty list', async () => {
    const refusal = { message: { type: 'Error', content: 'المبلغ غير صحيح' }, title: 'Bad Request', status: 400 };
    replyText = json(refusal);
    const result = await inv.SearchForInVoice(undefined, undefined, undefined, '', 'lots', '', 72);
    // If the result is no refusal, the expression is false and the comparison fails, so one line
    // checks both the kind and the content.
    expect(inv.isSearchRefusal(result) && result.refused).toEqual(refusal);
  });
});

describe('failures end every operation with one recognisable value', () => {
  // `null`, `42` and `"text"` parse without error, so successful parsing is not enough: the parsed
  // value must also be an object.
  it.each(['<html>502</html>', '', 'null', '42', '"text"'])('a body that is not a JSON object: %j', async (body) => {
    replyText = body;
    const reply = await inv.getBills();
    expect(isRequestFailure(reply) && reply.reason).toBe('not-json');
  });

  it('a transport failure, also for the search', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    // Promise.all rejects as soon as one promise does, so this also proves that none of the three
    // operations throws. The search must report the failure too and not turn it into an empty
    // list.
    const replies = await Promise.all([inv.getBills(), inv.SearchForInVoice('', '', '', '', '', '', 72), SubmitLogin('a', 'b')]);
    replies.forEach((reply) => expect(isRequestFailure(reply) && reply.reason).toBe('network'));
  });

  it('a request that never answers times out', async () => {
    // Fake timers have to be in place before the call; otherwise the request's timeout would be
    // set on the real clock and advancing the fake one would not reach it.
    jest.useFakeTimers();
    // Stays pending until the request's own signal aborts, so the operation ends here only if it
    // passes a signal to fetch and aborts it.
    global.fetch = jest.fn(
      (_address: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
    ) as unknown as typeof fetch;
    const pending = inv.getBills();
    // The limit for an ordinary request is thus at most 20 seconds. The async variant also lets
    // promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(20000);
    const reply = await pending;
    expect(isRequestFailure(reply) && reply.reason).toBe('timeout');
    jest.useRealTimers();
  });

  it('a report, which the backend renders while the request waits, is given longer', async () => {
    jest.useFakeTimers();
    let settled = false;
    global.fetch = jest.fn(
      (_address: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
    ) as unknown as typeof fetch;
    // Notes that the promise has settled and passes the reply on, since a promise cannot be asked
    // for its state.
    const pending = ReportSummary('2', '', '').then((reply) => ((settled = true), reply));
    await jest.advanceTimersByTimeAsync(20000);
    expect(settled).toBe(false);
    // Together with the first step this makes 120 seconds: the report must still be waiting at 20
    // seconds and must have given up by 120.
    await jest.advanceTimersByTimeAsync(100000);
    const reply = await pending;
    expect(isRequestFailure(reply) && reply.reason).toBe('timeout');
    jest.useRealTimers();
  });
});

describe('a token the backend no longer accepts', () => {
  // The body says 401 in every row below, also where the HTTP status is 403 or 409. Those rows
  // expect the login to survive, so the decision must follow the HTTP status and not this field.
  const ENDED = { type: 'https://tools.ietf.org/html/rfc9110#section-15.5.2', title: 'Unauthorized', status: 401, message: { type: 'Error', content: 'انتهت الجلسة' } };
  // Replaces the recording fetch, so `sent` stays empty in these tests. `before` runs while the
  // request is under way: after it was sent, before its answer arrives.
  function answer(status: number, body: unknown, before?: () => Promise<void>) {
    global.fetch = jest.fn(async () => {
      await before?.();
      return { status, text: async () => JSON.stringify(body) } as Response;
    });
  }
  // Runs after the outer beforeEach, which has emptied the storage, and adds what a bare token
  // lacks: the stored user and the signed-in state.
  beforeEach(async () => {
    await beginSession('tok-1', { name: 'Demo' });
  });

  // A 401 ends the login when the request carried the stored token on an ordinary call. The login
  // request and the logout are exempt: their 401 leaves token and user where they are.
  it.each<[string, number, () => Promise<unknown>, boolean]>([
    ['a list answered 401', 401, () => inv.getBills(), true],
    ['a document address answered 401', 401, () => inv.PdfUrl(5, 2), true],
    ['a refused login (it carries no token)', 401, () => SubmitLogin('demo', 'wrong'), false],
    ["the logout's own token", 401, () => Logout('tok-1'), false],
    ['a refusal that is not 401', 403, () => inv.getBills(), false],
    ['a conflict', 409, () => inv.RelayInvoice(3), false],
  ])('%s: ends the login on the device, %s', async (_case, status, call, ends) => {
    answer(status, ENDED);
    const reply = await call();
    expect(reply).toEqual(ENDED); // the screen still gets the reply whole
    expect(await DeviceStore.getItem('token')).toBe(ends ? null : 'tok-1');
    expect(await DeviceStore.getItem('user')).toBe(ends ? null : '{"name":"Demo"}');
    expect(sessionState.isSignedIn()).toBe(!ends);
    // This flag separates a login ended by a refused token from one still running, and it must
    // agree with the signed-in state in each row.
    expect(sessionEndedByBackend()).toBe(ends);
  });

  it('a late 401 to an earlier login leaves the login made meanwhile alone', async () => {
    // The request leaves with tok-1, the new login stores tok-2 while it waits, and then the 401
    // arrives. It concerns tok-1, so ending whatever login is current at that moment would wrongly
    // sign out tok-2.
    answer(401, ENDED, async () => void (await beginSession('tok-2', { name: 'Demo' })));
    await inv.getBills();
    expect(await DeviceStore.getItem('token')).toBe('tok-2');
    expect(sessionState.isSignedIn()).toBe(true);
    expect(sessionEndedByBackend()).toBe(false);
  });

  // The flag stays set after the refusal until beginSession clears it.
  it('the next login forgets that the last one was ended', async () => {
    answer(401, ENDED);
    await inv.getBills();
    expect(sessionEndedByBackend()).toBe(true);
    await beginSession('tok-3', { name: 'Demo' });
    expect(sessionEndedByBackend()).toBe(false);
  });
});

describe('the next cursor of a paged reply', () => {
  // The helper accepts any value, even undefined, without throwing. An empty text and a number
  // both count as no cursor, so null is the one sign that there is nothing further to load.
  it.each<[string, unknown, string | null]>([
    ['a cursor', { message: { type: 'Success' }, returnData: [], next: 'c1' }, 'c1'],
    ['the last page', { message: { type: 'Success' }, returnData: [], next: null }, null],
    ['a whole list (no next)', { message: { type: 'Success' }, returnData: [] }, null],
    ['an empty text', { returnData: [], next: '' }, null],
    ['not a text', { returnData: [], next: 5 }, null],
    ['a request failure', { failed: true, reason: 'network' }, null],
    ['nothing', undefined, null],
  ])('%s', (_name, reply, next) => {
    expect(nextCursor(reply)).toBe(next);
  });
});
