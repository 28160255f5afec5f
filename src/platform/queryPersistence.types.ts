import type { QueryClient } from '@tanstack/react-query';

/**
 * Where the data cache outlives the app: on phones a copy kept on the device, so that what the
 * user has seen opens again without a network after a restart; in the browser nothing is kept.
 */
export interface QueryPersistence {
  /** How long a cached read must stay in memory for the kept copy to hold it (absent: the cache's own). */
  gcTime?: number;
  /** Restores the kept copy into `client`, then keeps it up to date; resolves once restored (or found unusable). */
  start(client: QueryClient): Promise<void>;
  /** Removes the kept copy; resolves once it is gone. */
  forget(): Promise<void>;
}
