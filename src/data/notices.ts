import { useInfiniteQuery } from '@tanstack/react-query';
import { getAllNotices } from '../api/invoices';
import type { NoticeRecord } from '../api/types';
import { listRecord } from './listRecord';
import { PAGE_SIZE, cursorPaging, pageOf } from './pages';
import { useList } from './useList';

/** Every credit and debit notice of the business. */
export const NOTICES = 'notices';

export const noticeKeys = {
  all: [NOTICES] as const,
  list: () => [NOTICES, 'list'] as const,
};

/** All notices, newest first, a page at a time, as the notices screen draws them. */
export function useAllNotices() {
  const query = useInfiniteQuery({
    queryKey: noticeKeys.list(),
    queryFn: async ({ pageParam }) => pageOf<NoticeRecord>(await getAllNotices({ limit: PAGE_SIZE, after: pageParam }), listRecord),
    ...cursorPaging,
  });
  return useList(query, noticeKeys.list());
}
