/*
 * Checks what each change to invoices, notices and clients does to the query cache. A test fills a
 * fresh client with known pages, runs a mutation hook against mocked API replies, then reads the
 * cache directly: which entries became stale, which lists were cut to one page, and which records
 * were edited or removed in place. Further groups cover the removal of notices left without lines,
 * the emptying of the app's shared client when the login changes, and screens that share one
 * cache.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { useQuery } from '@tanstack/react-query';
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { Text } from 'react-native';
import * as customers from '../../src/api/customers';
import * as invoices from '../../src/api/invoices';
import { beginSession, endSession } from '../../src/api/session';
import type { ClientRecord, InvoiceLineRecord, InvoiceRecord } from '../../src/api/types';
import { clientKeys, useDeleteClient, useSaveClient } from '../../src/data/clients';
import { DataProvider, withData } from '../../src/data/DataProvider';
import {
  dropIfEmptyNotice,
  invoiceKeys,
  useCreateInvoice,
  useDeleteLine,
  useDeleteRecord,
  useRaiseNotice,
  useRelay,
  useSaveInvoice,
  useSaveLine,
} from '../../src/data/invoices';
import { noticeKeys } from '../../src/data/notices';
import type { Pages } from '../../src/data/pages';
import { searchKeys } from '../../src/data/search';
import { itemKeys } from '../../src/data/items';
import { queryClient } from '../../src/data/queryClient';
import { testQueryClient } from './screenHarness';

// Without a factory Jest mocks the module automatically: its functions become mocks that return
// undefined until they are given a reply.
jest.mock('../../src/api/invoices');
jest.mock('../../src/api/customers');

const SAVED = { message: { type: 'Success', content: 'تم حفظ البيانات بنجاح' }, returnData: { id: 1 } };
const OK = { message: { type: 'Success', content: 'تم' }, returnData: 61 };
/**
 * A refusal is a resolved reply whose message type is 'Error', so the hooks have to read the reply
 * to tell it from a success.
 */
const REFUSED = { message: { type: 'Error', content: 'لا' } };
// Gives the mocked functions a successful default reply, so a test only sets the ones it cares
// about. The guard skips exports that are not functions.
for (const fn of Object.values(invoices)) if (jest.isMockFunction(fn)) fn.mockResolvedValue(SAVED);
for (const fn of Object.values(customers)) if (jest.isMockFunction(fn)) fn.mockResolvedValue(SAVED);

const open = (id: number): InvoiceRecord => ({ id, status: 'غير مرحل' });
/**
 * Builds infinite-query data with matching cursors. For two lists, page 0 has next 'c0', page 1
 * was asked for with 'c0' and has no next, so pageParams is [undefined, 'c0'].
 */
const pages = <T,>(...lists: T[][]): Pages<T> => ({ pages: lists.map((items, at) => ({ items, next: at < lists.length - 1 ? `c${at}` : undefined })), pageParams: lists.map((_l, at) => (at ? `c${at - 1}` : undefined)) });

// What the cache holds before each change: two pages of invoices, of notices, of hits and of
// clients, one invoice with its lines, and the items.
const KEYS = {
  invoices: invoiceKeys.list(),
  notices: noticeKeys.list(),
  search: searchKeys.hits(false, 1),
  invoice: invoiceKeys.one(1),
  lines: invoiceKeys.lines(1),
  clients: clientKeys.list(''),
  items: itemKeys.all,
} satisfies Record<string, QueryKey>;
/**
 * `satisfies` above keeps the exact key names, so a misspelt name in the table of changes fails
 * type checking.
 */
type Name = keyof typeof KEYS;

/**
 * Invoice 1 sits on the first page and invoice 3 on the second, both in the list and in the search
 * hits, so tests can show that a change reaches later pages and other lists. Client 9 is alone on
 * its page. A new client per call keeps tests apart.
 */
function seeded(): QueryClient {
  const client = testQueryClient();
  client.setQueryData(KEYS.invoices, pages([open(1), open(2)], [open(3)]));
  client.setQueryData(KEYS.notices, pages([open(11)], [open(12)]));
  client.setQueryData(KEYS.search, pages([open(1)], [open(3)]));
  client.setQueryData(KEYS.invoice, open(1));
  client.setQueryData<InvoiceLineRecord[]>(KEYS.lines, [{ id: 7 }, { id: 8 }]);
  client.setQueryData<Pages<ClientRecord>>(KEYS.clients, pages<ClientRecord>([{ id: 5 }, { id: 6 }], [{ id: 9 }]));
  client.setQueryData(KEYS.items, [{ id: 1 }]);
  return client;
}

/**
 * `invalidated` is the full set of entries expected to turn stale and `cutToOnePage` the lists
 * expected to keep just their first page.
 */
type Change = [name: string, run: (client: QueryClient) => Promise<unknown>, invalidated: Name[], cutToOnePage: Name[]];

/**
 * Mounts the hook under a provider holding the test's own client, so its cache effects land there.
 * The promise settles after the hook's own success and settle handlers, so the cache can be read
 * straight afterwards.
 */
function mutation<T>(client: QueryClient, hook: () => { mutateAsync: (input: T) => Promise<unknown> }, input: T) {
  const { result } = renderHook(hook, { wrapper: ({ children }) => <DataProvider client={client}>{children}</DataProvider> });
  return act(() => result.current.mutateAsync(input));
}

/**
 * Invalidating an infinite query fetches its loaded pages again, which is why some changes first
 * cut the list to one. An edited client also makes invoices, notices, hits and lines stale, while
 * a new or deleted one touches just the clients. Items appear in no row, so a change that made
 * them stale would fail.
 */
const CHANGES: Change[] = [
  ['a new invoice header', (c) => mutation(c, useCreateInvoice, 3), ['invoices', 'search'], ['invoices']],
  ['a saved header', (c) => mutation(c, useSaveInvoice, open(1)), ['invoices', 'notices', 'search', 'invoice', 'lines'], []],
  ['a saved line', (c) => mutation(c, useSaveLine, { invoiceId: 1, itemId: 2, quantity: '1', price: '2', discount: '', taxRate: '15', remarks: '' }), ['invoices', 'notices', 'search', 'invoice', 'lines'], []],
  ['a deleted line', (c) => mutation(c, useDeleteLine, { invoiceId: 1, line: { id: 7 } }), ['invoices', 'notices', 'search', 'invoice', 'lines'], []],
  ['a relay', (c) => mutation(c, useRelay, { id: 1 }), ['invoices', 'notices', 'search', 'invoice'], []],
  ['a deleted invoice', (c) => mutation(c, useDeleteRecord, 3), ['invoices', 'notices', 'search', 'invoice'], []],
  ['a raised notice', (c) => mutation(c, useRaiseNotice, { kind: 'Noticecreditor', invoiceId: 1 }), ['notices', 'invoice', 'invoices'], ['notices']],
  ['a new client', (c) => mutation(c, useSaveClient, { values: { nameAr: 'ع' } }), ['clients'], ['clients']],
  ['an edited client', (c) => mutation(c, useSaveClient, { item: { id: 5 }, values: { nameAr: 'ع' } }), ['clients', 'invoices', 'notices', 'search', 'invoice', 'lines'], ['clients']],
  ['a deleted client', (c) => mutation(c, useDeleteClient, 5), ['clients'], []],
];

describe('each change reads again exactly what it changed', () => {
  beforeEach(() => {
    jest.mocked(invoices.RelayInvoice).mockResolvedValue(OK);
    jest.mocked(invoices.removeBill).mockResolvedValue(OK);
    jest.mocked(invoices.deleteBillDetails).mockResolvedValue(OK);
    jest.mocked(invoices.Noticecreditor).mockResolvedValue(OK);
    jest.mocked(customers.removeClient).mockResolvedValue(OK);
    jest.mocked(customers.addClient).mockResolvedValue(OK);
    jest.mocked(customers.editClient).mockResolvedValue(OK);
  });

  it.each(CHANGES)('%s', async (_name, run, invalidated, cut) => {
    const client = seeded();
    await run(client);
    // Nothing observes these queries, so invalidating them starts no fetch and the flag stays set
    // for this check.
    const stale = (Object.keys(KEYS) as Name[]).filter((name) => client.getQueryState(KEYS[name])?.isInvalidated);
    // Full equality catches an entry that turned stale needlessly as well as one that was missed.
    // The table's array is copied because sort works in place.
    expect(stale.sort()).toEqual([...invalidated].sort());
    const onePage = (['invoices', 'notices', 'search', 'clients'] as Name[]).filter((name) => client.getQueryData<Pages<unknown>>(KEYS[name])?.pages.length === 1);
    expect(onePage).toEqual(cut);
  });
});

describe('small certain changes show in the cached pages at once', () => {
  const ids = (client: QueryClient, key: QueryKey) => client.getQueryData<Pages<{ id: number; status?: string }>>(key)?.pages.map((page) => page.items.map((item) => item.id));

  it('a relay flips the status wherever the record is cached; a refused one changes none but still reads again', async () => {
    // The replies are used in order: the first relay is refused, the second succeeds.
    jest.mocked(invoices.RelayInvoice).mockResolvedValueOnce(REFUSED).mockResolvedValueOnce(OK);
    const client = seeded();
    await mutation(client, useRelay, { id: 3 });
    expect(client.getQueryData<Pages<InvoiceRecord>>(KEYS.invoices)?.pages[1].items[0].status).toBe('غير مرحل');
    // A refused relay leaves the status alone but still marks the list stale. A refused deletion,
    // in the next test, does not.
    expect(client.getQueryState(KEYS.invoices)?.isInvalidated).toBe(true);
    await mutation(client, useRelay, { id: 3 });
    expect(client.getQueryData<Pages<InvoiceRecord>>(KEYS.invoices)?.pages[1].items[0].status).toBe('مرحل');
    expect(client.getQueryData<Pages<InvoiceRecord>>(KEYS.search)?.pages[1].items[0].status).toBe('مرحل');
  });

  it('a deletion takes the record out of every page and forgets the record itself; a refused one changes nothing', async () => {
    jest.mocked(invoices.removeBill).mockResolvedValueOnce(REFUSED).mockResolvedValueOnce(OK);
    const client = seeded();
    await mutation(client, useDeleteRecord, 1);
    expect(ids(client, KEYS.invoices)).toEqual([[1, 2], [3]]);
    expect(client.getQueryState(KEYS.invoices)?.isInvalidated).toBe(false);
    await mutation(client, useDeleteRecord, 1);
    expect(ids(client, KEYS.invoices)).toEqual([[2], [3]]);
    // Record 1 was the only hit on its page. The page stays as an empty list, so the pages and
    // their cursors still line up.
    expect(ids(client, KEYS.search)).toEqual([[], [3]]);
    expect(client.getQueryData(KEYS.invoice)).toBeUndefined();
  });

  it('a deleted line and a deleted client leave their lists at once', async () => {
    const client = seeded();
    await mutation(client, useDeleteLine, { invoiceId: 1, line: { id: 7 } });
    expect(client.getQueryData<InvoiceLineRecord[]>(KEYS.lines)?.map((line) => line.id)).toEqual([8]);
    await mutation(client, useDeleteClient, 9);
    expect(ids(client, KEYS.clients)).toEqual([[5, 6], []]);
  });
});

describe('a notice left without a line', () => {
  const FAILED = { failed: true, reason: 'network' };
  // Starts above the seeded ids and counts up, so no two tests raise a notice with the same id.
  let raised = 100;
  // Raises a notice here (its id the reply's), as the kind sheet does.
  async function raise(client: QueryClient) {
    raised += 1;
    jest.mocked(invoices.Noticecreditor).mockResolvedValueOnce({ message: { type: 'Success', content: 'تم' }, returnData: raised });
    await mutation(client, useRaiseNotice, { kind: 'Noticecreditor', invoiceId: 1 });
    // The raise cuts the list and marks it stale but nothing fetches it here, so the new notice is
    // put on the first page by hand.
    client.setQueryData(KEYS.notices, pages([open(raised), open(11)]));
    return raised;
  }

  // Just a successful reply with an empty list counts as proof that the notice has no line. A
  // failure, a refusal or a missing list leaves the question open, and the notice must stay.
  it.each([
    ['no line', { message: { type: 'Success', content: '' }, returnData: [] }, true],
    ['a line', { message: { type: 'Success', content: '' }, returnData: [{ id: 7 }] }, false],
    ['lines that could not be read', FAILED, false],
    ['a refusal to list them', REFUSED, false],
    ['a reply without a list', { message: { type: 'Success', content: '' } }, false],
  ])('with %s (case %#)', async (_case, lines, removed) => {
    // This file has no general clearing of mocks, so calls from earlier cases would otherwise be
    // counted below.
    jest.mocked(invoices.removeBill).mockClear().mockResolvedValue(OK);
    jest.mocked(invoices.getBillDetails).mockResolvedValue(lines as never);
    const client = seeded();
    const id = await raise(client);
    await act(() => dropIfEmptyNotice(client, id));
    expect(jest.mocked(invoices.removeBill).mock.calls).toEqual(removed ? [[id]] : []);
    expect(client.getQueryData<Pages<InvoiceRecord>>(KEYS.notices)?.pages[0].items.map((notice) => notice.id)).toEqual(removed ? [11] : [id, 11]);
  });

  it('is never removed when it was not raised here, nor while a change is on its way', async () => {
    jest.mocked(invoices.removeBill).mockClear().mockResolvedValue(OK);
    jest.mocked(invoices.getBillDetails).mockResolvedValue({ message: { type: 'Success', content: '' }, returnData: [] });
    const client = seeded();
    // Notice 11 was seeded, not raised through the hook. It stays even though the reply says it
    // has no lines.
    await act(() => dropIfEmptyNotice(client, 11));
    const id = await raise(client);
    let saveLine!: (reply: unknown) => void;
    // The promise is held open so the line's save stays pending. Its executor runs at once, so
    // `saveLine` is set before it is used.
    jest.mocked(invoices.PostBillDetails).mockReturnValueOnce(new Promise((resolve) => (saveLine = resolve)) as never);
    const { result } = renderHook(useSaveLine, { wrapper: ({ children }) => <DataProvider client={client}>{children}</DataProvider> });
    let saving!: Promise<unknown>;
    // The save is started but not awaited: its reply is released only further down, so waiting
    // here would never end.
    act(() => {
      saving = result.current.mutateAsync({ invoiceId: id, itemId: 2, quantity: '1', price: '2', discount: '', taxRate: '15', remarks: '' });
    });
    await act(() => dropIfEmptyNotice(client, id));
    // Released after the drop was tried, so the mutation ends inside act and nothing is left
    // running when the test finishes.
    await act(async () => {
      saveLine(SAVED);
      await saving;
    });
    expect(invoices.removeBill).not.toHaveBeenCalled();
  });
});

describe('the cache belongs to one login', () => {
  it.each([
    ['a logout', () => endSession()],
    ['a new login', async () => (await endSession(), await beginSession('token-of-another', { name: 'other' }))],
  ])('%s drops everything the last login read', async (_case, change) => {
    await beginSession('token-1', { name: 'first' });
    queryClient.setQueryData(KEYS.invoices, pages([open(1)]));
    queryClient.setQueryData(KEYS.clients, pages([{ id: 5 }]));
    await change();
    // The entries must be gone, not merely stale, because stale data would still be drawn for the
    // next user. This uses the app's shared client, not a test one.
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });
});

describe('screens drawn inside the cache', () => {
  afterEach(() => queryClient.clear());

  it('each wrapped screen reads the one cache: what one read, the next draws without asking', async () => {
    const read = jest.fn(async () => 'from the backend');
    const Reader = () => <Text>{useQuery({ queryKey: ['shared'], queryFn: read }).data ?? 'waiting'}</Text>;
    const { First, Second } = withData({ First: Reader, Second: Reader });
    render(<First />);
    expect(await screen.findByText('from the backend')).toBeTruthy();
    // The first screen is gone before the second is drawn, so the data can only have been kept by
    // the cache.
    screen.unmount();
    render(<Second />);
    // `getByText` does not wait: the text must be there on the first draw, where an empty cache
    // would show 'waiting'.
    expect(screen.getByText('from the backend')).toBeTruthy();
    // Holds as long as the data still counts as fresh at the second mount; with a stale time of
    // zero that mount would ask again.
    expect(read).toHaveBeenCalledTimes(1);
  });
});
