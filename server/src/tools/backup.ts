/**
 * A copy of the SQLite database taken while the backend runs, through SQLite's online backup: the
 * pages are copied in one step, under one read of the file, so the copy is the database as it was
 * at one moment, whatever is written meanwhile (WAL: the writers do not wait for it). PostgreSQL is
 * backed up with pg_dump (docs/operations.md).
 */
import fs from 'node:fs';
import SQLite from 'better-sqlite3';

/** Every remaining page in one step (an interrupted copy would start again whenever another process writes). */
const ALL_PAGES = 0x7fffffff;

export async function backupSqlite(source: string, target: string): Promise<void> {
  if (fs.existsSync(target)) throw new Error(`${target} exists already: a backup is written to a new file`);
  const handle = new SQLite(source, { fileMustExist: true, timeout: 5000 });
  try {
    await handle.backup(target, { progress: () => ALL_PAGES });
  } finally {
    handle.close();
  }
  const copy = new SQLite(target, { readonly: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy in ${target} does not pass SQLite's integrity check: ${String(check)}`);
  } finally {
    copy.close();
  }
}
