import type { DB } from '../db';
import { fromHalalas } from '../values';
import { INVOICE, NOT_RELAYED, RELAYED } from './codes';

export interface InvoiceRow {
  id: number;
  type_id: number;
  invoice_no: number | null;
  invoice_date: string;
  customer_id: number;
  parent_id: number | null;
  relayed: number;
  relayed_at: string | null;
  total_amount: number;
  total_vat: number;
  total_discount: number;
  line_count: number;
  rev: number;
  created_at: string;
  updated_at: string;
  /** The business as it was at relay; null on records not relayed. */
  seller_name: string | null;
  seller_name_en: string | null;
  seller_vat: string | null;
  seller_address: string | null;
  /** The buyer: as kept at relay on a relayed record, the client as it is now on a draft. */
  c_code: string;
  c_name_ar: string;
  c_name_en: string;
  c_vat: string;
  c_address: string;
  c_phone: string;
  parent_no: number | null;
  parent_date: string | null;
}

export const INVOICE_SELECT = `
  SELECT i.*, c.code AS c_code, COALESCE(i.buyer_name_ar, c.name_ar) AS c_name_ar, COALESCE(i.buyer_name_en, c.name_en) AS c_name_en,
         COALESCE(i.buyer_vat, c.vat_number) AS c_vat, COALESCE(i.buyer_address, c.address) AS c_address, c.phone AS c_phone,
         p.invoice_no AS parent_no, p.invoice_date AS parent_date
  FROM invoices i
  JOIN customers c ON c.id = i.customer_id
  LEFT JOIN invoices p ON p.id = i.parent_id`;

interface InvoiceRecord {
  id: number;
  invoiceNo: number | null;
  invoiceDate: string;
  invoiceTypeId: number;
  customerId: number;
  customerCode: string;
  customerNameAr: string;
  customerNameEn: string;
  customerVatNumber: string;
  customer: { id: number; code: string; nameAr: string; nameEn: string; vatNumber: string };
  totalAmount: number;
  totalVatAmount: number;
  totalDiscount: number;
  totalWithVat: number;
  linesCount: number;
  status: string;
  relayedAt: string | null;
  parentInvoiceId: number | null;
  parentInvoiceNo: number | null;
  invoiceNotices?: InvoiceRecord[];
}

/** One invoice or notice as the app reads it; invoices carry their notices. */
export function invoiceRecord(row: InvoiceRow, notices?: InvoiceRecord[]): InvoiceRecord {
  const record: InvoiceRecord = {
    id: row.id,
    invoiceNo: row.invoice_no,
    invoiceDate: row.invoice_date,
    invoiceTypeId: row.type_id,
    customerId: row.customer_id,
    customerCode: row.c_code,
    customerNameAr: row.c_name_ar,
    customerNameEn: row.c_name_en,
    customerVatNumber: row.c_vat,
    customer: { id: row.customer_id, code: row.c_code, nameAr: row.c_name_ar, nameEn: row.c_name_en, vatNumber: row.c_vat },
    totalAmount: fromHalalas(row.total_amount),
    totalVatAmount: fromHalalas(row.total_vat),
    totalDiscount: fromHalalas(row.total_discount),
    totalWithVat: fromHalalas(row.total_amount + row.total_vat),
    linesCount: row.line_count,
    status: row.relayed ? RELAYED : NOT_RELAYED,
    relayedAt: row.relayed_at,
    parentInvoiceId: row.parent_id,
    parentInvoiceNo: row.parent_no,
  };
  if (row.type_id === INVOICE) record.invoiceNotices = notices ?? [];
  return record;
}

export function getInvoiceRow(db: DB, id: number): InvoiceRow | undefined {
  return db.prepare(`${INVOICE_SELECT} WHERE i.id = ?`).get(id) as InvoiceRow | undefined;
}

/** Records with their notices attached (for invoices), in the order of the rows. */
export function withNotices(db: DB, rows: InvoiceRow[]): InvoiceRecord[] {
  const invoiceIds = rows.filter((r) => r.type_id === INVOICE).map((r) => r.id);
  const byParent = new Map<number, InvoiceRecord[]>();
  if (invoiceIds.length > 0) {
    const notices =
      invoiceIds.length <= 500
        ? (db.prepare(`${INVOICE_SELECT} WHERE i.parent_id IN (${invoiceIds.map(() => '?').join(',')}) ORDER BY i.id`).all(...invoiceIds) as InvoiceRow[])
        : (db.prepare(`${INVOICE_SELECT} WHERE i.parent_id IS NOT NULL ORDER BY i.id`).all() as InvoiceRow[]);
    for (const n of notices) {
      const list = byParent.get(n.parent_id!) ?? [];
      list.push(invoiceRecord(n));
      byParent.set(n.parent_id!, list);
    }
  }
  return rows.map((r) => invoiceRecord(r, byParent.get(r.id)));
}

export interface LineRow {
  id: number;
  invoice_id: number;
  item_id: number;
  quantity: number;
  price: number;
  discount: number;
  tax_rate: number;
  remarks: string;
  taxable: number;
  vat: number;
  item_code: string;
  item_name_ar: string;
  item_name_en: string;
  category_id: number;
  category_name_ar: string;
  category_name_en: string;
}

export const LINE_SELECT = `
  SELECT l.*, it.code AS item_code, it.name_ar AS item_name_ar, it.name_en AS item_name_en,
         cat.id AS category_id, cat.name_ar AS category_name_ar, cat.name_en AS category_name_en
  FROM invoice_lines l
  JOIN items it ON it.id = l.item_id
  JOIN categories cat ON cat.id = it.category_id`;

export function lineRecord(row: LineRow) {
  return {
    id: row.id,
    invoiceId: row.invoice_id,
    itemId: row.item_id,
    itemCode: row.item_code,
    itemNameAr: row.item_name_ar,
    itemNameEn: row.item_name_en,
    itemCategoryId: row.category_id,
    itemCategoryNameAr: row.category_name_ar,
    itemCategoryNameEn: row.category_name_en,
    quantity: row.quantity,
    price: row.price,
    discount: row.discount,
    taxRate: row.tax_rate,
    remarks: row.remarks,
    taxableAmount: fromHalalas(row.taxable),
    vatAmount: fromHalalas(row.vat),
    totalAmount: fromHalalas(row.taxable + row.vat),
  };
}

export function linesOf(db: DB, invoiceId: number): LineRow[] {
  return db.prepare(`${LINE_SELECT} WHERE l.invoice_id = ? ORDER BY l.id`).all(invoiceId) as LineRow[];
}
