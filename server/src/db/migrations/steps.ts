/**
 * Running one schema step on either engine. PostgreSQL: the Migrator runs the pending steps in
 * one transaction under its lock. SQLite: the Migrator runs them without a transaction, so each
 * step wraps itself, and keeps PRAGMA user_version as its own record, so that a file whose steps
 * were applied before the Migrator kept its record (or a step whose record was lost in a crash
 * after it committed) skips what it already has.
 */
import { sql, type Kysely } from 'kysely';

/** Statements of a script, one at a time (better-sqlite3 runs one statement per call). */
function statements(script: string): string[] {
  return script
    .split(/;\s*(?:\n|$)/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

// A migration works on the tables as they were at its step, not on today's Database interface.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- no table type holds at every step
export type AnyDb = Kysely<any>;

export async function runScript(db: AnyDb, script: string): Promise<void> {
  for (const statement of statements(script)) await sql.raw(statement).execute(db);
}

/**
 * Applies SQLite step `version` unless the file already has it: in one transaction, with every
 * reference checked before it commits. Foreign keys are off while a step rebuilds a table under its name.
 */
export async function sqliteStep(db: AnyDb, version: number, work: (db: AnyDb) => Promise<void>, rebuildsTables = false): Promise<void> {
  if (rebuildsTables) await sql`PRAGMA foreign_keys = OFF`.execute(db);
  try {
    await sql`BEGIN IMMEDIATE`.execute(db);
    try {
      // Read under the write lock: another process starting at the same moment may have just applied it.
      const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
      if (rows[0].user_version >= version) {
        await sql`COMMIT`.execute(db);
        return;
      }
      await work(db);
      const broken = await sql`PRAGMA foreign_key_check`.execute(db);
      if (broken.rows.length > 0) throw new Error(`schema step ${version} leaves ${broken.rows.length} broken references`);
      await sql.raw(`PRAGMA user_version = ${Number(version)}`).execute(db);
      await sql`COMMIT`.execute(db);
    } catch (error) {
      await sql`ROLLBACK`.execute(db);
      throw error;
    }
  } finally {
    if (rebuildsTables) await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
}
