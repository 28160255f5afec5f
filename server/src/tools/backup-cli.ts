/** npm run backup -- FILE: copies the configured SQLite database (MORVANE_DB) to a new FILE while the backend runs. */
import path from 'node:path';
import { loadConfig } from '../config';
import { backupSqlite } from './backup';

async function main(): Promise<void> {
  const config = loadConfig();
  const target = process.argv[2];
  if (config.databaseUrl) {
    console.error('the data is in PostgreSQL: back it up with pg_dump (docs/operations.md)');
    process.exitCode = 2;
    return;
  }
  if (!target) {
    console.error('usage: npm --workspace server run backup -- FILE (a new file)');
    process.exitCode = 2;
    return;
  }
  // npm runs the script in the server's folder; the name is read from where it was typed.
  const file = path.resolve(process.env.INIT_CWD ?? '.', target);
  await backupSqlite(config.dbFile, file);
  console.log(`${config.dbFile} copied to ${file}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
