/**
 * For test suites outside this package that start the backend as a child process:
 *   tsx test/database-cli.ts create        prints the address of a fresh database (see databases.ts)
 *   tsx test/database-cli.ts drop <url>    drops it again
 */
import { freshDatabase, testDatabaseUrl } from './databases';
import pg from 'pg';

async function main(): Promise<void> {
  const [command, url] = process.argv.slice(2);
  if (command === 'create') {
    console.log((await freshDatabase()).url);
    return;
  }
  const server = testDatabaseUrl();
  if (command === 'drop' && url && server) {
    const name = new URL(url).pathname.slice(1);
    if (!/^morvane_test_[0-9a-z_]+$/.test(name)) throw new Error('not a test database: ' + name);
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.end();
    return;
  }
  throw new Error('usage: database-cli.ts create | drop <url> (with MORVANE_TEST_DATABASE_URL set)');
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
