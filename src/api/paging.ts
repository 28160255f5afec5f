/**
 * Paged list replies. A list or search operation given a page asks for at most `limit` records
 * after the cursor of the previous page; the reply keeps the envelope, with `returnData` the page
 * and `next` the cursor of the following page (null on the last one). Without a page the backend
 * answers the whole list, as it always has.
 */

export interface PageRequest {
  /** Records per page, 1 to 200. */
  limit: number;
  /** The `next` of the previous page; absent for the first page. */
  after?: string | null;
}

/** The path with the page's parameters in the query string; unchanged without a page. */
export function pagedPath(path: string, page?: PageRequest): string {
  if (!page) return path;
  const query = 'limit=' + page.limit + (page.after ? '&after=' + encodeURIComponent(page.after) : '');
  return path + '?' + query;
}
