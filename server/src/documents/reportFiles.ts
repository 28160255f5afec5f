import fs from 'node:fs';
import path from 'node:path';
import type { DB } from '../db';

/**
 * Where a rendered report's files live: their bytes in the database, so that every process serves
 * a report any process made, and a copy in the documents folder of the process that made it (or
 * served it once), which is only a cache. Reports are no tax documents: each is kept for a day,
 * then swept.
 */
export const REPORT_KEEP_MS = 24 * 60 * 60 * 1000;

const TEMPORARY = '.tmp';

/** Keeps the files of one report (its PDF and CSV, by the names they are served under) until `expiresAt`. */
export async function keepReportFiles(db: DB, files: { name: string; bytes: Buffer }[], expiresAt: number): Promise<void> {
  await db
    .insertInto('report_files')
    .values(files.map(({ name, bytes }) => ({ name, bytes, expires_at: expiresAt })))
    .execute();
}

/** Removes the reports past their expiry: their rows, and the copies in this process's folder. */
export async function sweepReportFiles(db: DB, dir: string, now: number): Promise<void> {
  await db.deleteFrom('report_files').where('expires_at', '<=', now).execute();
  for (const name of fs.readdirSync(dir)) {
    const full = path.join(dir, name);
    try {
      if (now - fs.statSync(full).mtimeMs > REPORT_KEEP_MS) fs.rmSync(full, { force: true });
    } catch {
      /* gone already */
    }
  }
}

/**
 * A report file by its absolute path in this process's folder: the cached copy while it is
 * younger than a report's keep, else the bytes from the database (cached from then on); null
 * when no process made it or it has expired.
 */
export async function openReportFile(db: DB, full: string, now: number): Promise<{ path: string } | { bytes: Buffer } | null> {
  try {
    if (now - fs.statSync(full).mtimeMs <= REPORT_KEEP_MS) return { path: full };
  } catch {
    /* not made or served here */
  }
  const row = await db
    .selectFrom('report_files')
    .select(['bytes', 'expires_at'])
    .where('name', '=', path.basename(full))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!row) return null;
  const bytes = Buffer.from(row.bytes);
  cache(full, bytes, new Date(Number(row.expires_at) - REPORT_KEEP_MS));
  return { bytes };
}

/**
 * Writes the copy whole or not at all, dated when the report was made, so that it expires with
 * its row; a full or read-only disk only costs the cache.
 */
function cache(full: string, bytes: Buffer, made: Date): void {
  const temp = full + TEMPORARY;
  try {
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(temp, bytes);
    fs.utimesSync(temp, made, made);
    fs.renameSync(temp, full);
  } catch {
    fs.rmSync(temp, { force: true });
  }
}
