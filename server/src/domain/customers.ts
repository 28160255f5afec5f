import { sql } from 'kysely';
import type { DB } from '../db';
import { inTransaction, nowIso } from '../db';
import type { CustomerRow } from '../db/tables';
import { containsText } from '../db/text-match';
import { eachField, refuse } from '../envelope';
import { optionalId, text, westernDigits } from '../values';
import type { SortKey } from '../paging/cursor';
import { afterId, cutPage } from '../paging/keyset';
import { searchKey, searchNeedle } from './searchText';
import { addressChecks, addressColumns, addressOf, idChecks } from './parties';
import { BUYER_ID_SCHEMES } from '../../../contract/codes';
import type { CustomerData } from '../../../contract/replies';
import { clientFieldProblem, vatNumberForm } from '../../../contract/clientFields';
import type { ClientCheckedField, ClientProblem } from '../../../contract/clientFields';
import { audit, type AuditActor } from './audit';

export function customerRecord(row: CustomerRow): CustomerData {
  return {
    id: row.id,
    code: row.code,
    nameAr: row.name_ar,
    nameEn: row.name_en,
    phone: row.phone,
    mobile: row.mobile,
    email: row.email,
    address: row.address,
    vatNumber: row.vat_number,
    remarks: row.remarks,
    createdAt: row.created_at,
    ...addressOf(row),
    idScheme: row.id_scheme,
    idNumber: row.id_number,
  };
}

const CLIENT_REFUSALS: Record<ClientProblem, string> = {
  nameArMissing: 'الرجاء إدخال اسم العميل بالعربي',
  phoneInvalid: 'رقم الهاتف غير صحيح',
  mobileInvalid: 'رقم الجوال غير صحيح',
  emailInvalid: 'البريد الإلكتروني غير صحيح',
  vatNumberInvalid: 'الرقم الضريبي يجب أن يتكون من 15 رقماً يبدأ وينتهي بالرقم 3',
};

/** The value once the shared check of its field passes; the field's refusal otherwise. */
function checked(field: ClientCheckedField, value: string): string {
  const problem = clientFieldProblem(field, value);
  if (problem) throw refuse.bad(CLIENT_REFUSALS[problem]);
  return value;
}

/**
 * A VAT registration number is 15 digits that begin and end with 3.
 * Empty and "0" mean the client has none (a consumer: simplified invoices).
 */
function normaliseVatNumber(value: unknown): string {
  return vatNumberForm(checked('vatNumber', text(value, 'الرقم الضريبي', 40)))!;
}

interface CustomerInput {
  id?: unknown;
  nameAr?: unknown;
  nameEn?: unknown;
  phone?: unknown;
  mobile?: unknown;
  email?: unknown;
  address?: unknown;
  vatNumber?: unknown;
  remarks?: unknown;
  buildingNumber?: unknown;
  streetName?: unknown;
  district?: unknown;
  city?: unknown;
  postalCode?: unknown;
  additionalNumber?: unknown;
  idScheme?: unknown;
  idNumber?: unknown;
}

/** Every field checked on its own: one refusal names each field that fails, under the body's own key. */
function fields(input: CustomerInput) {
  const f = eachField({
    nameAr: () => checked('nameAr', text(input.nameAr, 'الاسم العربي')),
    nameEn: () => text(input.nameEn, 'الاسم الإنجليزي'),
    // Phones are kept in western digits, however they were typed.
    phone: () => westernDigits(checked('phone', text(input.phone, 'رقم الهاتف', 30))),
    mobile: () => westernDigits(checked('mobile', text(input.mobile, 'رقم الجوال', 30))),
    email: () => checked('email', text(input.email, 'البريد الإلكتروني', 120)),
    address: () => text(input.address, 'العنوان', 300),
    vatNumber: () => normaliseVatNumber(input.vatNumber),
    remarks: () => text(input.remarks, 'الملاحظات', 500),
    // All optional here: a standard document's relay asks for the address it needs.
    ...addressChecks(input, []),
    ...idChecks(input, BUYER_ID_SCHEMES, false),
  });
  return {
    name_ar: f.nameAr,
    name_en: f.nameEn,
    phone: f.phone,
    mobile: f.mobile || f.phone,
    email: f.email,
    address: f.address,
    vat_number: f.vatNumber,
    remarks: f.remarks,
    ...addressColumns(f),
    id_scheme: f.idScheme,
    id_number: f.idNumber,
  };
}

/**
 * What a client is found by, in their search form: both names, the code, the phones and the VAT
 * number (the client search); the names alone (a statement's client name).
 */
function customerKeys(row: { code: string; name_ar: string; name_en?: string; phone?: string; mobile?: string; vat_number?: string }) {
  return { search_key: searchKey([row.name_ar, row.name_en, row.code, row.phone, row.mobile, row.vat_number]), name_key: searchKey([row.name_ar, row.name_en]) };
}

/** Keys written per statement at start-up: one statement a client took 11 s for 100,000 on PostgreSQL. */
const KEYS_AT_ONCE = 500;

/**
 * Writes the search keys of clients saved without them (a database from an older build, or one
 * whose keys a change of the fold emptied), many clients per statement. Runs at start-up; a second
 * run finds nothing to do.
 */
export async function fillSearchKeys(db: DB): Promise<number> {
  return inTransaction(db, async (trx) => {
    const rows = await trx
      .selectFrom('customers')
      .select(['id', 'code', 'name_ar', 'name_en', 'phone', 'mobile', 'vat_number'])
      .where((eb) => eb.or([eb('search_key', 'is', null), eb('name_key', 'is', null)]))
      .execute();
    for (let at = 0; at < rows.length; at += KEYS_AT_ONCE) {
      const keyed = rows.slice(at, at + KEYS_AT_ONCE).map((row) => {
        const keys = customerKeys(row);
        return sql`(${row.id}, ${keys.search_key}, ${keys.name_key})`;
      });
      await sql`
        WITH keyed(id, search_key, name_key) AS (VALUES ${sql.join(keyed)})
        UPDATE customers SET search_key = keyed.search_key, name_key = keyed.name_key
        FROM keyed WHERE customers.id = CAST(keyed.id AS integer)
      `.execute(trx);
    }
    return rows.length;
  });
}

/** The next client code from a counter that only grows: a deleted client's code is never given again. */
async function nextCode(db: DB): Promise<string> {
  const row = await db
    .updateTable('counters')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', 'customer_code')
    .returning('value')
    .executeTakeFirstOrThrow();
  return 'C' + String(row.value).padStart(4, '0');
}

export function getCustomer(db: DB, id: number): Promise<CustomerRow | undefined> {
  return db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Creates a client (no id) or saves an edit (id); the code is the server's and never changes. */
export async function saveCustomer(db: DB, input: CustomerInput, actor?: AuditActor): Promise<CustomerRow> {
  const id = optionalId(input.id, 'معرف العميل');
  const f = fields(input);
  return inTransaction(db, async (trx) => {
    if (id === null) {
      const code = await nextCode(trx);
      const created = await trx
        .insertInto('customers')
        .values({ ...f, code, created_at: nowIso(), ...customerKeys({ ...f, code }) })
        .returningAll()
        .executeTakeFirstOrThrow();
      if (actor) await audit(trx, actor, 'create', 'client', created.id, null, created);
      return created;
    }
    const before = await getCustomer(trx, id);
    if (!before) throw refuse.notFound('العميل غير موجود');
    await trx.updateTable('customers').set({ ...f, ...customerKeys({ ...f, code: before.code }) }).where('id', '=', id).execute();
    // Documents of records not yet relayed show the client: render them again next time.
    await trx
      .updateTable('invoices')
      .set((eb) => ({ rev: eb('rev', '+', 1) }))
      .where('customer_id', '=', id)
      .where('relayed', '=', 0)
      .execute();
    const after = (await getCustomer(trx, id))!;
    if (actor) await audit(trx, actor, 'edit', 'client', id, before, after);
    return after;
  });
}

/**
 * A page of the clients newest first, after the client with the cursor's id; with a search text,
 * of those that hold it in part of a name, the code, a phone number or the VAT number, compared
 * in their search form (digits, case and the spellings people mix do not matter: "الافق" finds "الأفق").
 */
export async function customerPage(db: DB, query: string, after: SortKey | null, limit: number) {
  const needle = searchNeedle(query.trim().slice(0, 100));
  const rows = await db
    .selectFrom('customers')
    .selectAll()
    .$if(needle !== '', (q) => q.where((eb) => containsText(db, eb.ref('search_key'), needle)))
    .$if(after !== null, (q) => q.where('id', '<', afterId(after!)))
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  const page = cutPage(rows, limit, (row) => [row.id]);
  return { records: page.records.map(customerRecord), next: page.next };
}

/** A client with invoices or notices stays: the tax records must keep their buyer. */
export async function removeCustomer(db: DB, id: number, actor?: AuditActor): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (!(await getCustomer(trx, id))) throw refuse.notFound('العميل غير موجود');
    const used = await trx.selectFrom('invoices').select('id').where('customer_id', '=', id).limit(1).executeTakeFirst();
    if (used) throw refuse.conflict('لا يمكن حذف عميل له فواتير أو إشعارات');
    await trx.deleteFrom('customers').where('id', '=', id).execute();
    if (actor) await audit(trx, actor, 'delete', 'client', id);
  });
}
