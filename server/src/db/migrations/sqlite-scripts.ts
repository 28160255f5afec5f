/**
 * The first schema steps of SQLite files, as they were written before the Migrator kept the
 * record: PRAGMA user_version holds how many of them a file has. Frozen: never edit a step here.
 * Money is kept in integer halalas (1/100 of a riyal) so that sums never drift.
 */
export const SQLITE_SCRIPTS: readonly string[] = [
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
  // Ids are never given again (AUTOINCREMENT), client codes come from a counter that only grows,
  // and a relayed record keeps the buyer and seller it was issued to. The tables are rebuilt with
  // their rows and ids; relayed records of older files take their buyer from the client as it is now.
  `
  CREATE TABLE counters (
    name  TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  );
  INSERT INTO counters (name, value)
    SELECT 'customer_code', COALESCE(MAX(CAST(SUBSTR(code, 2) AS INTEGER)), 0) FROM customers WHERE code GLOB 'C[0-9]*';

  CREATE TABLE customers_new (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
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
  INSERT INTO customers_new SELECT * FROM customers;
  DROP TABLE customers;
  ALTER TABLE customers_new RENAME TO customers;

  CREATE TABLE invoices_new (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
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
    buyer_name_ar  TEXT,
    buyer_name_en  TEXT,
    buyer_vat      TEXT,
    buyer_address  TEXT,
    seller_name    TEXT,
    seller_name_en TEXT,
    seller_vat     TEXT,
    seller_address TEXT,
    UNIQUE (type_id, invoice_no),
    CHECK ((type_id = 72) = (parent_id IS NULL)),
    CHECK (relayed = 0 OR buyer_name_ar IS NOT NULL)
  );
  INSERT INTO invoices_new (id, type_id, invoice_no, invoice_date, customer_id, parent_id, relayed, relayed_at, total_amount,
                            total_vat, total_discount, line_count, rev, created_at, updated_at,
                            buyer_name_ar, buyer_name_en, buyer_vat, buyer_address)
    SELECT i.id, i.type_id, i.invoice_no, i.invoice_date, i.customer_id, i.parent_id, i.relayed, i.relayed_at, i.total_amount,
           i.total_vat, i.total_discount, i.line_count, i.rev, i.created_at, i.updated_at,
           CASE WHEN i.relayed = 1 THEN c.name_ar END, CASE WHEN i.relayed = 1 THEN c.name_en END,
           CASE WHEN i.relayed = 1 THEN c.vat_number END, CASE WHEN i.relayed = 1 THEN c.address END
    FROM invoices i JOIN customers c ON c.id = i.customer_id;
  DROP TABLE invoices;
  ALTER TABLE invoices_new RENAME TO invoices;
  CREATE INDEX invoices_parent ON invoices(parent_id);
  CREATE INDEX invoices_customer ON invoices(customer_id);
  CREATE INDEX invoices_date ON invoices(invoice_date);

  CREATE TABLE invoice_lines_new (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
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
  INSERT INTO invoice_lines_new SELECT * FROM invoice_lines;
  DROP TABLE invoice_lines;
  ALTER TABLE invoice_lines_new RENAME TO invoice_lines;
  CREATE INDEX lines_invoice ON invoice_lines(invoice_id);

  CREATE TABLE documents_new (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    invoice_id INTEGER NOT NULL,
    kind       INTEGER NOT NULL,
    rev        INTEGER NOT NULL,
    file       TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );
  INSERT INTO documents_new SELECT * FROM documents;
  DROP TABLE documents;
  ALTER TABLE documents_new RENAME TO documents;
  CREATE INDEX documents_invoice ON documents(invoice_id, kind);
  `,
  // Issued documents for the tax authority's integration phase: a UUID, one counter for every kind
  // (icv), the chain of hashes, and the signed XML kept as it was issued, with its QR text.
  `
  ALTER TABLE invoices ADD COLUMN uuid TEXT;
  ALTER TABLE invoices ADD COLUMN icv INTEGER;
  ALTER TABLE invoices ADD COLUMN invoice_hash TEXT;
  ALTER TABLE invoices ADD COLUMN previous_invoice_hash TEXT;
  CREATE UNIQUE INDEX invoices_icv ON invoices(icv);
  CREATE UNIQUE INDEX invoices_uuid ON invoices(uuid);
  CREATE TABLE issued_xml (
    invoice_id INTEGER PRIMARY KEY REFERENCES invoices(id),
    xml        TEXT NOT NULL,
    qr         TEXT NOT NULL
  );
  INSERT INTO counters (name, value) VALUES ('icv', 0);
  `,
  // Every page of a list and every search criterion is an index walk in the list's own order:
  // invoices and notices newest first, the search by date then id, narrowed by client or type.
  // The key that signs page cursors lives in the database, so every backend process shares it.
  `
  CREATE TABLE secrets (
    name  TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE INDEX invoices_type ON invoices(type_id, id);
  CREATE INDEX invoices_notices ON invoices(id) WHERE parent_id IS NOT NULL;
  DROP INDEX invoices_date;
  CREATE INDEX invoices_date ON invoices(invoice_date, id);
  DROP INDEX invoices_customer;
  CREATE INDEX invoices_customer ON invoices(customer_id, invoice_date, id);
  CREATE INDEX invoices_customer_type ON invoices(customer_id, type_id, invoice_date, id);
  CREATE INDEX invoices_type_date ON invoices(type_id, invoice_date, id);
  CREATE INDEX invoices_no ON invoices(invoice_no);
  `,
  // Clients are searched by one key in a search form the backend writes at each save; keys of
  // older rows are written at start-up (fillSearchKeys), where the rule itself lives.
  `
  ALTER TABLE customers ADD COLUMN search_key TEXT;
  `,
  // A forgotten password is reset with a one-time code sent to the user's phone: one live code
  // per user, kept only as a salted hash, with its expiry and the tries it has had.
  `
  ALTER TABLE users ADD COLUMN phone TEXT;
  CREATE INDEX users_phone ON users(phone);
  CREATE TABLE reset_codes (
    user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code_hash  TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries      INTEGER NOT NULL DEFAULT 0
  );
  `,
  // A relayed record's lines keep their item's and category's names as they were at relay, so a
  // document made again later (or its list of lines) never shows a renamed item; lines of records
  // relayed before this take the catalogue's names of today, once.
  `
  ALTER TABLE invoice_lines ADD COLUMN kept_item_name_ar TEXT;
  ALTER TABLE invoice_lines ADD COLUMN kept_item_name_en TEXT;
  ALTER TABLE invoice_lines ADD COLUMN kept_category_name_ar TEXT;
  ALTER TABLE invoice_lines ADD COLUMN kept_category_name_en TEXT;
  UPDATE invoice_lines SET
    kept_item_name_ar = (SELECT it.name_ar FROM items it WHERE it.id = invoice_lines.item_id),
    kept_item_name_en = (SELECT it.name_en FROM items it WHERE it.id = invoice_lines.item_id),
    kept_category_name_ar = (SELECT c.name_ar FROM items it JOIN categories c ON c.id = it.category_id WHERE it.id = invoice_lines.item_id),
    kept_category_name_en = (SELECT c.name_en FROM items it JOIN categories c ON c.id = it.category_id WHERE it.id = invoice_lines.item_id)
  WHERE invoice_id IN (SELECT id FROM invoices WHERE relayed = 1);
  `,
];
