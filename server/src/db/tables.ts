/**
 * Every table of the backend's database as the query builder sees it: a renamed or misspelt
 * column fails the type check. Money columns hold integer halalas (1/100 of a riyal).
 */
import type { ColumnType, Generated, Insertable, Kysely, Selectable, Transaction } from 'kysely';

/** A column the database fills when a row is inserted without it. */
type WithDefault<T> = ColumnType<T, T | undefined, T>;

export interface UsersTable {
  id: Generated<number>;
  username: string;
  name: string;
  password_hash: string;
  created_at: string;
  /** Where a password reset's code is sent, in western digits. */
  phone: WithDefault<string | null>;
  /** owner, accountant or cashier (contract/roles.ts). */
  role: WithDefault<string>;
  /** 0 or 1: a disabled user cannot log in and has no session. */
  disabled: WithDefault<number>;
  name_ar: WithDefault<string>;
  name_en: WithDefault<string>;
  /** The user name in its folded form (contract/searchText.ts): unique, so "Sara" and "sara" are one name. */
  username_key: WithDefault<string | null>;
}

/** One write, as the audit trail keeps it: never changed, never deleted. */
export interface AuditTable {
  id: Generated<number>;
  at: string;
  /** Null for a failed login of a name no user has. */
  user_id: number | null;
  username: string | null;
  action: string;
  record_type: string;
  record_id: number | null;
  /** JSON of the fields an edit changed, before and after; null when there is nothing to show. */
  before: string | null;
  after: string | null;
}

/** The one live password-reset code of a user. */
export interface ResetCodesTable {
  user_id: number;
  code_hash: string;
  /** Milliseconds since the epoch. */
  expires_at: number;
  tries: WithDefault<number>;
}

export interface TokensTable {
  token_hash: string;
  user_id: number;
  /** Milliseconds since the epoch. */
  expires_at: number;
}

export interface CategoriesTable {
  id: Generated<number>;
  name_ar: string;
  name_en: string;
}

export interface ItemsTable {
  id: Generated<number>;
  category_id: number;
  code: string;
  name_ar: string;
  name_en: string;
  unit_price: WithDefault<number>;
}

export interface CustomersTable {
  id: Generated<number>;
  code: string;
  name_ar: string;
  name_en: WithDefault<string>;
  phone: WithDefault<string>;
  mobile: WithDefault<string>;
  email: WithDefault<string>;
  address: WithDefault<string>;
  vat_number: WithDefault<string>;
  remarks: WithDefault<string>;
  created_at: string;
  /** The client's searched fields in their search form (domain/searchText.ts), written at each save. */
  search_key: WithDefault<string | null>;
  /** The two names alone in their search form, which a statement's client name is matched against; written with the search key. */
  name_key: WithDefault<string | null>;
  /** The national address and the client's ID with its scheme ("" when not given). */
  building_number: WithDefault<string>;
  street_name: WithDefault<string>;
  district: WithDefault<string>;
  city: WithDefault<string>;
  postal_code: WithDefault<string>;
  additional_number: WithDefault<string>;
  id_scheme: WithDefault<string>;
  id_number: WithDefault<string>;
}

/** The business as its documents name it: one row (id 1), written from the settings by the first start. */
export interface BusinessTable {
  id: number;
  name_ar: string;
  name_en: string;
  vat_number: string;
  id_scheme: string;
  id_number: string;
  building_number: string;
  street_name: string;
  district: string;
  city: string;
  postal_code: string;
  additional_number: string;
  updated_at: string;
  /** Days from an invoice's bill day to its due day (0: due on receipt). */
  payment_terms_days: WithDefault<number>;
}

/** Named counters that only grow (client codes, each type's record numbers, the issued documents' icv). */
export interface CountersTable {
  name: string;
  value: number;
  /** On the icv counter: the hash of the document that took its value (null before the first), which the next one chains to. */
  last_hash: WithDefault<string | null>;
}

export interface InvoicesTable {
  id: Generated<number>;
  type_id: number;
  invoice_no: number | null;
  invoice_date: string;
  customer_id: number;
  parent_id: number | null;
  /** 0 or 1. */
  relayed: WithDefault<number>;
  relayed_at: string | null;
  total_amount: WithDefault<number>;
  total_vat: WithDefault<number>;
  total_discount: WithDefault<number>;
  line_count: WithDefault<number>;
  /** Grows with every change; a draft's document is rendered again when it moves. */
  rev: WithDefault<number>;
  created_at: string;
  updated_at: string;
  /** The buyer and the seller as they were at relay; null until then. */
  buyer_name_ar: string | null;
  buyer_name_en: string | null;
  buyer_vat: string | null;
  buyer_address: string | null;
  seller_name: string | null;
  seller_name_en: string | null;
  seller_vat: string | null;
  seller_address: string | null;
  /** The buyer's and the seller's national address and ID as they were at relay; null until then, and on records relayed before they were kept. */
  buyer_building_number: WithDefault<string | null>;
  buyer_street_name: WithDefault<string | null>;
  buyer_district: WithDefault<string | null>;
  buyer_city: WithDefault<string | null>;
  buyer_postal_code: WithDefault<string | null>;
  buyer_additional_number: WithDefault<string | null>;
  buyer_id_scheme: WithDefault<string | null>;
  buyer_id_number: WithDefault<string | null>;
  seller_building_number: WithDefault<string | null>;
  seller_street_name: WithDefault<string | null>;
  seller_district: WithDefault<string | null>;
  seller_city: WithDefault<string | null>;
  seller_postal_code: WithDefault<string | null>;
  seller_additional_number: WithDefault<string | null>;
  seller_id_scheme: WithDefault<string | null>;
  seller_id_number: WithDefault<string | null>;
  /** Set at relay: UUID v4, the counter over every kind, the document's hash and the previous one's (Base64). */
  uuid: WithDefault<string | null>;
  icv: WithDefault<number | null>;
  invoice_hash: WithDefault<string | null>;
  previous_invoice_hash: WithDefault<string | null>;
  /** The moment of relay (whole seconds, UTC) the document is issued at; null on drafts and on records relayed before it was kept. */
  issued_at: WithDefault<string | null>;
  /** The day payment is due (YYYY-MM-DD, the business's local calendar); null on rows older than due days. */
  due_date: WithDefault<string | null>;
  /** What its payments brought in, less their reversals. */
  paid_amount: WithDefault<number>;
  /** What is still owed on a relayed invoice (negative: the client's credit); null on drafts and notices. */
  balance: WithDefault<number | null>;
  /** The user names of who made the record and who relayed it; null on records from before users had roles. */
  created_by: WithDefault<string | null>;
  relayed_by: WithDefault<string | null>;
}

/** A payment against an invoice, or the reversal of one (`reverses_id`); rows are never changed or removed. */
export interface PaymentsTable {
  id: Generated<number>;
  invoice_id: number;
  amount: number;
  method: string;
  /** YYYY-MM-DD. */
  paid_on: string;
  reference: WithDefault<string>;
  note: WithDefault<string>;
  reverses_id: number | null;
  created_at: string;
  /** The user name of who recorded the payment or its reversal; null on rows from before. */
  created_by: WithDefault<string | null>;
}

/** The signed XML of a relayed record, exactly as issued, and the QR text it carries. */
export interface IssuedXmlTable {
  invoice_id: number;
  xml: string;
  qr: string;
}

export interface InvoiceLinesTable {
  id: Generated<number>;
  invoice_id: number;
  item_id: number;
  quantity: number;
  price: number;
  discount: WithDefault<number>;
  tax_rate: number;
  remarks: WithDefault<string>;
  taxable: number;
  vat: number;
  created_at: string;
  /** The item's and its category's names as they were when the record was relayed (null before). */
  kept_item_name_ar: WithDefault<string | null>;
  kept_item_name_en: WithDefault<string | null>;
  kept_category_name_ar: WithDefault<string | null>;
  kept_category_name_en: WithDefault<string | null>;
  /** S, Z, E or O (contract/vatCategories.ts); null for a 0 % line saved without one, which its relay refuses. */
  vat_category: WithDefault<string | null>;
  exemption_reason_code: WithDefault<string | null>;
}

export interface DocumentsTable {
  id: Generated<number>;
  invoice_id: number;
  kind: number;
  rev: number;
  file: string;
  created_at: string;
  /** The rendered PDF: every process serves the same bytes (files on disk are only a cache). Null on rows older than that. */
  pdf: ColumnType<Buffer | null, Buffer | null | undefined, Buffer | null>;
}

/** Failed logins per key ("u:" + user name, "a:" + client address) within a window that ends at reset_at (ms). */
export interface LoginAttemptsTable {
  key: string;
  count: number;
  reset_at: number;
}

/** Keys the backend keeps for itself (the key that signs page cursors), shared by every process. */
export interface SecretsTable {
  name: string;
  value: string;
}

/** A rendered report's file (PDF or CSV) by the name it is served under, until it expires (ms since the epoch). */
export interface ReportFilesTable {
  name: string;
  bytes: Buffer;
  expires_at: number;
}

export interface AuthoritySendsTable {
  invoice_id: number;
  icv: number;
  /** queued, reported, warning or rejected. */
  status: string;
  /** The authority's messages, JSON. */
  messages: WithDefault<string>;
  attempts: WithDefault<number>;
  /** Not sent again before this moment (milliseconds). */
  next_at: WithDefault<number>;
  done_at: WithDefault<string | null>;
  /** reporting (a simplified document, or a standard one while clearance is switched off) or clearance. */
  kind: WithDefault<string>;
}

/** The cleared document the authority handed back for a standard one, and the QR it carries: what the buyer gets. */
export interface ClearedXmlTable {
  invoice_id: number;
  xml: string;
  qr: string;
}

/** An issued document the authority rejected, kept as issued (it stays in the chain); its record went back to a draft. */
export interface RejectedDocumentsTable {
  id: Generated<number>;
  invoice_id: number;
  type_id: number;
  invoice_no: number | null;
  uuid: string;
  icv: number;
  invoice_hash: string;
  previous_invoice_hash: string;
  issued_at: string | null;
  xml: string;
  /** The authority's messages, JSON. */
  messages: WithDefault<string>;
  rejected_at: string;
}

export interface AuthoritySenderTable {
  id: number;
  owner: string;
  until: number;
}

export interface Database {
  authority_sends: AuthoritySendsTable;
  authority_sender: AuthoritySenderTable;
  cleared_xml: ClearedXmlTable;
  rejected_documents: RejectedDocumentsTable;
  secrets: SecretsTable;
  users: UsersTable;
  audit: AuditTable;
  tokens: TokensTable;
  reset_codes: ResetCodesTable;
  categories: CategoriesTable;
  items: ItemsTable;
  customers: CustomersTable;
  business: BusinessTable;
  counters: CountersTable;
  invoices: InvoicesTable;
  invoice_lines: InvoiceLinesTable;
  documents: DocumentsTable;
  issued_xml: IssuedXmlTable;
  login_attempts: LoginAttemptsTable;
  report_files: ReportFilesTable;
  payments: PaymentsTable;
}

/** The database, or a transaction on it: every domain function takes the one it works in. */
export type DB = Kysely<Database>;
export type Tx = Transaction<Database>;

export type CustomerRow = Selectable<CustomersTable>;
export type NewInvoice = Insertable<InvoicesTable>;
