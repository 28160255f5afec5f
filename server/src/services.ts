import { fillUsernameKeys } from './domain/users';
import { Auth } from './auth';
import { outboxSender } from './messages';
import { PasswordResets } from './passwordReset';
import { phoneKey } from './values';
import type { Config } from './config';
import type { AuthorityConnection, Context } from './context';
import { startSimulator } from './authority/simulator/server';
import { productionStamp } from './authority/onboarding';
import { readConnection } from './authority/store';
import { openDatabase } from './db';
import { Documents } from './documents/service';
import { ensureBusiness } from './domain/business';
import { fillSearchKeys } from './domain/customers';
import { keepSellerOfOlderRecords } from './domain/invoices';
import { fillDueDays } from './domain/balances';
import { useBusinessOffset } from './domain/businessDay';
import { pageCursors } from './paging/keyset';
import { wholeListThreads } from './paging/wholeLists';
import { seedIfEmpty } from './seed';
import type { Issuer } from './domain/issue';
import { loadStampKey } from './einvoice/keys';
import { assertSellerFitsQr } from './einvoice/stamp';
import { NOT_XML_CHARACTER } from './einvoice/xml';
import { preparingHere, preparingOnThreads } from './einvoice/preparer';

/** Threads of each process that prepare issued documents on PostgreSQL (about a millisecond a document). */
const PREPARING_THREADS = 2;

/**
 * The business as the issued documents name it, with its stamp (made at the first start).
 * A seller name too long for the QR of a simplified document stops the start here.
 */
export function issuerFrom(config: Config): Issuer {
  assertSellerWritable(config);
  assertSellerFitsQr(config.sellerName, config.sellerVat);
  const stamp = loadStampKey(config.stampFile, config.stampPassphrase, [
    ['C', 'SA'],
    ['O', config.sellerNameEn || config.sellerName],
    ['CN', config.sellerVat],
  ]);
  const { sellerName, sellerNameEn, sellerVat, sellerAddress, utcOffsetMinutes, authorityEnv } = config;
  return { sellerName, sellerNameEn, sellerVat, sellerAddress, utcOffsetMinutes, authorityEnv, stamp, preparer: preparingHere };
}

/** Every issued document carries the seller: a setting holding a character XML cannot hold stops the start. */
function assertSellerWritable(config: Config): void {
  const settings: [string, string][] = [
    ['MORVANE_SELLER_NAME', config.sellerName],
    ['MORVANE_SELLER_NAME_EN', config.sellerNameEn],
    ['MORVANE_SELLER_VAT', config.sellerVat],
    ['MORVANE_SELLER_ADDRESS', config.sellerAddress],
  ];
  for (const [setting, value] of settings) {
    const found = NOT_XML_CHARACTER.exec(value);
    if (!found) continue;
    const code = 'U+' + found[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
    throw new Error(`${setting} holds ${code} at character ${found.index + 1}, which an XML document cannot hold: every issued document would be malformed`);
  }
}

/** The configured authority, or a simulator of its own on a free local port when none is set (the demo and the tests run offline). */
async function connectAuthority(config: Config): Promise<AuthorityConnection> {
  if (config.authorityUrl) return { url: config.authorityUrl, close: () => Promise.resolve() };
  const simulator = await startSimulator({ environment: 'simulator' });
  return { url: simulator.url, close: () => simulator.close() };
}

/** Opens the database, makes the configured logins, seeds an empty database and prepares the documents. */
export async function setUpServices(config: Config): Promise<Context> {
  const business = issuerFrom(config);
  const db = await openDatabase(config);
  // On PostgreSQL a relay may await a thread inside its transaction (it holds a connection of its own).
  const issuer = config.databaseUrl ? { ...business, preparer: preparingOnThreads(PREPARING_THREADS) } : business;
  // Once onboarded, the authority's production certificate is the stamp.
  issuer.stamp = productionStamp(await readConnection(db), config.authorityEnv) ?? issuer.stamp;
  const auth = new Auth(db, config);
  await auth.ensureUser(config.demoUser, 'خالد المنصوري', config.demoPassword, phoneKey(config.demoPhone));
  if (config.spareUser && config.sparePassword) {
    await auth.ensureUser(config.spareUser, 'سارة العتيبي', config.sparePassword, config.sparePhone ? phoneKey(config.sparePhone) : null);
  }
  await fillUsernameKeys(db);
  await auth.ensureUser(config.demoCashier, 'فهد القحطاني', config.demoCashierPassword, null, 'cashier');
  await ensureBusiness(db, config);
  await keepSellerOfOlderRecords(db, config);
  useBusinessOffset(config.utcOffsetMinutes);
  await fillDueDays(db, config.utcOffsetMinutes);
  await fillSearchKeys(db);
  if (config.seedWhenEmpty) await seedIfEmpty(db, issuer);
  const resets = new PasswordResets(db, outboxSender(config.smsOutbox), config, Date.now, auth.scrypt, auth.places);
  const authority = await connectAuthority(config);
  return {
    config,
    db,
    auth,
    resets,
    issuer,
    documents: new Documents(db, config, issuer),
    cursors: await pageCursors(db),
    wholeLists: wholeListThreads(config.listThreads, { settings: config, utcOffsetMinutes: config.utcOffsetMinutes }),
    lifecycle: { stopping: false },
    routes: new Map(),
    authority,
    // The sender starts with the server; until then a nudge has nobody to wake.
    sender: { nudge: () => undefined, onAnswer: () => () => undefined },
  };
}

export async function closeServices(context: Context): Promise<void> {
  await context.authority.close();
  await context.documents.close();
  await context.issuer.preparer.close();
  await context.auth.close();
  await context.wholeLists?.close();
  await context.db.destroy();
}
