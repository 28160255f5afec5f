/** Keyset pages: a list read `limit` records at a time in its own order, after the last record of the previous page. */
import crypto from 'node:crypto';
import type { DB } from '../db';
import type { SortKey } from './cursor';
import { Cursors } from './cursor';

/** Up to `limit` records after the given sort key, and the sort key of the last one when more follow. */
export interface ListPage<R> {
  records: R[];
  next: SortKey | null;
}

/**
 * The page out of `limit + 1` rows read in the list's order: the extra row only tells that
 * another page follows, so a page that ends exactly at the last record is the last page.
 */
export function cutPage<R>(rows: R[], limit: number, keyOf: (row: R) => SortKey): ListPage<R> {
  if (rows.length <= limit) return { records: rows, next: null };
  const records = rows.slice(0, limit);
  return { records, next: keyOf(records[limit - 1]) };
}

/** The id in a list's cursor whose sort key is the record id alone. */
export const afterId = (after: SortKey): number => after[0] as number;

const CURSOR_KEY = 'page_cursor_key';

/**
 * The signer of page cursors, under the key kept in the database: the first process to start
 * writes one, every other process (and every later start) reads the same.
 */
export async function pageCursors(db: DB): Promise<Cursors> {
  await db
    .insertInto('secrets')
    .values({ name: CURSOR_KEY, value: crypto.randomBytes(32).toString('base64') })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const { value } = await db.selectFrom('secrets').select('value').where('name', '=', CURSOR_KEY).executeTakeFirstOrThrow();
  return new Cursors(Buffer.from(value, 'base64'));
}
