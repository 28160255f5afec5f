import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { SearchForInVoice, isSearchRefusal } from '../api/invoices';
import { isRequestFailure } from '../api/request';
import { CREDIT_NOTICE_TYPE, DEBIT_NOTICE_TYPE } from '../api/types';
import type { Id, InvoiceRecord } from '../api/types';
import { listRecord } from './listRecord';
import { LoadFailure } from './loads';
import { PAGE_SIZE, cursorPaging } from './pages';
import type { Page } from './pages';
import { useList } from './useList';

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

/** Searches of invoices and notices. */
export const SEARCH = 'search';

export const searchKeys = {
  all: [SEARCH] as const,
  /** One run of hits: a search and its repeats, until the hits are emptied. */
  hits: (notices: boolean, run: number) => [SEARCH, notices ? 'notices' : 'invoices', run] as const,
};

const isNotice = (record: InvoiceRecord) => record.invoiceTypeId === CREDIT_NOTICE_TYPE || record.invoiceTypeId === DEBIT_NOTICE_TYPE;

/**
 * The hits of the search screen, a page at a time. `search` asks with the criteria given (the
 * form as it stands when the button is pressed), replacing the hits once the reply is here, or
 * keeping them and saying why when none comes; `empty` drops the hits and any reply still due.
 * In notices mode only notices are shown, never an invoice drawn as a notice card.
 */
export function useInvoiceSearch(notices: boolean) {
  const client = useQueryClient();
  const [run, setRun] = useState<number | null>(null);
  const runs = useRef(0);
  const criteria = useRef<SearchCriteria | null>(null);
  const key = searchKeys.hits(notices, run ?? 0);

  const query = useInfiniteQuery({
    queryKey: key,
    enabled: run !== null,
    queryFn: async ({ pageParam }): Promise<Page<InvoiceRecord>> => {
      const { customerId, fromDate, toDate, invoiceNo, fromTotalAmount, toTotalAmount, invoiceTypeId } = criteria.current!;
      const page = { limit: PAGE_SIZE, after: pageParam };
      const result = await SearchForInVoice(customerId ?? '', fromDate, toDate, invoiceNo, fromTotalAmount, toTotalAmount, invoiceTypeId, page);
      if (isRequestFailure(result)) throw new LoadFailure(result);
      if (isSearchRefusal(result)) throw new LoadFailure(result.refused);
      return { items: (notices ? result.hits.filter(isNotice) : result.hits).map(listRecord), next: result.next ?? undefined };
    },
    ...cursorPaging,
  });
  // The search loads on its button (and after a change to a record), never on a change of focus.
  const list = useList(query, key, { onFocus: false });

  return {
    ...list,
    /** The last search found nothing. */
    notFound: run !== null && query.isSuccess && !query.isFetching && list.items.length === 0,
    search(next: SearchCriteria) {
      criteria.current = next;
      if (run === null) return setRun(++runs.current);
      // The same run again: one page with the new criteria, not as many as were open.
      list.refresh();
    },
    empty() {
      void client.cancelQueries({ queryKey: key });
      setRun(null);
    },
  };
}
