import { Auth } from './auth';
import type { Config } from './config';
import type { Context } from './context';
import { openDatabase } from './db';
import { Documents } from './documents/service';
import { keepSellerOfOlderRecords } from './domain/invoices';
import { seedIfEmpty } from './seed';

/** Opens the database, makes the configured logins, seeds an empty database and prepares the documents. */
export async function setUpServices(config: Config): Promise<Context> {
  const db = openDatabase(config.dbFile);
  const auth = new Auth(db, config);
  await auth.ensureUser(config.demoUser, 'خالد المنصوري', config.demoPassword);
  if (config.spareUser && config.sparePassword) await auth.ensureUser(config.spareUser, 'سارة العتيبي', config.sparePassword);
  await keepSellerOfOlderRecords(db, config);
  if (config.seedWhenEmpty) await seedIfEmpty(db, config);
  return { config, db, auth, documents: new Documents(db, config) };
}

export async function closeServices(context: Context): Promise<void> {
  await context.documents.close();
  await context.db.destroy();
}
