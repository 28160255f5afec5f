import fs from 'node:fs';
import { loadConfig } from './config';
import { openDatabase } from './db';
import { Auth } from './auth';
import { phoneKey } from './passwordReset';
import { seed, seedIfEmpty, wipe } from './seed';
import { issuerFrom } from './services';

/** npm run seed: fills an empty database with demo data; "-- --reset" replaces existing business data. */
const config = loadConfig();
const reset = process.argv.includes('--reset');
const issuer = issuerFrom(config);
const db = openDatabase(config.dbFile);
async function main(): Promise<void> {
  await new Auth(db, config).ensureUser(config.demoUser, 'خالد المنصوري', config.demoPassword, phoneKey(config.demoPhone));
  if (reset) {
    await wipe(db);
    fs.rmSync(config.docsDir, { recursive: true, force: true });
    await seed(db, issuer);
    console.log(`demo data replaced in ${config.dbFile}`);
  } else if (await seedIfEmpty(db, issuer)) {
    console.log(`demo data written to ${config.dbFile}`);
  } else {
    console.log(`${config.dbFile} already holds data; run "npm run seed -- --reset" to replace it with demo data`);
  }
  await db.destroy();
}

void main();
