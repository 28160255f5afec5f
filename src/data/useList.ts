import { useQueryClient } from '@tanstack/react-query';
import type { QueryKey, UseInfiniteQueryResult } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { failureText } from './loads';
import { useOfflineNote } from './offlineNote';
import { allItems, cutToFirstPage } from './pages';
import type { Page, Pages } from './pages';
import { useReadAgain } from './useReadAgain';

/** What the foot of a paged list shows: nothing, a spinner while the next page loads, or a retry. */
export type ListFoot = 'none' | 'loading' | 'failed';

export type ListView<T> = {
  items: T[];
  /** The refresh indicator turns: the first load, with nothing cached yet, and a pull's read until it ends. */
  refreshing: boolean;
  /** Nothing is shown yet because nothing has been read yet (not an empty list). */
  waiting: boolean;
  /** Why the list may be out of date (the last load failed); empty otherwise. */
  failure: string;
  foot: ListFoot;
  /** Without a network, over what was read before: "offline — as of 14:05"; empty otherwise. */
  offlineNote: string;
  /** Why the next page failed. */
  footError: string;
  refresh: () => void;
  /** Near the end of the list: the next page, when there is one and none is on its way. */
  more: () => void;
  /** The retry in place of a page that failed. */
  retryMore: () => void;
};

/**
 * A paged list as a screen draws it: what is cached at once, its first page read again when the
 * screen is focused again, the app comes back or the network returns (the user does not wait
 * for it; a long list is cut back to that page first, so twenty pages open cost one request),
 * the next page near the end of the list.
 */
export function useList<T>(query: UseInfiniteQueryResult<Pages<T>, Error>, queryKey: QueryKey, { onFocus = true }: { onFocus?: boolean } = {}): ListView<T> {
  const client = useQueryClient();
  const items = useMemo(() => allItems<T>(query.data), [query.data]);
  const { refetch, fetchNextPage, hasNextPage, isFetchingNextPage, isFetchNextPageError, isFetching } = query;
  // The end was reached while the loaded pages were being read again: the next page follows that.
  const wantsMore = useRef(false);
  useEffect(() => {
    if (isFetching || !wantsMore.current) return;
    wantsMore.current = false;
    if (hasNextPage) void fetchNextPage();
  }, [isFetching, hasNextPage, fetchNextPage]);

  // A pull's read runs until this turns false again: its spinner stays meanwhile.
  const [pulling, setPulling] = useState(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const readFirstPage = () => {
    cutToFirstPage(client, queryKey, true);
    return refetch();
  };
  useReadAgain(() => {
    if (onFocus) void readFirstPage();
  });

  const note = useOfflineNote(query.data !== undefined, query.dataUpdatedAt);
  const waiting = query.data === undefined && query.isFetching;
  const failedPage = isFetchNextPageError;
  return {
    items,
    refreshing: waiting || pulling,
    waiting,
    failure: query.isError && !failedPage ? failureText(query.error) : '',
    foot: isFetchingNextPage ? 'loading' : failedPage ? 'failed' : 'none',
    offlineNote: note,
    footError: failedPage ? failureText(query.error) : '',
    // A pull asks afresh even while the first load is still out: its reply is then not shown.
    refresh() {
      setPulling(true);
      void client
        .cancelQueries({ queryKey, exact: true })
        .then(readFirstPage)
        .finally(() => {
          if (alive.current) setPulling(false);
        });
    },
    more() {
      if (!hasNextPage || failedPage) return;
      if (isFetching) wantsMore.current = true;
      else void fetchNextPage();
    },
    retryMore() {
      if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
    },
  };
}

export type { Page };
