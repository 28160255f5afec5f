/**
 * The schema's steps, in order, for both engines, run by Kysely's Migrator at start. A step never
 * imports application code: it must do tomorrow exactly what it did the day it was written.
 */
import { Migrator, type Migration } from 'kysely';
import { engineOf } from '../engine';
import { POSTGRES_FIRST_SCHEMA } from './postgres-scripts';
import { SQLITE_SCRIPTS } from './sqlite-scripts';
import { runScript, sqliteStep } from './steps';
import type { AnyDb } from './steps';

const onPostgres = (db: AnyDb) => engineOf(db) === 'postgres';

/** A step whose statements are the same on both engines (SQLite: step `version` of user_version). */
const sameOnBoth = (version: number, script: string): Migration => ({
  up: (db) => (onPostgres(db) ? runScript(db, script) : sqliteStep(db, version, (d) => runScript(d, script))),
});

export const MIGRATIONS: Record<string, Migration> = {
  '0001-first-schema': {
    up: (db) => (onPostgres(db) ? runScript(db, POSTGRES_FIRST_SCHEMA) : sqliteStep(db, 1, (d) => runScript(d, SQLITE_SCRIPTS[0]))),
  },
  // Kept ids, client codes from a counter, buyer and seller kept on relayed records: a PostgreSQL
  // database has them from its first step.
  '0002-kept-parties': {
    up: async (db) => {
      if (!onPostgres(db)) await sqliteStep(db, 2, (d) => runScript(d, SQLITE_SCRIPTS[1]), true);
    },
  },
  // The issued documents' UUID, icv, hash chain and signed XML: the same statements on both engines
  // (SQLite files may have this step from before the Migrator, as user_version 3).
  '0003-issued-documents': sameOnBoth(3, SQLITE_SCRIPTS[2]),
  // Indexes for every page of a list and every search criterion, and the secrets table (the key
  // that signs page cursors): the same statements on both engines (SQLite files: user_version 4).
  '0004-list-indexes': sameOnBoth(4, SQLITE_SCRIPTS[3]),
  // The clients' search key (written by the backend at each save, and at start-up for older rows).
  '0005-client-search-key': sameOnBoth(5, SQLITE_SCRIPTS[4]),
  // Users' phones and the one live password-reset code of each (on PostgreSQL its expiry in
  // milliseconds needs bigint).
  '0006-password-reset': {
    up: (db) =>
      onPostgres(db)
        ? runScript(db, SQLITE_SCRIPTS[5].replace('expires_at INTEGER', 'expires_at bigint'))
        : sqliteStep(db, 6, (d) => runScript(d, SQLITE_SCRIPTS[5])),
  },
  // A relayed record's lines keep their item's and category's names as they were at relay.
  '0007-kept-line-names': sameOnBoth(7, SQLITE_SCRIPTS[6]),
  // What every process must share: the number each type of record takes next at relay (from the
  // highest given so far), the failed logins of the window, and the bytes of rendered documents.
  '0008-shared-state': {
    up: async (db) => {
      const script = `
        INSERT INTO counters (name, value) VALUES ('record_no_72', (SELECT COALESCE(MAX(invoice_no), 0) FROM invoices WHERE type_id = 72)) ON CONFLICT (name) DO NOTHING;
        INSERT INTO counters (name, value) VALUES ('record_no_73', (SELECT COALESCE(MAX(invoice_no), 0) FROM invoices WHERE type_id = 73)) ON CONFLICT (name) DO NOTHING;
        INSERT INTO counters (name, value) VALUES ('record_no_74', (SELECT COALESCE(MAX(invoice_no), 0) FROM invoices WHERE type_id = 74)) ON CONFLICT (name) DO NOTHING;
        CREATE TABLE login_attempts (
          key      text PRIMARY KEY,
          count    integer NOT NULL,
          reset_at bigint NOT NULL
        );
        CREATE INDEX login_attempts_reset ON login_attempts(reset_at);
        ALTER TABLE documents ADD COLUMN pdf ${onPostgres(db) ? 'bytea' : 'BLOB'};
      `;
      if (onPostgres(db)) await runScript(db, script);
      else await sqliteStep(db, 8, (d) => runScript(d, script));
    },
  },
  // The icv counter keeps the hash of the document that took its value, so that the relay reads the
  // previous hash with the counter itself (the chain so far taken over from the issued records).
  '0009-chain-on-counter': {
    up: async (db) => {
      const script = `
        ALTER TABLE counters ADD COLUMN last_hash text;
        UPDATE counters SET last_hash = (SELECT invoice_hash FROM invoices WHERE icv = counters.value) WHERE name = 'icv';
      `;
      if (onPostgres(db)) await runScript(db, script);
      else await sqliteStep(db, 9, (d) => runScript(d, script));
    },
  },
  // PostgreSQL walked the primary key backwards for the invoice list's first page, past every newer
  // notice, rather than the (type_id, id) index: it takes the list's own index, invoices (type 72)
  // alone. SQLite already walks (type_id, id); its files have nothing to do here.
  '0010-invoice-list-index': {
    up: async (db) => {
      if (onPostgres(db)) await runScript(db, 'CREATE INDEX invoices_list ON invoices(id) WHERE type_id = 72;');
    },
  },
  // The search fold now also reads waw and yaa with hamza, the tatweel, the short vowels and compound
  // names written apart: every client's keys are emptied, so the start-up writes them again by it, and
  // the names alone get a key of their own (a statement matches the names, not the phones or the code).
  '0011-refolded-search-keys': sameOnBoth(
    11,
    `
    ALTER TABLE customers ADD COLUMN name_key text;
    UPDATE customers SET search_key = NULL;
    `,
  ),
  // The bytes of rendered reports (PDF and CSV), so that every process serves a report any of them
  // made; each until its expiry (milliseconds), when it is swept.
  '0012-report-files': {
    up: async (db) => {
      const script = `
        CREATE TABLE IF NOT EXISTS report_files (
          name       text PRIMARY KEY,
          bytes      ${onPostgres(db) ? 'bytea' : 'BLOB'} NOT NULL,
          expires_at ${onPostgres(db) ? 'bigint' : 'INTEGER'} NOT NULL
        );
        CREATE INDEX IF NOT EXISTS report_files_expiry ON report_files(expires_at);
      `;
      if (onPostgres(db)) await runScript(db, script);
      else await sqliteStep(db, 12, (d) => runScript(d, script));
    },
  },
  // Each line's VAT category and exemption reason, and the moment a record is issued. Lines saved
  // before keep their meaning: a rate above 0 is standard rated (S); a 0 % line is zero rated (Z),
  // on a draft for export of goods (VATEX-SA-32, the reason the line screen starts with), while a
  // relayed record's 0 % line keeps no reason code, as its issued document has none. A record
  // relayed before keeps a null moment: its document was written with its own date as issue date.
  '0013-line-vat-categories': sameOnBoth(
    13,
    `
    ALTER TABLE invoice_lines ADD COLUMN vat_category text;
    ALTER TABLE invoice_lines ADD COLUMN exemption_reason_code text;
    ALTER TABLE invoices ADD COLUMN issued_at text;
    UPDATE invoice_lines SET vat_category = CASE WHEN tax_rate > 0 THEN 'S' ELSE 'Z' END;
    UPDATE invoice_lines SET exemption_reason_code = 'VATEX-SA-32' WHERE tax_rate = 0 AND invoice_id IN (SELECT id FROM invoices WHERE relayed = 0);
    `,
  ),
  // The business's profile (one row, written from the settings by the first start), the clients'
  // national address and ID, and both parties' as they were at relay (null on records relayed before).
  '0014-business-profile': sameOnBoth(
    14,
    `
    CREATE TABLE business (
      id                integer PRIMARY KEY,
      name_ar           text NOT NULL,
      name_en           text NOT NULL,
      vat_number        text NOT NULL,
      id_scheme         text NOT NULL,
      id_number         text NOT NULL,
      building_number   text NOT NULL,
      street_name       text NOT NULL,
      district          text NOT NULL,
      city              text NOT NULL,
      postal_code       text NOT NULL,
      additional_number text NOT NULL,
      updated_at        text NOT NULL
    );
    ALTER TABLE customers ADD COLUMN building_number text NOT NULL DEFAULT '';
    ALTER TABLE customers ADD COLUMN street_name text NOT NULL DEFAULT '';
    ALTER TABLE customers ADD COLUMN district text NOT NULL DEFAULT '';
    ALTER TABLE customers ADD COLUMN city text NOT NULL DEFAULT '';
    ALTER TABLE customers ADD COLUMN postal_code text NOT NULL DEFAULT '';
    ALTER TABLE customers ADD COLUMN additional_number text NOT NULL DEFAULT '';
    ALTER TABLE customers ADD COLUMN id_scheme text NOT NULL DEFAULT '';
    ALTER TABLE customers ADD COLUMN id_number text NOT NULL DEFAULT '';
    ALTER TABLE invoices ADD COLUMN buyer_building_number text;
    ALTER TABLE invoices ADD COLUMN buyer_street_name text;
    ALTER TABLE invoices ADD COLUMN buyer_district text;
    ALTER TABLE invoices ADD COLUMN buyer_city text;
    ALTER TABLE invoices ADD COLUMN buyer_postal_code text;
    ALTER TABLE invoices ADD COLUMN buyer_additional_number text;
    ALTER TABLE invoices ADD COLUMN buyer_id_scheme text;
    ALTER TABLE invoices ADD COLUMN buyer_id_number text;
    ALTER TABLE invoices ADD COLUMN seller_id_scheme text;
    ALTER TABLE invoices ADD COLUMN seller_id_number text;
    ALTER TABLE invoices ADD COLUMN seller_building_number text;
    ALTER TABLE invoices ADD COLUMN seller_street_name text;
    ALTER TABLE invoices ADD COLUMN seller_district text;
    ALTER TABLE invoices ADD COLUMN seller_city text;
    ALTER TABLE invoices ADD COLUMN seller_postal_code text;
    ALTER TABLE invoices ADD COLUMN seller_additional_number text;
    `,
  ),
  // Payments against invoices (a payment and its reversal each a row; nothing is edited or removed),
  // each invoice's due day and what is still owed on it in halalas (set at relay, moved by its
  // relayed notices and its payments; negative when a credit notice took back more than was open),
  // and the business's payment terms (days from the bill day to the due day). The open and the settled invoices each have an index in the
  // list's order, which the list's filter by payment status walks.
  '0015-payments': {
    up: async (db) => {
      const pg = onPostgres(db);
      const script = `
        ALTER TABLE invoices ADD COLUMN due_date text;
        ALTER TABLE invoices ADD COLUMN paid_amount ${pg ? 'bigint' : 'INTEGER'} NOT NULL DEFAULT 0;
        ALTER TABLE invoices ADD COLUMN balance ${pg ? 'bigint' : 'INTEGER'};
        -- The unary plus keeps SQLite off the (type_id, id) index, which would read every notice of the type for each invoice.
        UPDATE invoices SET balance = total_amount + total_vat
          + COALESCE((SELECT SUM(n.total_amount + n.total_vat) FROM invoices n WHERE n.parent_id = invoices.id AND +n.relayed = 1 AND +n.type_id = 74), 0)
          - COALESCE((SELECT SUM(n.total_amount + n.total_vat) FROM invoices n WHERE n.parent_id = invoices.id AND +n.relayed = 1 AND +n.type_id = 73), 0)
          WHERE type_id = 72 AND relayed = 1;
        CREATE TABLE IF NOT EXISTS payments (
          id          ${pg ? 'serial' : 'INTEGER'} PRIMARY KEY${pg ? '' : ' AUTOINCREMENT'},
          invoice_id  integer NOT NULL REFERENCES invoices(id),
          amount      ${pg ? 'bigint' : 'INTEGER'} NOT NULL,
          method      text NOT NULL,
          paid_on     text NOT NULL,
          reference   text NOT NULL DEFAULT '',
          note        text NOT NULL DEFAULT '',
          reverses_id integer REFERENCES payments(id),
          created_at  text NOT NULL
        );
        CREATE INDEX IF NOT EXISTS payments_invoice ON payments(invoice_id, id);
        CREATE INDEX IF NOT EXISTS payments_day ON payments(paid_on);
        CREATE UNIQUE INDEX IF NOT EXISTS payments_reversed_once ON payments(reverses_id);
        CREATE INDEX IF NOT EXISTS invoices_open ON invoices(id) WHERE type_id = 72 AND relayed = 1 AND balance > 0;
        CREATE INDEX IF NOT EXISTS invoices_settled ON invoices(id) WHERE type_id = 72 AND relayed = 1 AND balance <= 0;
        ALTER TABLE business ADD COLUMN payment_terms_days integer NOT NULL DEFAULT 0;
      `;
      if (pg) await runScript(db, script);
      else await sqliteStep(db, 15, (d) => runScript(d, script));
    },
  },  // Users with roles (every user before this step is the business's owner), a user's names, a
  // disabled flag and the user name in its folded form (written at start-up, unique); who made and
  // who relayed each record and who recorded each payment (null on rows from before); the audit
  // trail, which only grows.
  '0016-users-roles-audit': {
    up: async (db) => {
      const pg = onPostgres(db);
      const script = `
        ALTER TABLE users ADD COLUMN role text NOT NULL DEFAULT 'owner';
        ALTER TABLE users ADD COLUMN disabled integer NOT NULL DEFAULT 0;
        ALTER TABLE users ADD COLUMN name_ar text NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN name_en text NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN username_key text;
        CREATE UNIQUE INDEX IF NOT EXISTS users_username_key ON users(username_key);
        UPDATE users SET name_ar = name;
        ALTER TABLE invoices ADD COLUMN created_by text;
        ALTER TABLE invoices ADD COLUMN relayed_by text;
        ALTER TABLE payments ADD COLUMN created_by text;
        CREATE TABLE IF NOT EXISTS audit (
          id          ${pg ? 'bigserial' : 'INTEGER'} PRIMARY KEY${pg ? '' : ' AUTOINCREMENT'},
          at          text NOT NULL,
          user_id     integer,
          username    text,
          action      text NOT NULL,
          record_type text NOT NULL,
          record_id   integer,
          before      text,
          after       text
        );
        CREATE INDEX IF NOT EXISTS audit_user ON audit(user_id, id);
        CREATE INDEX IF NOT EXISTS audit_record ON audit(record_id, id);
      `;
      if (pg) await runScript(db, script);
      else await sqliteStep(db, 16, (d) => runScript(d, script));
    },
  },
  // What the tax authority answered to each issued document sent to it, and the lease of the one
  // process that sends them (every process may hold it, one at a time).
  '0017-authority-sends': {
    up: async (db) => {
      const pg = onPostgres(db);
      const script = `
        CREATE TABLE IF NOT EXISTS authority_sends (
          invoice_id integer PRIMARY KEY REFERENCES invoices(id),
          icv        integer NOT NULL,
          status     text NOT NULL,
          messages   text NOT NULL DEFAULT '[]',
          attempts   integer NOT NULL DEFAULT 0,
          next_at    ${pg ? 'bigint' : 'INTEGER'} NOT NULL DEFAULT 0,
          done_at    text
        );
        CREATE INDEX IF NOT EXISTS authority_sends_queue ON authority_sends(status, icv);
        CREATE TABLE IF NOT EXISTS authority_sender (
          id    integer PRIMARY KEY,
          owner text NOT NULL,
          until ${pg ? 'bigint' : 'INTEGER'} NOT NULL
        );
        INSERT INTO authority_sender (id, owner, until) VALUES (1, '', 0) ON CONFLICT (id) DO NOTHING;
      `;
      if (pg) await runScript(db, script);
      else await sqliteStep(db, 17, (d) => runScript(d, script));
    },
  },
  // Standard documents are cleared by the authority: which way each document goes, the cleared
  // document the authority hands back (the buyer's), and the issued documents it rejected, kept
  // as issued because they stay in the chain while their record goes back to a draft (no
  // reference to the record: removing that draft later keeps them).
  '0018-authority-clearance': {
    up: async (db) => {
      const pg = onPostgres(db);
      const script = `
        ALTER TABLE authority_sends ADD COLUMN kind text NOT NULL DEFAULT 'reporting';
        CREATE TABLE IF NOT EXISTS cleared_xml (
          invoice_id integer PRIMARY KEY REFERENCES invoices(id),
          xml        text NOT NULL,
          qr         text NOT NULL
        );
        CREATE TABLE IF NOT EXISTS rejected_documents (
          id                    ${pg ? 'serial' : 'INTEGER'} PRIMARY KEY${pg ? '' : ' AUTOINCREMENT'},
          invoice_id            integer NOT NULL,
          type_id               integer NOT NULL,
          invoice_no            integer,
          uuid                  text NOT NULL,
          icv                   integer NOT NULL UNIQUE,
          invoice_hash          text NOT NULL,
          previous_invoice_hash text NOT NULL,
          issued_at             text,
          xml                   text NOT NULL,
          messages              text NOT NULL DEFAULT '[]',
          rejected_at           text NOT NULL
        );
        CREATE INDEX IF NOT EXISTS rejected_documents_record ON rejected_documents(invoice_id, id);
      `;
      if (pg) await runScript(db, script);
      else await sqliteStep(db, 18, (d) => runScript(d, script));
    },
  },
};

/** On SQLite, how often a start tries again after a step another process was applying at the same moment. */
const SQLITE_TRIES = 5;

/**
 * Brings the schema up to date. Several processes starting at once on one PostgreSQL database take
 * turns under the Migrator's lock. On SQLite the Migrator takes no lock: each step skips what
 * another process already applied, but the Migrator's own record of a step may then be written
 * twice, so a start that fails tries again, and finds the steps done.
 */
export async function migrateToLatest(db: AnyDb): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: () => Promise.resolve(MIGRATIONS) } });
  let outcome = await migrator.migrateToLatest();
  for (let tries = 1; outcome.error && !onPostgres(db) && tries < SQLITE_TRIES; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50 * tries));
    outcome = await migrator.migrateToLatest();
  }
  const { error, results } = outcome;
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`the database schema could not be brought up to date${failed ? ` (step ${failed})` : ''}: ${error instanceof Error ? error.message : JSON.stringify(error)}`);
  }
}

/** Whether every step this process knows has been applied (a process that migrated further is current too). */
export async function schemaIsCurrent(db: AnyDb): Promise<boolean> {
  const names = Object.keys(MIGRATIONS);
  const applied = await db.withTables<{ kysely_migration: { name: string } }>().selectFrom('kysely_migration').select('name').where('name', 'in', names).execute();
  return applied.length === names.length;
}
