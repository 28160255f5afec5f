/*
 * Reads the audit trail through a cursor-paged query and flattens the loaded pages into one list.
 * Changing the user or record changes the query key, so each filter has its own pages.
 */
import { useInfiniteQuery } from '@tanstack/react-query';
import { returnRecord } from '../api/replies';
import type { AuditEntry, Id } from '../api/types';
import { getAudit } from '../api/users';
import type { AuditPage } from '../api/users';
import { LoadFailure, failureText } from './loads';

export const auditKeys = { list: (userId: Id | null, recordId: string) => ['audit', String(userId ?? ''), recordId] as const };

/** The audit trail newest first, of one user or one record when chosen, a page at a time. */
export function useAudit(userId: Id | null, recordId: string) {
  const query = useInfiniteQuery({
    queryKey: auditKeys.list(userId, recordId),
    staleTime: 0,
    initialPageParam: null as string | null,
    // A page without a `next` cursor is the last: `hasNextPage` turns false and `more` becomes
    // null.
    getNextPageParam: (page: AuditPage) => page.next ?? undefined,
    queryFn: async ({ pageParam }) => {
      const reply = await getAudit({ after: pageParam, userId, recordId });
      const page = returnRecord<AuditPage>(reply);
      // Thrown because a returned value would count as a successful page; `failure` gets its text
      // from this error.
      if (!page) throw new LoadFailure(reply);
      return page;
    },
  });
  const entries: AuditEntry[] = query.data?.pages.flatMap((page) => page.entries) ?? [];
  return {
    entries,
    loading: query.isPending,
    failure: query.isError ? failureText(query.error) : '',
    // Reads every page loaded so far again, starting from the first.
    retry: () => void query.refetch(),
    more: query.hasNextPage ? () => void query.fetchNextPage() : null,
  };
}
