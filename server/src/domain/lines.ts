import type { DB } from '../db';
import { nowIso } from '../db';
import { refuse } from '../envelope';
import { optionalId, text, toHalalas, typedNumber } from '../values';
import { requireEditable, requireInvoice, touchInvoice } from './invoices';
import { LINE_SELECT, LineRow, linesOf } from './records';

interface LineInput {
  id?: unknown;
  invoiceId?: unknown;
  itemId?: unknown;
  quantity?: unknown;
  price?: unknown;
  discount?: unknown;
  taxRate?: unknown;
  remarks?: unknown;
}

/**
 * A line's amounts: taxable = quantity × price − discount, VAT = taxable × rate / 100,
 * each rounded to the halala. The discount is an amount for the whole line.
 */
export function lineAmounts(quantity: number, price: number, discount: number, rate: number) {
  const gross = toHalalas(quantity * price);
  const discountHalalas = toHalalas(discount);
  const taxable = gross - discountHalalas;
  const vat = toHalalas((taxable / 100) * (rate / 100));
  return { gross, discountHalalas, taxable, vat };
}

function checkedValues(input: LineInput) {
  const itemId = optionalId(input.itemId, 'الصنف');
  if (itemId === null) throw refuse.bad('الرجاء اختيار الصنف');
  const quantity = typedNumber(input.quantity, { label: 'الكمية', required: true, min: 0, minExclusive: true, max: 1_000_000, decimals: 3 });
  const price = typedNumber(input.price, { label: 'السعر', required: true, min: 0, max: 1_000_000_000, decimals: 4 });
  const discount = typedNumber(input.discount, { label: 'الخصم', fallback: 0, min: 0, decimals: 2 });
  const taxRate = typedNumber(input.taxRate, { label: 'نسبة الضريبة', fallback: 0, min: 0, max: 100, decimals: 2 });
  const remarks = text(input.remarks, 'الملاحظات', 500);
  const amounts = lineAmounts(quantity, price, discount, taxRate);
  if (amounts.taxable < 0) throw refuse.bad('الخصم لا يمكن أن يزيد على قيمة البند');
  if (amounts.gross > 100_000_000_000) throw refuse.bad('قيمة البند أكبر من المسموح');
  return { itemId, quantity, price, discount, taxRate, remarks, ...amounts };
}

/** Sums the lines into the header; called in the same transaction as every line change. */
function recomputeTotals(db: DB, invoiceId: number): void {
  db.prepare(
    `UPDATE invoices SET
       total_amount = (SELECT COALESCE(SUM(taxable), 0) FROM invoice_lines WHERE invoice_id = @id),
       total_vat = (SELECT COALESCE(SUM(vat), 0) FROM invoice_lines WHERE invoice_id = @id),
       total_discount = (SELECT COALESCE(SUM(CAST(ROUND(discount * 100) AS INTEGER)), 0) FROM invoice_lines WHERE invoice_id = @id),
       line_count = (SELECT COUNT(*) FROM invoice_lines WHERE invoice_id = @id)
     WHERE id = @id`,
  ).run({ id: invoiceId });
  touchInvoice(db, invoiceId);
}

function getLine(db: DB, id: number): LineRow | undefined {
  return db.prepare(`${LINE_SELECT} WHERE l.id = ?`).get(id) as LineRow | undefined;
}

/** Adds a line (no id) or saves an edited one; the record it belongs to must not be relayed. */
export function saveLine(db: DB, input: LineInput): LineRow {
  const id = optionalId(input.id, 'معرف البند');
  const bodyInvoiceId = optionalId(input.invoiceId, 'الفاتورة');
  const v = checkedValues(input);
  return db.transaction(() => {
    if (!db.prepare('SELECT id FROM items WHERE id = ?').get(v.itemId)) throw refuse.bad('الصنف غير موجود');
    let invoiceId: number;
    if (id === null) {
      if (bodyInvoiceId === null) throw refuse.bad('الفاتورة غير محددة');
      invoiceId = bodyInvoiceId;
    } else {
      const line = getLine(db, id);
      if (!line) throw refuse.notFound('البند غير موجود');
      if (bodyInvoiceId !== null && bodyInvoiceId !== line.invoice_id) throw refuse.bad('لا يمكن نقل البند إلى فاتورة أخرى');
      invoiceId = line.invoice_id;
    }
    requireEditable(requireInvoice(db, invoiceId));
    const values = {
      invoice_id: invoiceId,
      item_id: v.itemId,
      quantity: v.quantity,
      price: v.price,
      discount: v.discount,
      tax_rate: v.taxRate,
      remarks: v.remarks,
      taxable: v.taxable,
      vat: v.vat,
    };
    let lineId = id;
    if (lineId === null) {
      const count = db.prepare('SELECT COUNT(*) AS n FROM invoice_lines WHERE invoice_id = ?').get(invoiceId) as { n: number };
      if (count.n >= 500) throw refuse.bad('عدد البنود في المستند الواحد لا يزيد على 500');
      const info = db
        .prepare(
          `INSERT INTO invoice_lines (invoice_id, item_id, quantity, price, discount, tax_rate, remarks, taxable, vat, created_at)
           VALUES (@invoice_id, @item_id, @quantity, @price, @discount, @tax_rate, @remarks, @taxable, @vat, @created_at)`,
        )
        .run({ ...values, created_at: nowIso() });
      lineId = Number(info.lastInsertRowid);
    } else {
      db.prepare(
        `UPDATE invoice_lines SET item_id = @item_id, quantity = @quantity, price = @price, discount = @discount,
         tax_rate = @tax_rate, remarks = @remarks, taxable = @taxable, vat = @vat WHERE id = @id`,
      ).run({ ...values, id: lineId });
    }
    recomputeTotals(db, invoiceId);
    return getLine(db, lineId)!;
  })();
}

export function linesOfInvoice(db: DB, invoiceId: number): LineRow[] {
  requireInvoice(db, invoiceId);
  return linesOf(db, invoiceId);
}

export function removeLine(db: DB, id: number): void {
  db.transaction(() => {
    const line = getLine(db, id);
    if (!line) throw refuse.notFound('البند غير موجود');
    requireEditable(requireInvoice(db, line.invoice_id));
    db.prepare('DELETE FROM invoice_lines WHERE id = ?').run(id);
    recomputeTotals(db, line.invoice_id);
  })();
}

export function listItems(db: DB) {
  const rows = db
    .prepare(
      `SELECT it.id, it.code, it.name_ar, it.name_en, it.unit_price, c.id AS category_id, c.name_ar AS category_name_ar, c.name_en AS category_name_en
       FROM items it JOIN categories c ON c.id = it.category_id ORDER BY c.id, it.id`,
    )
    .all() as {
    id: number;
    code: string;
    name_ar: string;
    name_en: string;
    unit_price: number;
    category_id: number;
    category_name_ar: string;
    category_name_en: string;
  }[];
  return rows.map((r) => ({
    id: r.id,
    code: r.code,
    nameAr: r.name_ar,
    nameEn: r.name_en,
    price: r.unit_price / 100,
    categoryId: r.category_id,
    categoryNameAr: r.category_name_ar,
    categoryNameEn: r.category_name_en,
  }));
}

