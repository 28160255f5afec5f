/**
 * Writes a database for the list benchmarks: `count` clients, `count` invoices (one line each,
 * three in four relayed) and `count` relayed credit notices, every client named "Bench client
 * NNNNNN" so that a card of any list can be recognised. Rows are written in bulk, in one
 * transaction (100,000 of each in a few seconds), straight to the file before any backend opens
 * it; the backend adds its logins when it starts. Usage: tsx bench/list-data.ts <file> <count>
 */
import fs from 'node:fs';
import SQLite from 'better-sqlite3';
import { SQLITE_SCRIPTS } from '../src/db/migrations/sqlite-scripts';

const SELLER = ['مؤسسة نخلة الواحة للتجارة', 'Nakhlat Al-Waha Trading Est.', '310458217600003', 'الرياض، حي العليا، طريق الملك فهد'];
const PRICE = 5250; // halalas
const RATE = 15;

/** The amounts of one line of `quantity` at PRICE, in halalas. */
const line = (quantity: number) => {
  const taxable = quantity * PRICE;
  return { taxable, vat: Math.round((taxable * RATE) / 100) };
};

export function writeListData(file: string, count: number): void {
  fs.rmSync(file, { force: true });
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  // The schema of a file from before the Migrator's record: the backend takes it over when it
  // starts, and its later steps (the relay counters among them) start from the rows written here.
  for (const script of SQLITE_SCRIPTS) db.exec(script);
  db.pragma(`user_version = ${SQLITE_SCRIPTS.length}`);
  const start = Date.UTC(2024, 0, 1);
  const at = (n: number) => new Date(start + n * 60_000).toISOString();
  db.transaction(() => {
    db.prepare(`INSERT INTO categories (name_ar, name_en) VALUES ('مواد غذائية', 'Groceries')`).run();
    const item = Number(
      db.prepare(`INSERT INTO items (category_id, code, name_ar, name_en, unit_price) VALUES (1, 'FD-001', 'أرز بسمتي 5 كغ', 'Basmati rice 5 kg', ?)`).run(PRICE)
        .lastInsertRowid,
    );
    const customer = db.prepare(
      `INSERT INTO customers (code, name_ar, name_en, phone, mobile, created_at) VALUES (?, ?, ?, '0500000000', '0500000000', ?)`,
    );
    for (let n = 1; n <= count; n++) {
      const name = `Bench client ${String(n).padStart(5, '0')}`;
      customer.run('C' + String(n).padStart(4, '0'), name, name, at(n));
    }
    db.prepare(`UPDATE counters SET value = ? WHERE name = 'customer_code'`).run(count);

    const record = db.prepare(
      `INSERT INTO invoices (type_id, invoice_no, invoice_date, customer_id, parent_id, relayed, relayed_at, total_amount, total_vat, line_count,
                             created_at, updated_at, buyer_name_ar, buyer_name_en, buyer_vat, buyer_address,
                             seller_name, seller_name_en, seller_vat, seller_address)
       SELECT @type, @no, @date, c.id, @parent, @relayed, @relayedAt, @amount, @vat, 1, @date, @date,
              CASE WHEN @relayed = 1 THEN c.name_ar END, CASE WHEN @relayed = 1 THEN c.name_en END,
              CASE WHEN @relayed = 1 THEN c.vat_number END, CASE WHEN @relayed = 1 THEN c.address END,
              CASE WHEN @relayed = 1 THEN @s1 END, CASE WHEN @relayed = 1 THEN @s2 END, CASE WHEN @relayed = 1 THEN @s3 END, CASE WHEN @relayed = 1 THEN @s4 END
       FROM customers c WHERE c.id = @customer`,
    );
    const addLine = db.prepare(
      `INSERT INTO invoice_lines (invoice_id, item_id, quantity, price, discount, tax_rate, remarks, taxable, vat, created_at)
       VALUES (?, ?, ?, ?, 0, ?, '', ?, ?, ?)`,
    );
    const [s1, s2, s3, s4] = SELLER;
    const write = (type: number, no: number | null, n: number, customer: number, parent: number | null, quantity: number) => {
      const amounts = line(quantity);
      const date = at(n);
      const relayed = no === null ? 0 : 1;
      const id = Number(
        record.run({ type, no, date, customer, parent, relayed, relayedAt: relayed ? date : null, amount: amounts.taxable, vat: amounts.vat, s1, s2, s3, s4 })
          .lastInsertRowid,
      );
      addLine.run(id, item, quantity, PRICE / 100, RATE, amounts.taxable, amounts.vat, date);
      return id;
    };
    // Notices are raised against relayed invoices and keep their invoice's client.
    const relayedInvoices: { id: number; customer: number }[] = [];
    let invoiceNo = 0;
    for (let n = 1; n <= count; n++) {
      const relayed = n % 4 !== 0;
      const customer = 1 + (n % count);
      const id = write(72, relayed ? ++invoiceNo : null, n, customer, null, 1 + (n % 4));
      if (relayed) relayedInvoices.push({ id, customer });
    }
    for (let n = 1; n <= count; n++) {
      const parent = relayedInvoices[n % relayedInvoices.length];
      write(73, n, count + n, parent.customer, parent.id, 1);
    }
  })();
  db.close();
}

if (require.main === module) {
  const [file, countText] = process.argv.slice(2);
  const count = Number(countText);
  if (!file || !Number.isInteger(count) || count < 1) {
    console.error('usage: tsx bench/list-data.ts <database file> <count>');
    process.exit(2);
  }
  writeListData(file, count);
  console.log(`${file}: ${count} clients, ${count} invoices, ${count} notices`);
}
