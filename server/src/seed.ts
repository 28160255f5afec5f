/*
 * Turns two constant tables into a working set of demo records: categories and items, then
 * clients, then invoices with their lines, then notices on the earliest invoices. Each stage
 * collects the ids it creates in arrays, and the later stages pick from those by position, so the
 * order of the tables matters. One entry point locks and looks for clients before it fills the
 * database; the filling itself makes no such check, so a caller that replaces data has to empty
 * the tables first.
 */
import type { DB } from './db';
import { inTransaction } from './db';
import { lockStartUpWork } from './db/engine';
import { CREDIT_NOTICE, DEBIT_NOTICE, INVOICE } from './domain/codes';
import { saveCustomer } from './domain/customers';
import { raiseNotice, saveHeader } from './domain/invoices';
import { relay } from './domain/relay';
import type { Issuer } from './domain/issue';
import { saveLine } from './domain/lines';

/**
 * Prices are in whole currency units. Seeding flattens the groups into one list of 15, numbered
 * from 0 (FD-001 is 0, SV-001 is 13), and the notices pick items by that number, so add new
 * entries at the end or adjust those numbers.
 */
const CATEGORIES: [string, string, [string, string, string, number][]][] = [
  ['مواد غذائية', 'Groceries', [
    ['FD-001', 'أرز بسمتي 5 كغ', 'Basmati rice 5 kg', 42.5],
    ['FD-002', 'تمر سكري فاخر', 'Premium Sukkari dates', 65],
    ['FD-003', 'قهوة عربية محمصة', 'Roasted Arabic coffee', 38],
    ['FD-004', 'زيت زيتون بكر', 'Extra virgin olive oil', 29.75],
  ]],
  ['مشروبات', 'Beverages', [
    ['BV-001', 'مياه معدنية (كرتون)', 'Mineral water (carton)', 14],
    ['BV-002', 'عصير برتقال طبيعي', 'Fresh orange juice', 9.5],
    ['BV-003', 'شاي أخضر', 'Green tea', 18.25],
  ]],
  ['أدوات مكتبية', 'Office supplies', [
    ['OF-001', 'ورق طباعة A4', 'A4 printing paper', 23],
    ['OF-002', 'أقلام حبر جاف', 'Ballpoint pens', 12],
    ['OF-003', 'دباسة معدنية', 'Metal stapler', 27.5],
  ]],
  ['إلكترونيات', 'Electronics', [
    ['EL-001', 'سماعات لاسلكية', 'Wireless headphones', 249],
    ['EL-002', 'شاحن سريع', 'Fast charger', 79],
    ['EL-003', 'لوحة مفاتيح', 'Keyboard', 135],
  ]],
  ['خدمات', 'Services', [
    ['SV-001', 'خدمة توصيل', 'Delivery service', 25],
    ['SV-002', 'تركيب وصيانة', 'Installation and maintenance', 150],
  ]],
];

interface DemoClient {
  nameAr: string;
  nameEn: string;
  phone: string;
  email: string;
  address: string;
  vatNumber: string;
  /** Building number, street, district, city, postal code, additional number; clients with a VAT number have one (their tax documents need it). */
  national?: [string, string, string, string, string, string];
  /**
   * Identification scheme, then the number under it; when it is left out, both reach saveCustomer
   * as undefined.
   */
  id?: [string, string];
}

/**
 * The invoices take clients in this order, one each while there are twelve of both. The first
 * three clients therefore also receive the notices, which are raised on the first three invoices.
 */
const CUSTOMERS: DemoClient[] = [
  { nameAr: 'شركة الأفق الذهبي للتجارة', nameEn: 'Golden Horizon Trading Co.', phone: '0112345678', email: 'info@golden-horizon.sa', address: 'الرياض، حي الملز', vatNumber: '300123456700003', national: ['3124', 'شارع صلاح الدين الأيوبي', 'الملز', 'الرياض', '12629', '6411'], id: ['CRN', '1010234567'] },
  { nameAr: 'مؤسسة الريان', nameEn: 'Al Rayyan Establishment', phone: '0126543210', email: 'sales@alrayyan.sa', address: 'جدة، حي الروضة', vatNumber: '310987654300003', national: ['7421', 'شارع الأمير سلطان', 'الروضة', 'جدة', '23435', ''] },
  { nameAr: 'محمد عبدالله القحطاني', nameEn: 'Mohammed Al-Qahtani', phone: '0551234567', email: '', address: 'الدمام', vatNumber: '' },
  { nameAr: 'سارة العتيبي', nameEn: 'Sarah Al-Otaibi', phone: '0509876543', email: 'sarah.o@example.com', address: 'الخبر', vatNumber: '' },
  { nameAr: 'مطعم نكهة البحر', nameEn: 'Sea Flavour Restaurant', phone: '0133221144', email: 'hello@seaflavour.sa', address: 'الخبر، الكورنيش', vatNumber: '302468135700003', national: ['2810', 'طريق الكورنيش', 'الكورنيش', 'الخبر', '34412', '3307'] },
  { nameAr: 'مكتبة المعرفة', nameEn: 'Al Maarifa Bookshop', phone: '0144556677', email: '', address: 'المدينة المنورة', vatNumber: '' },
  { nameAr: 'Blue Palm Consulting', nameEn: 'Blue Palm Consulting', phone: '0115550199', email: 'contact@bluepalm.example', address: 'Riyadh, King Fahd Road', vatNumber: '311122233300003', national: ['6605', 'King Fahd Road', 'Al Olaya', 'Riyadh', '12212', '4120'], id: ['CRN', '1010998877'] },
  { nameAr: 'عبدالرحمن الشهري', nameEn: '', phone: '0567788990', email: '', address: 'أبها', vatNumber: '' },
  { nameAr: 'شركة النخبة للمقاولات', nameEn: 'Elite Contracting Co.', phone: '0118889900', email: 'accounts@elite.sa', address: 'الرياض، حي الصحافة', vatNumber: '300555666700003', national: ['8236', 'طريق أنس بن مالك', 'الصحافة', 'الرياض', '13321', '2954'] },
  { nameAr: 'صيدلية الشفاء', nameEn: 'Al Shifa Pharmacy', phone: '0122233445', email: '', address: 'مكة المكرمة', vatNumber: '' },
  { nameAr: 'نورة الدوسري', nameEn: 'Noura Al-Dosari', phone: '0532211009', email: 'noura.d@example.com', address: '', vatNumber: '' },
  { nameAr: 'مخبز الحارة', nameEn: 'Al Hara Bakery', phone: '0176655443', email: '', address: 'تبوك', vatNumber: '301357924600003', national: ['4417', 'شارع الأمير فهد بن سلطان', 'المروج', 'تبوك', '47913', ''] },
];

/**
 * Steps back in days of 24 hours, then fixes the time at a quarter past the given UTC hour, so
 * only the date depends on when seeding runs: daysAgo(40, 7) is 07:15 UTC forty days back.
 */
function daysAgo(days: number, hour: number): string {
  const d = new Date(Date.now() - days * 86400000);
  d.setUTCHours(hour, 15, 0, 0);
  return d.toISOString();
}

/** Any number that names the demo data's writing among the backend's advisory locks. */
const DEMO_DATA_LOCK = 0x4d6f7276;

/**
 * Fills a database that has no clients with demo data, through the same rules as the API.
 * Processes starting together take turns, so the demo data is written once.
 */
export async function seedIfEmpty(db: DB, seller: Issuer): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // Taken before the look at the clients: if two processes looked first, both could find the
    // table empty and both would write.
    await lockStartUpWork(trx, DEMO_DATA_LOCK);
    // One client is enough to count as data; categories or items alone do not stop the seeding.
    const any = await trx.selectFrom('customers').select('id').limit(1).executeTakeFirst();
    if (any) return false;
    // Passes trx rather than db, so that seed works through the transaction that took the lock and
    // made the check.
    await seed(trx, seller);
    return true;
  });
}

/**
 * Expects empty business tables: it inserts without looking, so running it over existing data
 * would try to add a second set.
 */
export async function seed(db: DB, seller: Issuer): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Keeps the price in whole units beside the id, because the invoice lines below pass it on as
    // decimal text, not as the stored hundredths.
    const items: { id: number; price: number }[] = [];
    for (const [ar, en, list] of CATEGORIES) {
      const category = await trx.insertInto('categories').values({ name_ar: ar, name_en: en }).returning('id').executeTakeFirstOrThrow();
      for (const [code, itemAr, itemEn, price] of list) {
        // The column holds hundredths: 29.75 is stored as 2975. Rounding keeps it an integer where
        // the multiplication is inexact, as with 19.99, which gives 1998.9999999999998 before
        // rounding.
        const item = await trx
          .insertInto('items')
          .values({ category_id: category.id, code, name_ar: itemAr, name_en: itemEn, unit_price: Math.round(price * 100) })
          .returning('id')
          .executeTakeFirstOrThrow();
        items.push({ id: item.id, price });
      }
    }
    const customers: number[] = [];
    for (const { national, id, ...c } of CUSTOMERS) {
      // A client without a national address or an id destructures an empty array, so these parts
      // are undefined rather than an error.
      const [buildingNumber, streetName, district, city, postalCode, additionalNumber] = national ?? [];
      const [idScheme, idNumber] = id ?? [];
      const parts = { buildingNumber, streetName, district, city, postalCode, additionalNumber, idScheme, idNumber };
      // The one demo phone number is saved as both phone and mobile.
      customers.push((await saveCustomer(trx, { ...c, ...parts, mobile: c.phone, remarks: '' })).id);
    }

    // Twelve invoices over the last weeks; the first eight are relayed.
    const invoices: number[] = [];
    for (let n = 0; n < 12; n++) {
      // Dates run forward three days at a time: n = 0 is 40 days ago at 07:15 UTC, n = 11 is 7
      // days ago at 10:15 UTC.
      const header = await saveHeader(trx, { customerId: customers[n % customers.length], invoiceDate: daysAgo(40 - n * 3, 7 + (n % 8)), invoiceTypeId: INVOICE });
      const lineCount = 1 + (n % 4);
      for (let l = 0; l < lineCount; l++) {
        // The step of 5 through 15 items returns to its start after three lines, so a fourth line
        // repeats the first item: n = 3 takes items 9, 14, 4 and 9.
        const item = items[(n * 3 + l * 5) % items.length];
        // Quantities cycle from 1 to 5 and the second line has a discount. Only the first line of
        // n = 5 is zero-rated, and it alone gets a category and reason code; elsewhere the spread
        // of false adds no fields.
        await saveLine(trx, {
          invoiceId: header.id,
          itemId: item.id,
          quantity: String(1 + ((n + l) % 5)),
          price: String(item.price),
          discount: l === 1 ? '5' : '',
          taxRate: n === 5 && l === 0 ? '0' : '15',
          ...(n === 5 && l === 0 && { vatCategory: 'Z', exemptionReasonCode: 'VATEX-SA-32' }),
          remarks: l === 0 && n % 3 === 0 ? 'تسليم في موقع العميل' : '',
        });
      }
      // Comes after the lines are saved, so the invoice is complete when relayed, and goes from
      // the oldest invoice on; n = 8 to 11 stay unrelayed.
      if (n < 8) await relay(trx, header.id, seller);
      invoices.push(header.id);
    }

    // Notices: a relayed credit and debit notice, and one credit notice still open.
    const credit = await raiseNotice(trx, invoices[0], CREDIT_NOTICE);
    // Mirrors the whole of the first invoice, whose single line is one unit of item 0 at 42.5
    // without discount.
    await saveLine(trx, { invoiceId: credit, itemId: items[0].id, quantity: '1', price: String(items[0].price), discount: '', taxRate: '15', remarks: 'مرتجع بضاعة' });
    await relay(trx, credit, seller);
    const debit = await raiseNotice(trx, invoices[1], DEBIT_NOTICE);
    // Item 13 is SV-001, the delivery service, after 4 + 3 + 3 + 3 items in the groups before it;
    // the price repeats its list price of 25.
    await saveLine(trx, { invoiceId: debit, itemId: items[13].id, quantity: '1', price: '25', discount: '', taxRate: '15', remarks: 'رسوم توصيل إضافية' });
    await relay(trx, debit, seller);
    const open = await raiseNotice(trx, invoices[2], CREDIT_NOTICE);
    await saveLine(trx, { invoiceId: open, itemId: items[2].id, quantity: '1', price: '10', discount: '', taxRate: '15', remarks: 'تعديل سعر' });
  });
}

/** The business tables, children first, so that each can be emptied in turn. */
const BUSINESS_TABLES = ['documents', 'issued_xml', 'invoice_lines', 'invoices', 'customers', 'items', 'categories'] as const;

/** Removes all business data (clients, items, invoices), keeping users; the issued documents' chain starts again. */
export async function wipe(db: DB): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Awaited one by one to keep the children-first order; deletes started together could reach a
    // parent while its children remain.
    for (const table of BUSINESS_TABLES) await trx.deleteFrom(table).execute();
    // The row is kept and both values are reset together: verifyChain expects the first link to
    // have counter 1 and the fixed starting hash, so neither may carry over from the removed
    // invoices.
    await trx.updateTable('counters').set({ value: 0, last_hash: null }).where('name', '=', 'icv').execute();
  });
}
