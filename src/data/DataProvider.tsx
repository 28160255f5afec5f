import { IsRestoringProvider, QueryClientProvider } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { cacheRestored, queryClient } from './queryClient';

/**
 * Gives the screens the app's cache (a test passes a fresh one of its own). Until the kept copy
 * is restored the screens' reads wait, so that what was seen draws rather than a failed read.
 */
export function DataProvider({ children, client = queryClient }: { children: ReactNode; client?: QueryClient }) {
  const restored = useSyncExternalStore(cacheRestored.subscribe, cacheRestored.done);
  return (
    <QueryClientProvider client={client}>
      <IsRestoringProvider value={client === queryClient && !restored}>{children}</IsRestoringProvider>
    </QueryClientProvider>
  );
}

/**
 * The same screens, each drawn inside the app's cache. The cache's library then arrives with
 * the screens that read through it rather than with the app's start; every provider holds the
 * one cache, so what one screen read is there for the next.
 */
export function withData<Screens extends Record<string, ComponentType>>(screens: Screens): Screens {
  const wrapped: Record<string, ComponentType> = {};
  for (const [name, Screen] of Object.entries(screens)) {
    const WithData = () => (
      <DataProvider>
        <Screen />
      </DataProvider>
    );
    WithData.displayName = `WithData(${name})`;
    wrapped[name] = WithData;
  }
  return wrapped as Screens;
}
