/**
 * Backend processes started on a SQLite file that another connection is writing wait their turn
 * at start (the journal mode, the schema's steps, the demo data) instead of dying with "database
 * is locked".
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { usesPostgres } from './databases';
import { launch, Launched } from './processes';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-sqlite-start-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

let files = 0;
function settings(): Record<string, string> {
  files++;
  return {
    MORVANE_DB: path.join(dir, `start-${files}.db`),
    MORVANE_STAMP_FILE: path.join(dir, 'stamp.pem'),
    MORVANE_DOCS_DIR: path.join(dir, `documents-${files}`),
  };
}

/** Whether the process has the file open (Linux: its descriptors in /proc). */
function hasOpen(pid: number, file: string): boolean {
  try {
    return fs.readdirSync(`/proc/${pid}/fd`).some((fd) => {
      try {
        return fs.readlinkSync(`/proc/${pid}/fd/${fd}`) === file;
      } catch {
        return false;
      }
    });
  } catch {
    return false;
  }
}

async function logsIn(p: Launched): Promise<boolean> {
  const reply = await fetch(p.base + 'api/Auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo1234' }) });
  return reply.ok;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('backends starting on a SQLite file another connection is writing', { skip: usesPostgres() || process.platform !== 'linux' }, () => {
  const writes = [
    // A new file's first write, in its first journal mode, as a process starting first makes it.
    { name: 'a new file whose first write is in progress', journalMode: 'delete' },
    // A file in WAL mode whose demo data another process is writing.
    { name: 'a WAL file with a write in progress', journalMode: 'wal' },
  ];
  for (const { name, journalMode } of writes) {
    it(`waits for ${name}, then starts`, async () => {
      const env = settings();
      const holder = new SQLite(env.MORVANE_DB);
      holder.pragma(`journal_mode = ${journalMode}`);
      holder.exec('BEGIN IMMEDIATE; CREATE TABLE held_by_another (x)');
      let child: ChildProcess | undefined;
      const starting = launch(env, (spawned) => (child = spawned));
      starting.catch(() => undefined);
      // The lock stays held until the backend has opened the file and had time to meet the lock.
      const waiting = () => child === undefined || (child.exitCode === null && !hasOpen(child.pid!, env.MORVANE_DB));
      for (let i = 0; i < 400 && waiting(); i++) await sleep(25);
      await sleep(500);
      holder.exec('COMMIT');
      holder.close();
      const backend = await starting;
      try {
        assert.ok(await logsIn(backend), 'the backend started on the file and answers');
      } finally {
        await backend.stop();
      }
    });
  }

  it('starts every one of several backends started together on an empty file', async () => {
    for (let round = 0; round < 4; round++) {
      const env = settings();
      const outcomes = await Promise.allSettled(Array.from({ length: 4 }, () => launch(env)));
      const started = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
      try {
        assert.equal(started.length, outcomes.length, `round ${round}: every backend started`);
        for (const backend of started) assert.ok(await logsIn(backend));
      } finally {
        for (const backend of started) await backend.stop();
      }
    }
  });
});
