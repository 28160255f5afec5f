/**
 * Turns within one process: each taker waits until every earlier one has released its turn. A
 * row that every transaction waits on (the relay counters) is then waited on in the database by
 * one transaction of each process instead of all of them: many waiters on one PostgreSQL row lock
 * wake and queue again at each commit, which costs the holder's successors more than the wait here.
 */
export class Turns {
  private last: Promise<void> = Promise.resolve();

  /** Resolves, in order of asking, to the function that ends this turn (call it once, always). */
  take(): Promise<() => void> {
    let release!: () => void;
    const ended = new Promise<void>((resolve) => (release = resolve));
    const ready = this.last.then(() => release);
    this.last = this.last.then(() => ended);
    return ready;
  }
}

const byDatabase = new WeakMap<object, Turns>();

/** The turns of one database handle (so of one process, or one backend in a test). */
export function turnsOf(db: object): Turns {
  let turns = byDatabase.get(db);
  if (!turns) byDatabase.set(db, (turns = new Turns()));
  return turns;
}
