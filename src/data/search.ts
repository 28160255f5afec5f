import { useInfiniteQuery } from '@tanstack/react-query';
import { isRequestFailure } from '../api/request';
import { SearchForInVoice, isSearchRefusal } from '../api/invoices';
import type { Id, InvoiceRecord } from '../api/types';
import { LoadFailure } from './loads';
import { PAGE_SIZE, cursorPaging } from './pages';
import type { Page } from './pages';

/** The seven criteria of an invoice or notice search, as the form holds them when searched. */
export type SearchCriteria = {
  customerId: Id | null;
  fromDate: Date | '';
  toDate: Date | '';
  invoiceNo: string;
  fromTotalAmount: string;
  toTotalAmount: string;
  invoiceTypeId: number | '';
};

/** Searches of invoices and notices, by their criteria. */
export const SEARCH = 'search';

export const searchKeys = {
  all: [SEARCH] as const,
  /** `run` tells two presses of the search button with the same criteria apart. */
  hits: (criteria: SearchCriteria | null, run: number) => [SEARCH, criteria, run] as const,
};

/** The hits of a search, a page at a time; nothing is asked before the first search. */
export function useSearchHits(criteria: SearchCriteria | null, run: number, keep: (record: InvoiceRecord) => boolean = () => true) {
  return useInfiniteQuery({
    queryKey: searchKeys.hits(criteria, run),
    enabled: criteria !== null,
    queryFn: async ({ pageParam }): Promise<Page<InvoiceRecord>> => {
      const { customerId, fromDate, toDate, invoiceNo, fromTotalAmount, toTotalAmount, invoiceTypeId } = criteria!;
      const page = { limit: PAGE_SIZE, after: pageParam };
      const result = await SearchForInVoice(customerId ?? '', fromDate, toDate, invoiceNo, fromTotalAmount, toTotalAmount, invoiceTypeId, page);
      if (isRequestFailure(result)) throw new LoadFailure(result);
      if (isSearchRefusal(result)) throw new LoadFailure(result.refused);
      return { items: result.hits.filter(keep), next: result.next ?? undefined };
    },
    ...cursorPaging,
  });
}
