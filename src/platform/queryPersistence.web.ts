import type { QueryPersistence } from './queryPersistence.types';

// The browser keeps its cache in memory only: nothing read from the backend is left in the
// page's storage, and the persister's libraries stay out of the web bundle.
export const queryPersistence: QueryPersistence = {
  start: () => Promise.resolve(),
  forget: () => Promise.resolve(),
};
