/**
 * Paged lists and searches, driven through the app's own api modules against the local backend:
 * pages put together are the whole list, a record added or deleted between two pages neither
 * repeats nor skips one, cursors changed by hand or taken from another list and bad limits are
 * refused, and an unchanged list answers 304.
 */
import type { ClientRecord, Id, InvoiceRecord, ResponseEnvelope } from '../../src/api/types';
import type { PageRequest } from '../../src/api/paging';
import { Backend, startBackend } from './backend';

let backend: Backend;
let token: string;
let customers: typeof import('../../src/api/customers');
let invoices: typeof import('../../src/api/invoices');
let replies: typeof import('../../src/api/replies');

/**
 * One shape for all lists, so that the same tests can run over each: called without a page it
 * answers the whole list, with a page just that part.
 */
type Lister = (page?: PageRequest) => Promise<unknown>;
let client: ClientRecord;

beforeAll(async () => {
  backend = await startBackend();
  process.env.EXPO_PUBLIC_API_URL = backend.base;
  customers = require('../../src/api/customers');
  invoices = require('../../src/api/invoices');
  replies = require('../../src/api/replies');
  const auth: typeof import('../../src/api/auth') = require('../../src/api/auth');
  const store: typeof import('../../src/api/deviceStore') = require('../../src/api/deviceStore');
  // Kept in a variable as well as in the store, because the direct fetch calls below set the
  // authorization header themselves.
  token = ((await auth.SubmitLogin(backend.user, backend.password)) as { token: string }).token;
  await store.DeviceStore.setItem('token', token);
  client = replies.returnRecord<ClientRecord>(await customers.addClient('عميل الصفحات', 'Paging Co', undefined, undefined, undefined, undefined, undefined))!;
  // Seven drafts make the small limits give several pages, and leave enough records for the test
  // that deletes the fifth one between pages.
  for (let n = 0; n < 7; n++) await draft();
}, 60000);

afterAll(async () => {
  await backend?.stop();
});

/**
 * Saves an invoice header without lines for the shared client, so it can be called only once
 * `client` is set.
 */
async function draft(): Promise<Id> {
  const reply = await invoices.PostBill(client.id, '');
  expect(replies.isSaved(reply)).toBe(true);
  return replies.returnRecord<InvoiceRecord>(reply)!.id;
}

const ids = (records: { id?: Id }[]) => records.map((r) => r.id);

/** The search of this client's invoices, as a lister. */
const clientSearch: Lister = async (page) => {
  // The search answers in different shapes: a bare array without a page, hits with a cursor for a
  // page, or a wrapped refusal. Each becomes the envelope the other lists return, so the reply
  // checks work on it. The array gets no `next`, as the test of the envelope's keys requires.
  const result = await (page
    ? invoices.SearchForInVoice(client.id, undefined, undefined, '', '', '', 72, page)
    : invoices.SearchForInVoice(client.id, undefined, undefined, '', '', '', 72));
  if (Array.isArray(result)) return { message: { type: 'Success' }, returnData: result };
  if ('hits' in result) return { message: { type: 'Success' }, returnData: result.hits, next: result.next };
  return invoices.isSearchRefusal(result) ? result.refused : result;
};

const LISTS: [string, Lister][] = [
  ['the invoices', (page) => invoices.getBills(page)],
  ['the clients', (page) => customers.getClient(page)],
  ['all notices', (page) => invoices.getAllNotices(page)],
  ['the client search', (page) => customers.searchForClients('C0', page)],
  ['the invoice search', clientSearch],
];

/** Every page of a list, first to last, each checked against the limit. */
async function walk(list: Lister, limit: number, between?: (pageNo: number) => Promise<void>) {
  const pages: { id?: Id }[][] = [];
  // Null asks for the first page; afterwards it holds the cursor of the page just read.
  let after: string | null = null;
  do {
    const reply = (await list({ limit, after })) as ResponseEnvelope<{ id?: Id }[]>;
    expect(replies.isSuccess(reply)).toBe(true);
    const page = replies.returnList<{ id?: Id }>(reply);
    expect(page.length).toBeLessThanOrEqual(limit);
    expect(reply).toHaveProperty('next');
    pages.push(page);
    after = replies.nextCursor(reply);
    // A page that promises more must be full: a short page with a cursor would mean records were
    // held back.
    if (after !== null) expect(page).toHaveLength(limit);
    // Runs after a page has been read and before the next is asked for, with the number of pages
    // so far, starting at 1. It is not called after the last page.
    if (after !== null && between) await between(pages.length);
  } while (after !== null && pages.length < 100);
  // The cap of 100 pages ends the loop even if the cursor never becomes null; the callers'
  // comparisons then fail instead of hanging.
  return pages;
}

describe.each(LISTS)('%s, page by page', (_name, list) => {
  let whole: { id?: Id }[];
  beforeAll(async () => {
    whole = replies.returnList(await list());
    // This file creates no notices, so for that list the check rests on records the backend starts
    // with.
    expect(whole.length).toBeGreaterThan(2);
  });

  it('without a page, answers the whole list as ever: the envelope alone, no next', async () => {
    const reply = (await list()) as object;
    expect(Object.keys(reply)).toEqual(['message', 'returnData']);
  });

  it.each([1, 2, 3, 200])('pages of %i put together are the whole list, in its order', async (limit) => {
    // 200 is the largest limit accepted; 201 is among the refusals below.
    expect((await walk(list, limit)).flat()).toEqual(whole);
  });

  it('a page that ends exactly at the last record is the last page', async () => {
    // With the limit equal to the list's length the only page is full, yet it must carry no
    // cursor; otherwise an empty second page would follow.
    const pages = await walk(list, whole.length);
    expect(pages).toEqual([whole]);
  });

  it('a cursor taken from another list is refused with a reason', async () => {
    // Takes the first list that is not the one under test: the clients when testing the invoices,
    // the invoices for the others.
    const other = LISTS.find(([, l]) => l !== list)![1];
    const foreign = replies.nextCursor(await other({ limit: 1 }));
    const reply = await list({ limit: 1, after: foreign });
    expect(replies.isSuccess(reply)).toBe(false);
    expect(replies.refusalText(reply)).toMatch(/after/);
  });
});

describe('records added and deleted between pages', () => {
  it.each<[string, Lister]>([
    ['the invoices', (page) => invoices.getBills(page)],
    ['the invoice search', clientSearch],
  ])('%s: nothing is repeated or skipped, even when the record under the cursor goes', async (_name, list) => {
    const before = ids(replies.returnList(await list()));
    const deleted: Id[] = [];
    // With two records a page, the changes happen once, after the first page. The second record,
    // where the cursor stands, and the fifth, not yet read, are deleted.
    const pages = await walk(list, 2, async (pageNo) => {
      if (pageNo !== 1) return;
      await draft(); // sorts before the cursor: it belongs to pages already read
      const seen = before.slice(0, 2);
      const unseen = before[4];
      for (const id of [seen[1], unseen]) {
        expect(replies.isSuccess(await invoices.removeBill(id!))).toBe(true);
        deleted.push(id!);
      }
    });
    const read = ids(pages.flat());
    expect(new Set(read).size).toBe(read.length);
    // For a list a b c d e f g the pages must give a b c d f g: b was read before it was deleted,
    // e was deleted before it was reached, and the new draft does not appear.
    expect(read).toEqual(before.filter((id) => id === before[1] || !deleted.includes(id!)));
  });
});

describe('refusals', () => {
  let cursor: string;
  beforeAll(async () => {
    cursor = replies.nextCursor(await invoices.getBills({ limit: 1 }))!;
    expect(cursor).toEqual(expect.any(String));
  });

  // Swaps one character for a different one and keeps the length: an "A" becomes "B", anything
  // else "A".
  const changed = (text: string, at: number) => text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

  // The pages are functions because `cursor` is not set until beforeAll has run, after this table
  // is built.
  it.each<[string, () => PageRequest]>([
    ['a limit of 0', () => ({ limit: 0 })],
    ['a limit of 201', () => ({ limit: 201 })],
    ['a limit that is not whole', () => ({ limit: 2.5 })],
    ['a cursor changed in its key', () => ({ limit: 1, after: changed(cursor, 5) })],
    ['a cursor changed in its signature', () => ({ limit: 1, after: changed(cursor, cursor.length - 3) })],
    ['a cursor that is not one', () => ({ limit: 1, after: 'not-a-cursor' })],
  ])('%s: 400 with a reason in the envelope', async (_name, page) => {
    // The request is first sent directly, since the api module's reply does not show the HTTP
    // status.
    const response = await fetch(backend.base + 'api/Invoice?' + new URLSearchParams({ limit: String(page().limit), ...(page().after ? { after: page().after! } : {}) }).toString(), {
      headers: { 'Content-Type': 'application/json', authorization: 'Bearer ' + token },
    });
    expect(response.status).toBe(400);
    const reply = await response.json();
    expect(replies.isSuccess(reply)).toBe(false);
    expect(replies.refusalText(reply)).toMatch(/limit|after/);
    const throughApp = await invoices.getBills(page());
    // The api module must hand the backend's refusal on unchanged, not replace it with a failure
    // of its own.
    expect(throughApp).toEqual(reply);
  });
});

describe('unchanged lists', () => {
  const get = (path: string, etag?: string) =>
    fetch(backend.base + path, { headers: { 'Content-Type': 'application/json', authorization: 'Bearer ' + token, ...(etag ? { 'if-none-match': etag } : {}) } });

  it.each(['api/Invoice', 'api/Invoice?limit=3', 'api/Customer', 'api/Customer?limit=2', 'api/Invoice/GetChild', 'api/customer/SearchInCustomer/C0?limit=2'])(
    '%s: answers 304 to its ETag, and 200 with a new ETag once it changed',
    async (path) => {
      const first = await get(path);
      // The body is read to its end although its content is not needed, which frees the connection
      // for the next request.
      await first.text();
      const etag = first.headers.get('etag')!;
      // The W/ prefix marks a weak ETag; a value must stand between the quotes.
      expect(etag).toMatch(/^W\/".+"$/);
      const again = await get(path, etag);
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      await draft();
      // The draft changes the invoice lists and this client the client lists. The name contains
      // "C0" so that the search for that text changes as well.
      expect(replies.isSuccess(await customers.addClient('عميل يغير القائمة C0', undefined, undefined, undefined, undefined, undefined, undefined))).toBe(true);
      const changedList = await get(path, etag);
      await changedList.text();
      if (path.includes('GetChild')) return; // a new invoice or client is no notice
      expect(changedList.status).toBe(200);
      expect(changedList.headers.get('etag')).not.toBe(etag);
    },
  );
});
