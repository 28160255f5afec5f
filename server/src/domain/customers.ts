import type { DB } from '../db';
import { nowIso } from '../db';
import { refuse } from '../envelope';
import { optionalId, text } from '../values';

interface CustomerRow {
  id: number;
  code: string;
  name_ar: string;
  name_en: string;
  phone: string;
  mobile: string;
  email: string;
  address: string;
  vat_number: string;
  remarks: string;
  created_at: string;
}

export function customerRecord(row: CustomerRow) {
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
  };
}

/**
 * A VAT registration number is 15 digits that begin and end with 3.
 * Empty and "0" mean the client has none (a consumer: simplified invoices).
 */
function normaliseVatNumber(value: unknown): string {
  const raw = text(value, 'الرقم الضريبي', 40).replace(/[\s-]/g, '');
  if (raw === '' || /^0+$/.test(raw)) return '';
  if (!/^3\d{13}3$/.test(raw)) throw refuse.bad('الرقم الضريبي يجب أن يتكون من 15 رقماً يبدأ وينتهي بالرقم 3');
  return raw;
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
}

function fields(input: CustomerInput) {
  const nameAr = text(input.nameAr, 'الاسم العربي');
  if (nameAr === '') throw refuse.bad('الرجاء إدخال اسم العميل بالعربي');
  const phone = text(input.phone, 'رقم الهاتف', 30);
  const mobile = text(input.mobile, 'رقم الجوال', 30);
  if (phone && !/^[+\d][\d\s-]*$/.test(phone)) throw refuse.bad('رقم الهاتف غير صحيح');
  if (mobile && !/^[+\d][\d\s-]*$/.test(mobile)) throw refuse.bad('رقم الجوال غير صحيح');
  const email = text(input.email, 'البريد الإلكتروني', 120);
  if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw refuse.bad('البريد الإلكتروني غير صحيح');
  return {
    name_ar: nameAr,
    name_en: text(input.nameEn, 'الاسم الإنجليزي'),
    phone,
    mobile: mobile || phone,
    email,
    address: text(input.address, 'العنوان', 300),
    vat_number: normaliseVatNumber(input.vatNumber),
    remarks: text(input.remarks, 'الملاحظات', 500),
  };
}

/** The next client code from a counter that only grows: a deleted client's code is never given again. */
function nextCode(db: DB): string {
  const row = db.prepare("UPDATE counters SET value = value + 1 WHERE name = 'customer_code' RETURNING value").get() as { value: number };
  return 'C' + String(row.value).padStart(4, '0');
}

export function getCustomer(db: DB, id: number): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;
}

/** Creates a client (no id) or saves an edit (id); the code is the server's and never changes. */
export function saveCustomer(db: DB, input: CustomerInput): CustomerRow {
  const id = optionalId(input.id, 'معرف العميل');
  const f = fields(input);
  return db.transaction(() => {
    if (id === null) {
      const info = db
        .prepare(
          `INSERT INTO customers (code, name_ar, name_en, phone, mobile, email, address, vat_number, remarks, created_at)
           VALUES (@code, @name_ar, @name_en, @phone, @mobile, @email, @address, @vat_number, @remarks, @created_at)`,
        )
        .run({ ...f, code: nextCode(db), created_at: nowIso() });
      return getCustomer(db, Number(info.lastInsertRowid))!;
    }
    if (!getCustomer(db, id)) throw refuse.notFound('العميل غير موجود');
    db.prepare(
      `UPDATE customers SET name_ar = @name_ar, name_en = @name_en, phone = @phone, mobile = @mobile, email = @email,
       address = @address, vat_number = @vat_number, remarks = @remarks WHERE id = @id`,
    ).run({ ...f, id });
    // Documents of records not yet relayed show the client: render them again next time.
    db.prepare('UPDATE invoices SET rev = rev + 1 WHERE customer_id = ? AND relayed = 0').run(id);
    return getCustomer(db, id)!;
  })();
}

export function listCustomers(db: DB): CustomerRow[] {
  return db.prepare('SELECT * FROM customers ORDER BY id DESC').all() as CustomerRow[];
}

/** Part of a name, the code, a phone number or the VAT number. */
export function searchCustomers(db: DB, query: string): CustomerRow[] {
  const needle = query.trim().slice(0, 100);
  if (needle === '') return listCustomers(db);
  const pattern = '%' + needle.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  return db
    .prepare(
      `SELECT * FROM customers
       WHERE name_ar LIKE @p ESCAPE '\\' OR name_en LIKE @p ESCAPE '\\' OR code LIKE @p ESCAPE '\\'
          OR phone LIKE @p ESCAPE '\\' OR mobile LIKE @p ESCAPE '\\' OR vat_number LIKE @p ESCAPE '\\'
       ORDER BY id DESC`,
    )
    .all({ p: pattern }) as CustomerRow[];
}

/** A client with invoices or notices stays: the tax records must keep their buyer. */
export function removeCustomer(db: DB, id: number): void {
  db.transaction(() => {
    if (!getCustomer(db, id)) throw refuse.notFound('العميل غير موجود');
    const used = db.prepare('SELECT COUNT(*) AS n FROM invoices WHERE customer_id = ?').get(id) as { n: number };
    if (used.n > 0) throw refuse.conflict('لا يمكن حذف عميل له فواتير أو إشعارات');
    db.prepare('DELETE FROM customers WHERE id = ?').run(id);
  })();
}
