/**
 * Schema migrations, applied in order; PRAGMA user_version holds the number applied.
 * Money is kept in integer halalas (1/100 of a riyal) so that sums never drift.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY,
    username      TEXT NOT NULL UNIQUE,
    name          TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at    TEXT NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE categories (
    id      INTEGER PRIMARY KEY,
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL
  );
  CREATE TABLE items (
    id          INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    code        TEXT NOT NULL UNIQUE,
    name_ar     TEXT NOT NULL,
    name_en     TEXT NOT NULL,
    unit_price  INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE customers (
    id         INTEGER PRIMARY KEY,
    code       TEXT NOT NULL UNIQUE,
    name_ar    TEXT NOT NULL,
    name_en    TEXT NOT NULL DEFAULT '',
    phone      TEXT NOT NULL DEFAULT '',
    mobile     TEXT NOT NULL DEFAULT '',
    email      TEXT NOT NULL DEFAULT '',
    address    TEXT NOT NULL DEFAULT '',
    vat_number TEXT NOT NULL DEFAULT '',
    remarks    TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );

  CREATE TABLE invoices (
    id           INTEGER PRIMARY KEY,
    type_id      INTEGER NOT NULL CHECK (type_id IN (72, 73, 74)),
    invoice_no   INTEGER,
    invoice_date TEXT NOT NULL,
    customer_id  INTEGER NOT NULL REFERENCES customers(id),
    parent_id    INTEGER REFERENCES invoices(id),
    relayed      INTEGER NOT NULL DEFAULT 0,
    relayed_at   TEXT,
    total_amount INTEGER NOT NULL DEFAULT 0,
    total_vat    INTEGER NOT NULL DEFAULT 0,
    total_discount INTEGER NOT NULL DEFAULT 0,
    line_count   INTEGER NOT NULL DEFAULT 0,
    rev          INTEGER NOT NULL DEFAULT 1,
    created_at   TEXT NOT NULL,
    updated_at   TEXT NOT NULL,
    UNIQUE (type_id, invoice_no),
    CHECK ((type_id = 72) = (parent_id IS NULL))
  );
  CREATE INDEX invoices_parent ON invoices(parent_id);
  CREATE INDEX invoices_customer ON invoices(customer_id);
  CREATE INDEX invoices_date ON invoices(invoice_date);

  CREATE TABLE invoice_lines (
    id         INTEGER PRIMARY KEY,
    invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
    item_id    INTEGER NOT NULL REFERENCES items(id),
    quantity   REAL NOT NULL,
    price      REAL NOT NULL,
    discount   REAL NOT NULL DEFAULT 0,
    tax_rate   REAL NOT NULL,
    remarks    TEXT NOT NULL DEFAULT '',
    taxable    INTEGER NOT NULL,
    vat        INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX lines_invoice ON invoice_lines(invoice_id);

  CREATE TABLE documents (
    id         INTEGER PRIMARY KEY,
    invoice_id INTEGER NOT NULL,
    kind       INTEGER NOT NULL,
    rev        INTEGER NOT NULL,
    file       TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX documents_invoice ON documents(invoice_id, kind);
  `,
];
