import type { InfiniteData, QueryClient, QueryKey } from '@tanstack/react-query';
import { nextCursor, returnList } from '../api/replies';
import type { Id } from '../api/types';
import { judged } from './loads';

/** One page of a list as the cache holds it: its records and the cursor of the next page. */
export type Page<T> = { items: T[]; next?: string };
export type Pages<T> = InfiniteData<Page<T>>;

/** Records per page: a few screenfuls of cards, so a fast scroll rarely reaches the end first. */
export const PAGE_SIZE = 30;

/**
 * A list reply as one page; a reply without `next` (a backend that does not page) is the last.
 * `keep` trims each record to what the list keeps of it.
 */
export function pageOf<T>(reply: unknown, keep?: (record: T) => T): Page<T> {
  const items = returnList<T>(judged(reply));
  return { items: keep ? items.map(keep) : items, next: nextCursor(reply) ?? undefined };
}

/** The options every paged list shares: the server's cursor is the page parameter. */
export const cursorPaging = {
  initialPageParam: undefined as string | undefined,
  getNextPageParam: <T,>(last: Page<T>) => last.next ?? undefined,
};

/** Every record of the pages loaded so far, in order. */
export function allItems<T>(data: Pages<T> | undefined): T[] {
  return data ? data.pages.flatMap((page) => page.items) : [];
}

type Keyed = { id?: Id };
const same = (a: Id | undefined, b: Id) => a !== undefined && String(a) === String(b);

/** Changes the records of every cached list under `key` at once (a status flip, a deletion). */
export function editCachedPages<T extends Keyed>(client: QueryClient, key: QueryKey, edit: (items: T[]) => T[]): void {
  client.setQueriesData<Pages<T>>({ queryKey: key }, (data) =>
    data && Array.isArray(data.pages) ? { ...data, pages: data.pages.map((page) => ({ ...page, items: edit(page.items) })) } : data,
  );
}

/** Drops one record from every cached list under `key`. */
export function dropFromPages(client: QueryClient, key: QueryKey, id: Id): void {
  editCachedPages<Keyed>(client, key, (items) => items.filter((item) => !same(item.id, id)));
}

/** Changes one record in every cached list under `key`. */
export function patchInPages<T extends Keyed>(client: QueryClient, key: QueryKey, id: Id, patch: Partial<T>): void {
  editCachedPages<T>(client, key, (items) => items.map((item) => (same(item.id, id) ? { ...item, ...patch } : item)));
}

/**
 * A change whose place in a long list is unknown (a new record on top): every cached list under
 * `key` is cut back to its first page and then read again, so fifty pages open cost one request.
 */
export async function truncateAndInvalidate(client: QueryClient, key: QueryKey): Promise<void> {
  cutToFirstPage(client, key);
  await client.invalidateQueries({ queryKey: key });
}

/** Cuts every cached list under `key` (only that list, `exact`) back to its first page, before it is read again. */
// The cut keeps the time the list was read: it is what the offline note shows.
export function cutToFirstPage(client: QueryClient, key: QueryKey, exact = false): void {
  for (const [queryKey, data] of client.getQueriesData<Pages<unknown>>({ queryKey: key, exact })) {
    if (!data || !Array.isArray(data.pages) || data.pages.length <= 1) continue;
    const updatedAt = client.getQueryState(queryKey)?.dataUpdatedAt;
    client.setQueryData(queryKey, { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) }, { updatedAt });
  }
}
