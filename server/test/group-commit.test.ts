import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { DB } from '../src/db';
import { GroupCommit, Outcome } from '../src/db/groupCommit';

interface Request {
  id: number;
  kind?: 'refused' | 'later once' | 'faulty';
}

/** A database whose transactions are logged: each the ids it was given. */
function loggingDb(log: number[][]) {
  let seen = new Set<number>();
  const run = async (trx: unknown, requests: Request[]): Promise<Outcome<string>[]> => {
    log.push(requests.map((r) => r.id));
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (requests.length > 1 && requests.some((r) => r.kind === 'faulty')) throw new Error('deadlock');
    return requests.map((r) => {
      if (r.kind === 'faulty') throw new Error('fault of ' + r.id);
      if (r.kind === 'refused') return { refused: new Error('refused ' + r.id) };
      if (r.kind === 'later once' && !seen.has(r.id)) {
        seen = new Set([...seen, r.id]);
        return { later: true };
      }
      return { done: 'done ' + r.id };
    });
  };
  const db = { transaction: () => ({ execute: (work: (trx: unknown) => Promise<unknown>) => work({}) }) } as unknown as DB;
  return { db, run };
}

const settle = (promises: Promise<string>[]) => Promise.all(promises.map((p) => p.then((v) => v, (e: Error) => 'error: ' + e.message)));

describe('group commit', () => {
  it('does the requests that wait together in one transaction, each answered with its own outcome', async () => {
    const log: number[][] = [];
    const { db, run } = loggingDb(log);
    const groups = new GroupCommit<Request, string>(db, { run, joins: () => true }, 1, 3);
    const answers = await settle([1, 2, 3, 4, 5].map((id) => groups.submit({ id, kind: id === 3 ? 'refused' : undefined })));
    assert.deepEqual(answers, ['done 1', 'done 2', 'error: refused 3', 'done 4', 'done 5']);
    // The first alone (nothing waited with it), then at most three at a time, in the order asked.
    assert.deepEqual(log, [[1], [2, 3, 4], [5]]);
  });

  it('runs a request left for later in the next group, ahead of those asked after it', async () => {
    const log: number[][] = [];
    const { db, run } = loggingDb(log);
    const groups = new GroupCommit<Request, string>(db, { run, joins: () => true }, 1, 2);
    const answers = await settle([1, 2, 3, 4].map((id) => groups.submit({ id, kind: id === 3 ? 'later once' : undefined })));
    assert.deepEqual(answers, ['done 1', 'done 2', 'done 3', 'done 4']);
    assert.deepEqual(log, [[1], [2, 3], [3, 4]]);
  });

  it('does each request of a group that failed alone, so that only the faulty one fails', async () => {
    const log: number[][] = [];
    const { db, run } = loggingDb(log);
    const groups = new GroupCommit<Request, string>(db, { run, joins: () => true }, 1, 4);
    const answers = await settle([1, 2, 3, 4].map((id) => groups.submit({ id, kind: id === 3 ? 'faulty' : undefined })));
    assert.deepEqual(answers, ['done 1', 'done 2', 'error: fault of 3', 'done 4']);
    assert.deepEqual(log, [[1], [2, 3, 4], [2], [3], [4]]);
  });

  it('keeps requests that may not join a group for a group of their own, and runs groups side by side', async () => {
    const log: number[][] = [];
    const { db, run } = loggingDb(log);
    const groups = new GroupCommit<Request, string>(db, { run, joins: (first, r) => first.id % 2 === r.id % 2 }, 2, 10);
    const answers = await settle([1, 2, 3, 4, 5, 6].map((id) => groups.submit({ id })));
    assert.deepEqual(answers, ['done 1', 'done 2', 'done 3', 'done 4', 'done 5', 'done 6']);
    assert.deepEqual(log, [[1], [2], [3, 5], [4, 6]]);
  });

  it('follows each commit once with the results it made final, before answering them; a failure there fails those requests', async () => {
    const log: number[][] = [];
    const { db, run } = loggingDb(log);
    const followed: string[][] = [];
    const committed = async (results: string[]) => {
      followed.push(results);
      if (results.includes('done 6')) throw new Error('not kept');
    };
    const groups = new GroupCommit<Request, string>(db, { run, joins: () => true, committed }, 1, 4);
    const kinds: Record<number, Request['kind']> = { 2: 'refused', 4: 'faulty' };
    const answers = await settle([1, 2, 3, 4, 5, 6, 7].map((id) => groups.submit({ id, kind: kinds[id] })));
    assert.deepEqual(answers, ['done 1', 'error: refused 2', 'done 3', 'error: fault of 4', 'done 5', 'error: not kept', 'error: not kept']);
    // The failed group's requests done alone are followed one by one; a refused or failed request is never followed.
    assert.deepEqual(log, [[1], [2, 3, 4, 5], [2], [3], [4], [5], [6, 7]]);
    assert.deepEqual(followed, [['done 1'], ['done 3'], ['done 5'], ['done 6', 'done 7']]);
  });
});
