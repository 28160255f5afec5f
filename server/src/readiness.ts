/**
 * Whether this process should be sent requests: liveness (api/health) says only that it answers;
 * readiness says that it is not stopping, that its database answers and that the schema is current.
 */
import type { DB } from './db';
import { schemaIsCurrent } from './db/migrations';

export type Readiness = 'ready' | 'stopping' | 'database unavailable' | 'schema behind';

/** A database that has not answered in this long counts as unavailable (a balancer's check waits less than its own limit). */
const DATABASE_ANSWER_MS = 2000;

export interface Lifecycle {
  /** Set at the first stop signal: readiness answers "stopping" from then on. */
  stopping: boolean;
}

export async function readinessOf(db: DB, lifecycle: Lifecycle): Promise<Readiness> {
  if (lifecycle.stopping) return 'stopping';
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<Readiness>((resolve) => {
    timer = setTimeout(() => resolve('database unavailable'), DATABASE_ANSWER_MS);
  });
  const answered = schemaIsCurrent(db).then(
    (current): Readiness => (current ? 'ready' : 'schema behind'),
    (): Readiness => 'database unavailable',
  );
  try {
    const state = await Promise.race([answered, late]);
    return lifecycle.stopping ? 'stopping' : state;
  } finally {
    clearTimeout(timer);
  }
}
