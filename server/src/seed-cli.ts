/*
 * Prepares the database and the demo login, then either fills it or, with the flag, replaces its
 * business data. The business record and the login come before both paths. On a reset, wiping has
 * to finish before seeding, because seed does not look for existing rows.
 */
import fs from 'node:fs';
import { databaseLabel, loadConfig } from './config';
import { openDatabase } from './db';
import { Auth } from './auth';
import { phoneKey } from './values';
import { seed, seedIfEmpty, wipe } from './seed';
import { issuerFrom } from './services';
import { ensureBusiness } from './domain/business';

/** npm run seed: fills an empty database with demo data; "-- --reset" replaces existing business data. */
const config = loadConfig();
const reset = process.argv.includes('--reset');
/**
 * Built before the database is opened, so a seller setting that issuerFrom refuses ends the run
 * with nothing wiped.
 */
const issuer = issuerFrom(config);
async function main(): Promise<void> {
  const db = await openDatabase(config);
  const where = databaseLabel(config);
  await ensureBusiness(db, config);
  await new Auth(db, config).ensureUser(config.demoUser, 'خالد المنصوري', config.demoPassword, phoneKey(config.demoPhone));
  if (reset) {
    await wipe(db);
    fs.rmSync(config.docsDir, { recursive: true, force: true });
    await seed(db, issuer);
    console.log(`demo data replaced in ${where}`);
  } else if (await seedIfEmpty(db, issuer)) {
    console.log(`demo data written to ${where}`);
  } else {
    console.log(`${where} already holds data; run "npm run seed -- --reset" to replace it with demo data`);
  }
  await db.destroy();
}

void main();
