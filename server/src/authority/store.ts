/**
 * The authority connection as the database keeps it: the unit's key, its certificates, tokens and
 * secrets in the secrets table (never logged, never in a reply), and its status beside them.
 */
import type { DB } from '../db';
import type { AuthorityMessage } from '../../../contract/replies';

export interface StoredCredential {
  token: string;
  secret: string;
  requestId: string;
  /** The certificate, DER in Base64. */
  certificate: string;
}

export interface StoredConnection {
  environment: string;
  unitSerial: string;
  /** PKCS#8 PEM. */
  privateKey: string;
  compliance: StoredCredential | null;
  production: StoredCredential | null;
  onboardedAt: string | null;
  certificateExpiry: string | null;
}

export interface StoredStatus {
  lastError: { step: string; messages: AuthorityMessage[] } | null;
  /** Warnings the compliance checks gave, kept and shown. */
  warnings: AuthorityMessage[];
}

const CONNECTION = 'authority.connection';
const STATUS = 'authority.status';

async function readJson<T>(db: DB, name: string): Promise<T | null> {
  const row = await db.selectFrom('secrets').select('value').where('name', '=', name).executeTakeFirst();
  return row ? (JSON.parse(row.value) as T) : null;
}

async function writeJson(db: DB, name: string, value: unknown): Promise<void> {
  const text = JSON.stringify(value);
  await db
    .insertInto('secrets')
    .values({ name, value: text })
    .onConflict((c) => c.column('name').doUpdateSet({ value: text }))
    .execute();
}

export const readConnection = (db: DB) => readJson<StoredConnection>(db, CONNECTION);
export const writeConnection = (db: DB, connection: StoredConnection) => writeJson(db, CONNECTION, connection);
export const readStatus = async (db: DB): Promise<StoredStatus> => (await readJson<StoredStatus>(db, STATUS)) ?? { lastError: null, warnings: [] };
export const writeStatus = (db: DB, status: StoredStatus) => writeJson(db, STATUS, status);
