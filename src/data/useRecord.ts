import { useQueryClient } from '@tanstack/react-query';
import type { QueryKey, UseQueryResult } from '@tanstack/react-query';
import { failureText } from './loads';
import { useOfflineNote } from './offlineNote';
import { useReadAgain } from './useReadAgain';

/**
 * One record (or a short list) as a screen draws it: what is cached at once, a load when the
 * screen is focused again, the app comes back or the network returns, and why the last load
 * failed, if it did.
 */
export function useRecord<T>(query: UseQueryResult<T, Error>, queryKey: QueryKey) {
  const client = useQueryClient();
  const { refetch, isEnabled: enabled } = query;
  // A refetch runs even where the query waits for its id; nothing is read without one.
  useReadAgain(() => {
    if (enabled) void refetch();
  });
  const offlineNote = useOfflineNote(query.data !== undefined, query.dataUpdatedAt);
  return {
    data: query.data,
    /** When the data shown was read (0 before the first reply). */
    readAt: query.dataUpdatedAt,
    /** The first load, with nothing cached yet. */
    waiting: query.data === undefined && query.isFetching,
    failure: query.isError ? failureText(query.error) : '',
    /** Without a network, over what was read before: "offline — as of 14:05"; empty otherwise. */
    offlineNote,
    // A pull asks afresh even while the first load is still out: its reply is then not shown.
    refresh() {
      if (enabled) void client.cancelQueries({ queryKey, exact: true }).then(() => refetch());
    },
  };
}
