import { QueryClient, focusManager, onlineManager } from '@tanstack/react-query';
import { sessionState } from '../api/session';
import { appActivity } from '../platform/appActivity';
import { queryPersistence } from '../platform/queryPersistence';

/**
 * The app's cache of what it read from the backend. Nothing is retried behind the user's back
 * (the request seam already ends every request, with a reply or a failure the screens report),
 * nothing waits for the browser to say it is online, and the shown screen reads again when it
 * regains focus, when the app returns to the foreground and when the network returns
 * (`useReadAgain`), rather than every cached query at once.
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
        // On phones a read stays in memory as long as the kept copy may hold it.
        ...(queryPersistence.gcTime ? { gcTime: queryPersistence.gcTime } : {}),
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

// On phones the cache learns of the foreground and the network from the platform; the page's
// own events serve in a browser.
const { onForegroundChange, onConnectivityChange } = appActivity;
if (onForegroundChange) focusManager.setEventListener((setFocused) => onForegroundChange(setFocused));
if (onConnectivityChange) onlineManager.setEventListener((setOnline) => onConnectivityChange(setOnline));

/**
 * The one cache of the running app: on phones a copy is kept on the device and restored at the
 * next start; in the browser it is kept in memory only, never in the page's storage.
 */
export const queryClient = createQueryClient();

/** Settles once the kept copy has been restored; screens read nothing before. */
export const cacheRestored = startPersisting(queryClient);

function startPersisting(client: QueryClient): { done: () => boolean; subscribe: (listener: () => void) => () => void } {
  let restored = false;
  const listeners = new Set<() => void>();
  void queryPersistence.start(client).then(() => {
    restored = true;
    listeners.forEach((listener) => listener());
  });
  return {
    done: () => restored,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

// The cache belongs to one login: logging out, and logging in again (perhaps as someone else),
// drop everything the last login read, the kept copy too.
sessionState.onTurn(() => {
  queryClient.clear();
  void queryPersistence.forget();
});
