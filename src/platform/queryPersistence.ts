import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { PersistedClient } from '@tanstack/react-query-persist-client';
import { persistQueryClient } from '@tanstack/react-query-persist-client';
import Constants from 'expo-constants';
import type { QueryPersistence } from './queryPersistence.types';

const DAY = 24 * 60 * 60 * 1000;

/** A list keeps its first page only: that is what opens first, and the copy stays small. */
function firstPagesOnly(client: PersistedClient): PersistedClient {
  const queries = client.clientState.queries.map((query) => {
    const data = query.state.data as { pages?: unknown[]; pageParams?: unknown[] } | undefined;
    if (!data || !Array.isArray(data.pages) || data.pages.length <= 1) return query;
    const first = { ...data, pages: data.pages.slice(0, 1), pageParams: (data.pageParams ?? []).slice(0, 1) };
    return { ...query, state: { ...query.state, data: first } };
  });
  return { ...client, clientState: { ...client.clientState, queries } };
}

const persister = createAsyncStoragePersister({
  storage: AsyncStorage,
  key: 'queryCache',
  serialize: (client) => JSON.stringify(firstPagesOnly(client)),
});

// A day-old copy is dropped, and so is one an earlier version of the app wrote (its shapes may differ).
export const queryPersistence: QueryPersistence = {
  gcTime: DAY,
  start: async (client) => {
    const [, restored] = persistQueryClient({
      queryClient: client,
      persister,
      maxAge: DAY,
      buster: Constants.expoConfig?.version ?? '',
      // Only what the backend answered; a write is never kept to be sent again.
      dehydrateOptions: { shouldDehydrateMutation: () => false },
    });
    await restored.catch(() => undefined);
  },
  forget: async () => {
    await Promise.resolve(persister.removeClient()).catch(() => undefined);
  },
};
