import { useCallback, useRef } from 'react';

/**
 * For loads that may overlap: `begin()` gives a ticket for a new request, and
 * `isLatest(ticket)` tells whether its reply still answers the newest request, so an older
 * reply arriving last never replaces newer results. `invalidate()` makes every pending
 * reply stale (for example after a refresh emptied the list).
 */
export function useLatestRequest() {
  const counter = useRef(0);
  const begin = useCallback(() => ++counter.current, []);
  const isLatest = useCallback((ticket: number) => ticket === counter.current, []);
  const invalidate = useCallback(() => void ++counter.current, []);
  return { begin, isLatest, invalidate };
}
