import type { UseQueryResult } from '@tanstack/react-query';
import { useFocusChange } from '../navigation/useFocusChange';
import { failureText } from './loads';

/**
 * One record (or a short list) as a screen draws it: what is cached at once, a load at every
 * change of the screen's focus, and why the last load failed, if it did.
 */
export function useRecord<T>(query: UseQueryResult<T, Error>) {
  const { refetch, isEnabled: enabled } = query;
  // A refetch runs even where the query waits for its id; nothing is read without one.
  useFocusChange(() => {
    if (enabled) void refetch();
  });
  return {
    data: query.data,
    /** The first load, with nothing cached yet. */
    waiting: query.data === undefined && query.isFetching,
    failure: query.isError ? failureText(query.error) : '',
    refreshing: query.isFetching,
    refresh: () => (enabled ? void refetch() : undefined),
  };
}
