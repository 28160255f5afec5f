/**
 * Write transactions on one SQLite file are served in the order they asked for the write lock,
 * whichever connection (in the backend: whichever process) asked, and while they wait the process
 * goes on answering; the statements of one process take its connection in the order they asked,
 * the event loop turning between them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase, type DB } from '../src/db';
import { usesPostgres } from './databases';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-turns-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('write transactions on one SQLite file', { skip: usesPostgres() }, () => {
  it('take the write lock in the order they asked for it, without stopping the process', async () => {
    const dbFile = path.join(dir, 'turns.db');
    const connections: DB[] = [];
    for (let i = 0; i < 4; i++) connections.push(await openDatabase({ databaseUrl: null, dbFile }));
    const [holder, ...waiters] = connections;
    try {
      await sql`CREATE TABLE served (who text NOT NULL)`.execute(holder);
      const write = (db: DB, who: string, hold: Promise<unknown> = Promise.resolve()) =>
        db.transaction().execute(async (trx) => {
          await sql`INSERT INTO served (who) VALUES (${who})`.execute(trx);
          await hold;
        });
      let release!: () => void;
      const held = write(holder, 'first', new Promise<void>((resolve) => (release = resolve)));
      await sleep(20);
      // Each asks well after the one before; the process keeps running its timers meanwhile.
      const asked = waiters.map((db, n) => sleep(40 * (n + 1)).then(() => write(db, `then ${n + 1}`)));
      let ticks = 0;
      const ticking = setInterval(() => ticks++, 5);
      await sleep(40 * waiters.length + 60);
      clearInterval(ticking);
      assert.ok(ticks > 10, 'the process ran while the writers waited');
      release();
      await Promise.all([held, ...asked]);
      const rows = await sql<{ who: string }>`SELECT who FROM served ORDER BY rowid`.execute(holder);
      assert.deepEqual(rows.rows.map((r) => r.who), ['first', 'then 1', 'then 2', 'then 3']);
    } finally {
      for (const db of connections) await db.destroy();
    }
  });

  it('give the connection to statements in the order they asked, the event loop turning between them', async () => {
    const db = await openDatabase({ databaseUrl: null, dbFile: path.join(dir, 'queue.db') });
    try {
      const done: number[] = [];
      let doneWhenOthersRan = -1;
      setImmediate(() => (doneWhenOthersRan = done.length));
      const count = 100;
      await Promise.all(Array.from({ length: count }, (_, n) => sql`SELECT ${n} AS n`.execute(db).then(() => done.push(n))));
      assert.deepEqual(done, Array.from({ length: count }, (_, n) => n));
      assert.ok(doneWhenOthersRan >= 0 && doneWhenOthersRan < count, `other work ran after ${doneWhenOthersRan} of ${count} queued statements`);
    } finally {
      await db.destroy();
    }
  });
});
