/**
 * A backup taken while relays run restores into a new database that the backend starts on and
 * whose chain of issued documents verifies, with every relay acknowledged before the backup began:
 * pg_dump and pg_restore on PostgreSQL, SQLite's online backup of the file.
 */
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../src/db';
import { backupSqlite } from '../src/tools/backup';
import { chainFromDatabase, verifyChain } from '../src/tools/verify-chain';
import { freshDatabase, usesPostgres, type TestDatabase } from './databases';
import { launch } from './processes';

/**
 * The asynchronous form matters: the relays are driven from this same process, and a synchronous
 * dump would block them until it finished.
 */
const run = promisify(execFile);

/**
 * A missing command makes `execFileSync` throw, as does a non-zero exit, and both count as not
 * installed.
 */
function installed(command: string): boolean {
  try {
    execFileSync(command, ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Either false or the reason shown for the skipped suite. SQLite runs need neither tool.
 */
const skip = usesPostgres() && !(installed('pg_dump') && installed('pg_restore')) ? 'pg_dump and pg_restore are not installed (Debian: postgresql-client)' : false;

describe(`a backup of the ${usesPostgres() ? 'PostgreSQL database (pg_dump)' : 'SQLite file (online backup)'} taken while relays run`, { skip }, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-backup-'));
  const databases: TestDatabase[] = [];
  // A null `url` selects the SQLite path in the helpers below; `before` fills it in for
  // PostgreSQL.
  const source = { file: path.join(dir, 'live.db'), url: null as string | null };
  const restored = { file: path.join(dir, 'restored.db'), url: null as string | null };
  // A function, because the URLs are only known after `before` has run. The documents folder is
  // named after the file, giving `documents-live.db` and `documents-restored.db`, so the restored
  // backend does not share the first one's folder.
  const env = (where: typeof source) => ({
    MORVANE_DB: where.file,
    MORVANE_DOCS_DIR: path.join(dir, 'documents-' + path.basename(where.file)),
    // The stamp key is backed up beside the database: the restored backend signs with it.
    MORVANE_STAMP_FILE: path.join(dir, 'stamp-key.pem'),
    MORVANE_DRAIN_SECONDS: '0',
    ...(where.url ? { MORVANE_DATABASE_URL: where.url } : {}),
  });

  before(async () => {
    if (usesPostgres()) {
      databases.push(await freshDatabase(), await freshDatabase());
      source.url = databases[0].url;
      restored.url = databases[1].url;
    }
  });
  after(async () => {
    for (const database of databases) await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function backUp(target: string): Promise<void> {
    // The custom format is an archive that `pg_restore` can read; a plain SQL dump is not.
    if (source.url) await run('pg_dump', ['--format=custom', '--file', target, source.url]);
    else await backupSqlite(source.file, target);
  }

  async function restore(backup: string): Promise<void> {
    // Without `--exit-on-error`, `pg_restore` carries on past failed statements and could leave a
    // partial copy for the later checks.
    if (restored.url) await run('pg_restore', ['--no-owner', '--exit-on-error', '--dbname', restored.url, backup]);
    else fs.copyFileSync(backup, restored.file);
  }

  it('restores a copy that verifies and holds every relay acknowledged before it began', async () => {
    const backend = await launch(env(source));
    const call = async (method: string, route: string, body?: unknown, token?: string) => {
      const headers: Record<string, string> = { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) };
      const response = await fetch(backend.base + route, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      return { status: response.status, body: (await response.json()) as { returnData?: any; token?: string } };
    };
    const acknowledged: number[] = [];
    let backedUpWith: number[] = [];
    const backup = path.join(dir, usesPostgres() ? 'morvane.dump' : 'backup.db');
    try {
      const token = (await call('POST', 'api/Auth/login', { username: 'demo', password: 'demo1234' })).body.token!;
      const customer = (await call('POST', 'api/Customer', { nameAr: 'عميل النسخ الاحتياطي' }, token)).body.returnData.id as number;
      const item = (await call('GET', 'api/Item', undefined, token)).body.returnData[0].id as number;
      const drafts: number[] = [];
      for (let n = 0; n < 120; n++) {
        const id = (await call('POST', 'api/Invoice', { customerId: customer, invoiceDate: '', invoiceTypeId: 72 }, token)).body.returnData.id as number;
        await call('POST', 'api/InvoiceDetail', { invoiceId: id, itemId: item, quantity: '1', price: String(n + 1), discount: '', remarks: '', taxRate: '15', invoiceTypeId: 72 }, token);
        drafts.push(id);
      }
      // Holds the running backup so that the relayer starting it need not wait for it and goes on
      // relaying.
      const backups: Promise<void>[] = [];
      // Six loops drain one queue. `shift` runs without yielding, so no draft is relayed twice,
      // and a loop ends when the queue is empty.
      const relayers = Array.from({ length: 6 }, async () => {
        for (let id = drafts.shift(); id !== undefined; id = drafts.shift()) {
          const reply = await call('GET', `api/Invoice/RelayInvoice/${id}/72`, undefined, token);
          assert.equal(reply.status, 200);
          acknowledged.push(id);
          // No await separates the push from this test, so exactly one loop sees the length at 40.
          // The snapshot is taken before the backup starts: those 40 must be in the copy, while
          // later ones may or may not be.
          if (acknowledged.length === 40) {
            backedUpWith = [...acknowledged];
            backups.push(backUp(backup));
          }
        }
      });
      await Promise.all(relayers);
      // This has to follow the relayers, since the list stays empty until the 40th
      // acknowledgement.
      await Promise.all(backups);
    } finally {
      await backend.stop();
    }
    // Shows that the backup was triggered and every relay finished; with an empty snapshot, the
    // missing-document check below would pass without testing anything.
    assert.ok(backedUpWith.length === 40 && acknowledged.length === 120);

    await restore(backup);
    // The backend starts on the restored copy: it completes any document the backup caught between
    // its relay's commit and its signature.
    await (await launch(env(restored))).stop();
    const db = await openDatabase({ databaseUrl: restored.url, dbFile: restored.file });
    try {
      const chain = await chainFromDatabase(db);
      assert.deepEqual(verifyChain(chain), []);
      const inCopy = new Set(chain.map((c) => c.id));
      assert.deepEqual(backedUpWith.filter((id) => !inCopy.has(id)), [], 'acknowledged before the backup, missing from the copy');
      const numbers = (await db.selectFrom('invoices').select('invoice_no').where('type_id', '=', 72).where('relayed', '=', 1).orderBy('invoice_no').execute()).map((r) => r.invoice_no);
      // The numbers must run from 1 without a gap. A copy holding 1, 2 and 4 would be compared
      // with 1, 2, 3 and fail.
      assert.deepEqual(numbers, Array.from({ length: numbers.length }, (_, i) => i + 1));
      // The floor is 8 + 40 = 48. There is no exact count because the backup may also have caught
      // relays made after the 40th.
      assert.ok(chain.length >= 8 + backedUpWith.length);
    } finally {
      await db.destroy();
    }
  });
});
