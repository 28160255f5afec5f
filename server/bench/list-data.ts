/**
 * Writes a database for the browser benchmark: the demo data, then clients, invoices and
 * notices up to the given count of each, every one named "Bench client NNNNN" so that a
 * card of any of the three lists can be recognised. Usage: tsx bench/list-data.ts <file> <count>
 */
import fs from 'node:fs';
import { Auth } from '../src/auth';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { saveCustomer } from '../src/domain/customers';
import { CREDIT_NOTICE } from '../src/domain/codes';
import { raiseNotice, relay, saveHeader } from '../src/domain/invoices';
import { saveLine } from '../src/domain/lines';
import { seed } from '../src/seed';

const [file, countText] = process.argv.slice(2);
const count = Number(countText);
if (!file || !Number.isInteger(count) || count < 1) {
  console.error('usage: tsx bench/list-data.ts <database file> <count>');
  process.exit(2);
}

fs.rmSync(file, { force: true });
const config = loadConfig({ ...process.env, MORVANE_DB: file });
const db = openDatabase(file);
async function main(): Promise<void> {
  await new Auth(db, config).ensureUser(config.demoUser, 'Bench', config.demoPassword);
  seed(db, config);

  const rows = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const item = db.prepare('SELECT id, unit_price FROM items ORDER BY id LIMIT 1').get() as { id: number; unit_price: number };
  const kind = (type: string) => (db.prepare(`SELECT COUNT(*) AS n FROM invoices WHERE type_id ${type}`).get() as { n: number }).n;

  db.transaction(() => {
    const clients: number[] = [];
    for (let n = rows('customers'); n < count; n++) {
      const name = `Bench client ${String(n + 1).padStart(5, '0')}`;
      clients.push(saveCustomer(db, { nameAr: name, nameEn: name, phone: '0500000000', mobile: '0500000000', remarks: '' }).id);
    }
    const price = String(item.unit_price / 100 + 10);
    const invoices: number[] = [];
    for (let n = kind('= 72'); n < count; n++) {
      const header = saveHeader(db, { customerId: clients[n % clients.length], invoiceTypeId: 72 });
      saveLine(db, { invoiceId: header.id, itemId: item.id, quantity: '2', price, discount: '', taxRate: '15', remarks: '' });
      relay(db, header.id, config);
      invoices.push(header.id);
    }
    for (let n = kind('IN (73, 74)'); n < count; n++) {
      const notice = raiseNotice(db, invoices[n % invoices.length], CREDIT_NOTICE);
      saveLine(db, { invoiceId: notice, itemId: item.id, quantity: '1', price: '1', discount: '', taxRate: '15', remarks: '' });
      relay(db, notice, config);
    }
  })();
  console.log(`${file}: ${rows('customers')} clients, ${kind('= 72')} invoices, ${kind('IN (73, 74)')} notices`);
  db.close();
}

void main();
