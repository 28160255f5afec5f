import crypto from 'node:crypto';

export interface ScryptJob {
  password: string;
  salt: Uint8Array;
  length: number;
  options: crypto.ScryptOptions;
}

/** Runs in a thread of the hashing pool: the thread is there to do this one thing, so it may block. */
export default function scryptInWorker({ password, salt, length, options }: ScryptJob): Uint8Array {
  return crypto.scryptSync(password, salt, length, options);
}
