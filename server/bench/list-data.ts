/**
 * Writes a database for the browser benchmark: the demo data, then clients, invoices and
 * notices up to the given count of each, every one named "Bench client NNNNN" so that a
 * card of any of the three lists can be recognised. Usage: tsx bench/list-data.ts <file> <count>
 */
import fs from 'node:fs';
import { Auth } from '../src/auth';
import { loadConfig } from '../src/config';
import { openDatabase, type DB } from '../src/db';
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
  await seed(db, config);

  const rows = async (on: DB, table: 'customers') => Number((await on.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  const item = await db.selectFrom('items').select(['id', 'unit_price']).orderBy('id').limit(1).executeTakeFirstOrThrow();
  const kind = async (on: DB, types: number[]) =>
    Number((await on.selectFrom('invoices').select((eb) => eb.fn.countAll().as('n')).where('type_id', 'in', types).executeTakeFirstOrThrow()).n);

  await db.transaction().execute(async (trx) => {
    const clients: number[] = [];
    for (let n = await rows(trx, 'customers'); n < count; n++) {
      const name = `Bench client ${String(n + 1).padStart(5, '0')}`;
      clients.push((await saveCustomer(trx, { nameAr: name, nameEn: name, phone: '0500000000', mobile: '0500000000', remarks: '' })).id);
    }
    const price = String(item.unit_price / 100 + 10);
    const invoices: number[] = [];
    for (let n = await kind(trx, [72]); n < count; n++) {
      const header = await saveHeader(trx, { customerId: clients[n % clients.length], invoiceTypeId: 72 });
      await saveLine(trx, { invoiceId: header.id, itemId: item.id, quantity: '2', price, discount: '', taxRate: '15', remarks: '' });
      await relay(trx, header.id, config);
      invoices.push(header.id);
    }
    for (let n = await kind(trx, [73, 74]); n < count; n++) {
      const notice = await raiseNotice(trx, invoices[n % invoices.length], CREDIT_NOTICE);
      await saveLine(trx, { invoiceId: notice, itemId: item.id, quantity: '1', price: '1', discount: '', taxRate: '15', remarks: '' });
      await relay(trx, notice, config);
    }
  });
  console.log(`${file}: ${await rows(db, 'customers')} clients, ${await kind(db, [72])} invoices, ${await kind(db, [73, 74])} notices`);
  await db.destroy();
}

void main();
