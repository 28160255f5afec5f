import { QueryClient } from '@tanstack/react-query';
import { sessionState } from '../api/session';

/**
 * The app's cache of what it read from the backend. Nothing is retried behind the user's back
 * (the request seam already ends every request, with a reply or a failure the screens report),
 * nothing waits for the browser to say it is online, and screens refetch when they regain
 * focus rather than when the window does.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // A screen that mounts with cached data draws it at once; its own focus refetch loads.
        refetchOnMount: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** The one cache of the running app; it is kept in memory only, never in the browser's storage. */
export const queryClient = createQueryClient();

// The cache belongs to one login: logging out, and logging in again (perhaps as someone else),
// drop everything the last login read.
sessionState.subscribe(() => queryClient.clear());
