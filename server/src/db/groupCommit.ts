/**
 * Group commit: requests of one process that all wait on the same rows (the relay counters) are
 * done together, several in one transaction, so the rows are taken, written and committed once
 * for all of them instead of once each. Every other process waits on those rows only while they
 * are held, so what lifts the whole backend is holding them once per group, not once per request.
 */
import type { DB, Tx } from './tables';

/** What became of one request of a group: done, refused (only it), or left for a later group. */
export type Outcome<R> = { done: R } | { refused: Error } | { later: true };

export interface GroupWork<Q, R> {
  /**
   * Does the requests in one transaction and answers one outcome per request, in their order.
   * Throwing undoes the whole group; each of its requests is then done alone, so a fault of one
   * request (or a deadlock) fails that request only. The first request is never left for later.
   */
  run(trx: Tx, requests: Q[]): Promise<Outcome<R>[]>;
  /** Whether a request may be done in the group that `first` begins. */
  joins(first: Q, request: Q): boolean;
  /**
   * What follows the commit, for the results it made final, before they are answered (once per
   * group, outside the transaction, so no other group waits for it). Throwing fails those requests.
   */
  committed?(results: R[]): Promise<void>;
}

interface Waiting<Q, R> {
  request: Q;
  resolve: (result: R) => void;
  reject: (error: unknown) => void;
}

export class GroupCommit<Q, R> {
  private waiting: Waiting<Q, R>[] = [];
  private running = 0;

  /**
   * `groups` run at once (so the next group reads and prepares while one holds the rows), each of
   * at most `most` requests.
   */
  constructor(
    private readonly db: DB,
    private readonly work: GroupWork<Q, R>,
    private readonly groups: number,
    private readonly most: number,
  ) {}

  submit(request: Q): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.waiting.push({ request, resolve, reject });
      this.start();
    });
  }

  private start(): void {
    while (this.running < this.groups && this.waiting.length > 0) {
      const first = this.waiting[0].request;
      const group: Waiting<Q, R>[] = [];
      const rest: Waiting<Q, R>[] = [];
      for (const w of this.waiting) (group.length < this.most && this.work.joins(first, w.request) ? group : rest).push(w);
      this.waiting = rest;
      this.running++;
      void this.runGroup(group).finally(() => {
        this.running--;
        this.start();
      });
    }
  }

  private async runGroup(group: Waiting<Q, R>[]): Promise<void> {
    let outcomes: Outcome<R>[];
    try {
      outcomes = await this.db.transaction().execute((trx) => this.work.run(trx, group.map((w) => w.request)));
    } catch (error) {
      if (group.length === 1) return group[0].reject(error);
      for (const w of group) await this.runAlone(w);
      return;
    }
    const done: [Waiting<Q, R>, R][] = [];
    const later: Waiting<Q, R>[] = [];
    outcomes.forEach((outcome, k) => {
      if ('done' in outcome) done.push([group[k], outcome.done]);
      else if ('refused' in outcome) group[k].reject(outcome.refused);
      else later.push(group[k]);
    });
    // Ahead of requests that came after them, in the order they came.
    this.waiting.unshift(...later);
    await this.answer(done);
  }

  private async runAlone(w: Waiting<Q, R>): Promise<void> {
    let result: R;
    try {
      result = settled((await this.db.transaction().execute((trx) => this.work.run(trx, [w.request])))[0]);
    } catch (error) {
      return w.reject(error);
    }
    await this.answer([[w, result]]);
  }

  private async answer(done: [Waiting<Q, R>, R][]): Promise<void> {
    try {
      if (done.length > 0) await this.work.committed?.(done.map(([, result]) => result));
    } catch (error) {
      for (const [w] of done) w.reject(error);
      return;
    }
    for (const [w, result] of done) w.resolve(result);
  }
}

/** The value an outcome of a request done alone stands for: its result, or its refusal thrown. */
export function settled<R>(outcome: Outcome<R>): R {
  if ('done' in outcome) return outcome.done;
  if ('refused' in outcome) throw outcome.refused;
  throw new Error('a request done alone was left for later');
}
