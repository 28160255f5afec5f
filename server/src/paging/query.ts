/** The paging parameters of the list and search operations, read from the query string. */
import { refuse } from '../envelope';

export const PAGE_LIMIT_MAX = 200;

export const LIMIT_REFUSED = `عدد السجلات في الصفحة (limit) يجب أن يكون عدداً صحيحاً من 1 إلى ${PAGE_LIMIT_MAX}`;
export const AFTER_WITHOUT_LIMIT = 'مؤشر الصفحة (after) لا يرسل إلا مع عدد السجلات في الصفحة (limit)';
const AFTER_REFUSED = 'مؤشر الصفحة (after) يرسل مرة واحدة نصاً';

export interface PageAsk {
  limit: number;
  /** The cursor as sent, not yet read; null for the first page. */
  after: string | null;
}

/**
 * The page asked for, or null when the query string asks for none (the whole list, as before
 * paging existed). Other parameters are ignored, as they always were.
 */
export function pageAsked(query: unknown): PageAsk | null {
  const { limit, after } = (query ?? {}) as { limit?: unknown; after?: unknown };
  if (after !== undefined && typeof after !== 'string') throw refuse.bad(AFTER_REFUSED);
  const cursor = after === undefined || after === '' ? null : after;
  if (limit === undefined) {
    if (cursor !== null) throw refuse.bad(AFTER_WITHOUT_LIMIT);
    return null;
  }
  if (typeof limit !== 'string' || !/^[0-9]{1,3}$/.test(limit)) throw refuse.bad(LIMIT_REFUSED);
  const size = Number(limit);
  if (size < 1 || size > PAGE_LIMIT_MAX) throw refuse.bad(LIMIT_REFUSED);
  return { limit: size, after: cursor };
}
