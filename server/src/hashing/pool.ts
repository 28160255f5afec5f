import crypto from 'node:crypto';
import path from 'node:path';
import { promisify } from 'node:util';
import { Piscina } from 'piscina';
import type { ScryptJob } from './worker';

/** Refused at once: the hashing pool and its queue are full. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing is busy');
    this.name = 'HashingBusy';
  }
}

/** One refusal thrown for every attempt of a flood: taking a stack trace for each costs more than the rest of its refusal. */
export const HASHING_BUSY = new HashingBusy();

export interface Scrypt {
  (password: string, salt: Buffer, length: number, options: crypto.ScryptOptions): Promise<Buffer>;
  /** Whether a check asked now would be refused (so that a caller can refuse before any other work). */
  full(): boolean;
  close(): Promise<void>;
}

const sharedScrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, length: number, options: crypto.ScryptOptions) => Promise<Buffer>;

/**
 * scrypt on Node's shared thread pool, without a bound: what one-off hashing (start-up, the seed
 * tool, tests) uses. A flood of logins must not go through it: every check would wait in the
 * queue that file reads share, and the queue would grow without end.
 */
export const unboundedScrypt: Scrypt = Object.assign((password: string, salt: Buffer, length: number, options: crypto.ScryptOptions) => sharedScrypt(password, salt, length, options), {
  full: () => false,
  close: () => Promise.resolve(),
});

/**
 * scrypt in a few threads of its own, with at most `queue` checks waiting: past that a check is
 * refused at once (HashingBusy), so a flood costs a bounded amount of memory and leaves Node's
 * shared thread pool, and with it file reads and everything else, alone. Threads end when idle.
 */
export function scryptPool(threads: number, queue: number): Scrypt {
  const pool = new Piscina({
    // The worker file beside this one: worker.ts when run through tsx, worker.js when compiled.
    filename: path.join(__dirname, 'worker' + path.extname(__filename)),
    minThreads: 0,
    maxThreads: threads,
    maxQueue: queue,
    idleTimeout: 30_000,
  });
  return Object.assign(
    async (password: string, salt: Buffer, length: number, options: crypto.ScryptOptions) => {
      if (pool.queueSize >= queue) throw HASHING_BUSY;
      const job: ScryptJob = { password, salt, length, options };
      const bytes = (await pool.run(job)) as Uint8Array;
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    { full: () => pool.queueSize >= queue, close: () => pool.destroy() },
  );
}
