import type { DB } from '../db';
import { nowIso } from '../db';
import { refuse } from '../envelope';
import { optionalId, parseDate, parseTyped, toHalalas, typedNumber } from '../values';
import { getCustomer } from './customers';
import { CREDIT_NOTICE, DEBIT_NOTICE, INVOICE, RECORD_TYPES } from './codes';
import { INVOICE_SELECT, InvoiceRow, getInvoiceRow, withNotices } from './records';

const TYPE_NAMES: Record<number, string> = {
  [INVOICE]: 'الفاتورة',
  [CREDIT_NOTICE]: 'الإشعار الدائن',
  [DEBIT_NOTICE]: 'الإشعار المدين',
};

export function requireInvoice(db: DB, id: number): InvoiceRow {
  const row = getInvoiceRow(db, id);
  if (!row) throw refuse.notFound('الفاتورة أو الإشعار غير موجود');
  return row;
}

/** Relayed records are part of the tax record: they never change again. */
export function requireEditable(row: InvoiceRow): void {
  if (!row.relayed) return;
  throw refuse.conflict(row.type_id === INVOICE ? 'لا يمكن تعديل الفاتورة بعد ترحيلها' : 'لا يمكن تعديل الإشعار بعد ترحيله');
}

/** A change to a record: its documents are made again next time. */
export function touchInvoice(db: DB, id: number): void {
  db.prepare('UPDATE invoices SET rev = rev + 1, updated_at = ? WHERE id = ?').run(nowIso(), id);
}

interface HeaderInput {
  id?: unknown;
  customerId?: unknown;
  invoiceDate?: unknown;
  invoiceTypeId?: unknown;
}

/** Creates a header (no id) or saves an edited one; answers the saved record. */
export function saveHeader(db: DB, input: HeaderInput): InvoiceRow {
  const id = optionalId(input.id, 'معرف الفاتورة');
  const customerId = optionalId(input.customerId, 'العميل');
  const date = parseDate(input.invoiceDate, 'تاريخ الفاتورة');
  return db.transaction(() => {
    if (customerId !== null && !getCustomer(db, customerId)) throw refuse.bad('العميل غير موجود');
    if (id === null) {
      const type = parseTyped(input.invoiceTypeId);
      if (type !== null && type !== INVOICE) throw refuse.bad('الإشعارات تنشأ من فاتورة مرحلة فقط');
      if (customerId === null) throw refuse.bad('الرجاء اختيار العميل');
      const now = nowIso();
      const info = db
        .prepare(
          `INSERT INTO invoices (type_id, invoice_date, customer_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
        )
        .run(INVOICE, (date ?? new Date()).toISOString(), customerId, now, now);
      return getInvoiceRow(db, Number(info.lastInsertRowid))!;
    }
    const row = requireInvoice(db, id);
    requireEditable(row);
    const newCustomer = customerId ?? row.customer_id;
    if (row.type_id !== INVOICE && newCustomer !== row.customer_id) {
      throw refuse.bad('عميل الإشعار هو عميل الفاتورة الأصلية ولا يمكن تغييره');
    }
    db.prepare('UPDATE invoices SET customer_id = ?, invoice_date = ? WHERE id = ?').run(
      newCustomer,
      date ? date.toISOString() : row.invoice_date,
      id,
    );
    touchInvoice(db, id);
    return getInvoiceRow(db, id)!;
  })();
}

export function listInvoices(db: DB) {
  const rows = db.prepare(`${INVOICE_SELECT} WHERE i.type_id = ${INVOICE} ORDER BY i.id DESC`).all() as InvoiceRow[];
  return withNotices(db, rows);
}

export function listNotices(db: DB) {
  const rows = db.prepare(`${INVOICE_SELECT} WHERE i.type_id IN (${CREDIT_NOTICE}, ${DEBIT_NOTICE}) ORDER BY i.id DESC`).all() as InvoiceRow[];
  return withNotices(db, rows);
}

export function oneInvoice(db: DB, id: number) {
  return withNotices(db, [requireInvoice(db, id)])[0];
}

function grandTotal(row: { total_amount: number; total_vat: number }): number {
  return row.total_amount + row.total_vat;
}

/**
 * Relays an invoice or notice: it takes the next number of its type and becomes final.
 * A record without lines is not relayed; a credit notice may not take back more than
 * the invoice (with its relayed debit notices, less its relayed credit notices) came to.
 */
export interface Seller {
  sellerName: string;
  sellerNameEn: string;
  sellerVat: string;
  sellerAddress: string;
}

export function relay(db: DB, id: number, seller: Seller): InvoiceRow {
  return db.transaction(() => {
    const row = requireInvoice(db, id);
    if (row.relayed) throw refuse.conflict(row.type_id === INVOICE ? 'الفاتورة مرحلة مسبقاً' : 'الإشعار مرحل مسبقاً');
    if (row.line_count === 0) throw refuse.bad(`لا يمكن ترحيل ${TYPE_NAMES[row.type_id]} بدون بنود`);
    if (row.type_id === CREDIT_NOTICE) {
      const parent = requireInvoice(db, row.parent_id!);
      const siblings = db
        .prepare('SELECT type_id, total_amount, total_vat FROM invoices WHERE parent_id = ? AND relayed = 1')
        .all(parent.id) as { type_id: number; total_amount: number; total_vat: number }[];
      let open = grandTotal(parent);
      for (const s of siblings) open += s.type_id === DEBIT_NOTICE ? grandTotal(s) : -grandTotal(s);
      if (grandTotal(row) > open) {
        throw refuse.bad(`قيمة الإشعار الدائن (${(grandTotal(row) / 100).toFixed(2)}) تتجاوز الرصيد القابل للإشعار (${(open / 100).toFixed(2)})`);
      }
    }
    const next = db.prepare('SELECT COALESCE(MAX(invoice_no), 0) + 1 AS n FROM invoices WHERE type_id = ?').get(row.type_id) as { n: number };
    // The buyer and the seller are kept on the record as they are now: an issued document never changes.
    db.prepare(
      `UPDATE invoices SET relayed = 1, relayed_at = @at, invoice_no = @no,
         buyer_name_ar = c.name_ar, buyer_name_en = c.name_en, buyer_vat = c.vat_number, buyer_address = c.address,
         seller_name = @sellerName, seller_name_en = @sellerNameEn, seller_vat = @sellerVat, seller_address = @sellerAddress
       FROM customers c WHERE c.id = invoices.customer_id AND invoices.id = @id`,
    ).run({ at: nowIso(), no: next.n, id, ...pickSeller(seller) });
    touchInvoice(db, id);
    if (row.parent_id) touchInvoice(db, row.parent_id);
    return getInvoiceRow(db, id)!;
  })();
}

function pickSeller({ sellerName, sellerNameEn, sellerVat, sellerAddress }: Seller): Seller {
  return { sellerName, sellerNameEn, sellerVat, sellerAddress };
}

/** Records relayed before the seller was kept on them take the business's current data, once. */
export function keepSellerOfOlderRecords(db: DB, seller: Seller): void {
  db.prepare(
    `UPDATE invoices SET seller_name = @sellerName, seller_name_en = @sellerNameEn, seller_vat = @sellerVat, seller_address = @sellerAddress
     WHERE relayed = 1 AND seller_name IS NULL`,
  ).run(pickSeller(seller));
}

/** Raises a credit (73) or debit (74) notice against a relayed invoice; answers its id. */
export function raiseNotice(db: DB, invoiceId: number, type: number): number {
  if (type !== CREDIT_NOTICE && type !== DEBIT_NOTICE) throw refuse.bad('نوع الإشعار غير صحيح');
  return db.transaction(() => {
    const parent = requireInvoice(db, invoiceId);
    if (parent.type_id !== INVOICE) throw refuse.bad('الإشعار يصدر على فاتورة وليس على إشعار');
    if (!parent.relayed) throw refuse.conflict('لا يصدر إشعار إلا على فاتورة مرحلة');
    const now = nowIso();
    const info = db
      .prepare(
        `INSERT INTO invoices (type_id, invoice_date, customer_id, parent_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(type, now, parent.customer_id, parent.id, now, now);
    return Number(info.lastInsertRowid);
  })();
}

/** Removes a record that has not been relayed, with its lines; answers the document files to delete. */
export function removeInvoice(db: DB, id: number): string[] {
  return db.transaction(() => {
    const row = requireInvoice(db, id);
    if (row.relayed) throw refuse.conflict(`لا يمكن حذف ${TYPE_NAMES[row.type_id]} بعد الترحيل`);
    const files = (db.prepare('SELECT file FROM documents WHERE invoice_id = ?').all(id) as { file: string }[]).map((d) => d.file);
    db.prepare('DELETE FROM documents WHERE invoice_id = ?').run(id);
    db.prepare('DELETE FROM invoice_lines WHERE invoice_id = ?').run(id);
    db.prepare('DELETE FROM invoices WHERE id = ?').run(id);
    return files;
  })();
}

interface SearchInput {
  customerId?: unknown;
  fromDate?: unknown;
  toDate?: unknown;
  invoiceNo?: unknown;
  fromTotalAmount?: unknown;
  toTotalAmount?: unknown;
  invoiceTypeId?: unknown;
}

/** The local calendar day of a date the app sent, as milliseconds of that day's local midnight in UTC. */
function localDayStart(value: unknown, offsetMinutes: number, label: string): number | null {
  const date = parseDate(value, label);
  if (!date) return null;
  const isDateOnly = typeof value === 'string' && value.trim().length === 10;
  const shifted = isDateOnly ? date.getTime() : date.getTime() + offsetMinutes * 60000;
  const day = Math.floor(shifted / 86400000) * 86400000;
  return day - offsetMinutes * 60000;
}

/** An amount bound of the search in halalas; more than two decimals is refused like any value that cannot be read. */
function amountBound(value: unknown, label: string): number | null {
  if (parseTyped(value) === null) return null;
  return toHalalas(typedNumber(value, { label, fallback: 0, decimals: 2 }));
}

/** Applies each criterion that is not empty; dates are whole local days, amounts are totals with VAT. */
export function search(db: DB, input: SearchInput, offsetMinutes: number) {
  const where: string[] = [];
  const args: Record<string, unknown> = {};
  const customerId = optionalId(input.customerId, 'العميل');
  if (customerId !== null) {
    where.push('i.customer_id = @customerId');
    args.customerId = customerId;
  }
  const from = localDayStart(input.fromDate, offsetMinutes, 'تاريخ البداية');
  if (from !== null) {
    where.push('i.invoice_date >= @from');
    args.from = new Date(from).toISOString();
  }
  const to = localDayStart(input.toDate, offsetMinutes, 'تاريخ النهاية');
  if (to !== null) {
    where.push('i.invoice_date < @to');
    args.to = new Date(to + 86400000).toISOString();
  }
  const no = parseTyped(input.invoiceNo);
  if (no !== null) {
    if (!Number.isInteger(no) || no < 1) throw refuse.bad('رقم الفاتورة غير صحيح');
    where.push('i.invoice_no = @no');
    args.no = no;
  }
  const low = amountBound(input.fromTotalAmount, 'الإجمالي من');
  if (low !== null) {
    where.push('i.total_amount + i.total_vat >= @low');
    args.low = low;
  }
  const high = amountBound(input.toTotalAmount, 'الإجمالي إلى');
  if (high !== null) {
    where.push('i.total_amount + i.total_vat <= @high');
    args.high = high;
  }
  const type = parseTyped(input.invoiceTypeId);
  if (type !== null) {
    if (!RECORD_TYPES.includes(type)) throw refuse.bad('نوع المستند غير صحيح');
    where.push('i.type_id = @type');
    args.type = type;
  }
  const sql = `${INVOICE_SELECT} ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY i.invoice_date DESC, i.id DESC`;
  return withNotices(db, db.prepare(sql).all(args) as InvoiceRow[]);
}

