import type { ExpressionBuilder } from 'kysely';
import type { DB } from '../db';
import type { Database } from '../db/tables';
import { fromHalalas } from '../values';
import { INVOICE, NOT_RELAYED, RELAYED } from './codes';
import { businessToday, localDayOf } from './businessDay';
import { paymentStatusOf } from '../../../contract/payments';
import type { AuthorityDocumentStatus, AuthorityMessage, InvoiceData, LineData } from '../../../contract/replies';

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
  /** The seller's ID and national address kept at relay; null on drafts and on records relayed before they were kept. */
  seller_id_scheme: string | null;
  seller_id_number: string | null;
  seller_building_number: string | null;
  seller_street_name: string | null;
  seller_district: string | null;
  seller_city: string | null;
  seller_postal_code: string | null;
  seller_additional_number: string | null;
  uuid: string | null;
  icv: number | null;
  invoice_hash: string | null;
  previous_invoice_hash: string | null;
  issued_at: string | null;
  due_date: string | null;
  paid_amount: number;
  balance: number | null;
  /** Who made the record and who relayed it (user names); null on records from before. */
  created_by: string | null;
  relayed_by: string | null;
  /** The buyer: as kept at relay on a relayed record, the client as it is now on a draft. */
  c_code: string;
  c_name_ar: string;
  c_name_en: string;
  c_vat: string;
  c_address: string;
  c_phone: string;
  /** The buyer's national address and ID: the client's of now on a draft, as kept at relay on a relayed record (null when relayed before they were kept). */
  c_building_number: string | null;
  c_street_name: string | null;
  c_district: string | null;
  c_city: string | null;
  c_postal_code: string | null;
  c_additional_number: string | null;
  c_id_scheme: string | null;
  c_id_number: string | null;
  parent_no: number | null;
  parent_date: string | null;
  /** The document's standing with the tax authority and its messages (JSON); null when it is not sent. */
  authority_status: string | null;
  authority_messages: string | null;
}

/** The buyer's parts kept at relay beside the names (columns `buyer_<part>` of the record, `<part>` of the client). */
export const BUYER_PARTS = ['building_number', 'street_name', 'district', 'city', 'postal_code', 'additional_number', 'id_scheme', 'id_number'] as const;

/** Invoices and notices with their client and, for notices, the invoice they belong to; callers add the filter and order. */
export function selectInvoices(db: DB) {
  return db
    .selectFrom('invoices as i')
    .innerJoin('customers as c', 'c.id', 'i.customer_id')
    .leftJoin('invoices as p', 'p.id', 'i.parent_id')
    .leftJoin('authority_sends as s', 's.invoice_id', 'i.id')
    .selectAll('i')
    .select((eb) => [
      'c.code as c_code',
      eb.fn.coalesce('i.buyer_name_ar', 'c.name_ar').as('c_name_ar'),
      eb.fn.coalesce('i.buyer_name_en', 'c.name_en').as('c_name_en'),
      eb.fn.coalesce('i.buyer_vat', 'c.vat_number').as('c_vat'),
      eb.fn.coalesce('i.buyer_address', 'c.address').as('c_address'),
      'c.phone as c_phone',
      // A literal, not a parameter: the invoice page is one statement kept prepared with one plan.
      ...BUYER_PARTS.map((part) => eb.case().when('i.relayed', '=', eb.lit(1)).then(eb.ref(`i.buyer_${part}`)).else(eb.ref(`c.${part}`)).end().as(`c_${part}`)),
      'p.invoice_no as parent_no',
      'p.invoice_date as parent_date',
      's.status as authority_status',
      's.messages as authority_messages',
    ]);
}

/** The buyer's national address of a record, each part "" when it has none. */
export function buyerNationalAddress(row: InvoiceRow) {
  return {
    buildingNumber: row.c_building_number ?? '',
    streetName: row.c_street_name ?? '',
    district: row.c_district ?? '',
    city: row.c_city ?? '',
    postalCode: row.c_postal_code ?? '',
    additionalNumber: row.c_additional_number ?? '',
  };
}

// A record as the backend declares its reply (contract/replies.ts).
type InvoiceRecord = InvoiceData;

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
    customer: {
      id: row.customer_id,
      code: row.c_code,
      nameAr: row.c_name_ar,
      nameEn: row.c_name_en,
      vatNumber: row.c_vat,
      ...buyerNationalAddress(row),
      idScheme: row.c_id_scheme ?? '',
      idNumber: row.c_id_number ?? '',
    },
    totalAmount: fromHalalas(row.total_amount),
    totalVatAmount: fromHalalas(row.total_vat),
    totalDiscount: fromHalalas(row.total_discount),
    totalWithVat: fromHalalas(row.total_amount + row.total_vat),
    linesCount: row.line_count,
    status: row.relayed ? RELAYED : NOT_RELAYED,
    relayedAt: row.relayed_at,
    parentInvoiceId: row.parent_id,
    parentInvoiceNo: row.parent_no,
    uuid: row.uuid,
    icv: row.icv,
    invoiceHash: row.invoice_hash,
    previousInvoiceHash: row.previous_invoice_hash,
    issuedAt: row.issued_at,
    ...settlement(row),
    createdBy: row.created_by ?? null,
    relayedBy: row.relayed_by ?? null,
    authorityStatus: (row.authority_status as AuthorityDocumentStatus | null) ?? null,
    authorityMessages: row.authority_messages ? (JSON.parse(row.authority_messages) as AuthorityMessage[]) : [],
  };
  if (row.type_id === INVOICE) record.invoiceNotices = notices ?? [];
  return record;
}

/** What a record's reply says of its payments; only a relayed invoice is owed (see `balance`). */
function settlement(row: InvoiceRow): Pick<InvoiceRecord, 'paidAmount' | 'balanceDue' | 'dueDate' | 'paymentStatus' | 'clientCredit'> {
  const dueDate = row.type_id === INVOICE ? dueDayOf(row) : null;
  if (row.balance === null || row.type_id !== INVOICE) {
    return { paidAmount: 0, balanceDue: fromHalalas(row.type_id === INVOICE ? row.total_amount + row.total_vat : 0), dueDate, paymentStatus: null, clientCredit: 0 };
  }
  const pastDue = dueDate !== null && dueDate < businessToday();
  return {
    paidAmount: fromHalalas(row.paid_amount),
    balanceDue: fromHalalas(Math.max(0, row.balance)),
    dueDate,
    paymentStatus: paymentStatusOf(row.balance, row.paid_amount, pastDue),
    clientCredit: fromHalalas(Math.max(0, -row.balance)),
  };
}

/** An invoice's due day; rows older than due days are due on their bill day. */
export function dueDayOf(row: { due_date: string | null; invoice_date: string }): string {
  return row.due_date ?? localDayOf(row.invoice_date);
}

export function getInvoiceRow(db: DB, id: number): Promise<InvoiceRow | undefined> {
  return selectInvoices(db).where('i.id', '=', id).executeTakeFirst();
}

/** Records with their notices attached (for invoices), in the order of the rows; `notices` in id order. */
export function attachNotices(rows: InvoiceRow[], notices: InvoiceRow[]): InvoiceRecord[] {
  const byParent = new Map<number, InvoiceRecord[]>();
  for (const n of notices) {
    const list = byParent.get(n.parent_id!) ?? [];
    list.push(invoiceRecord(n));
    byParent.set(n.parent_id!, list);
  }
  return rows.map((r) => invoiceRecord(r, byParent.get(r.id)));
}

/** Records with their notices attached (for invoices), in the order of the rows. */
export async function withNotices(db: DB, rows: InvoiceRow[]): Promise<InvoiceRecord[]> {
  const invoiceIds = rows.filter((r) => r.type_id === INVOICE).map((r) => r.id);
  if (invoiceIds.length === 0) return attachNotices(rows, []);
  // A long list takes every notice at once rather than a list of ids too long for one statement.
  const notices = await selectInvoices(db)
    .$if(invoiceIds.length <= 500, (q) => q.where('i.parent_id', 'in', invoiceIds))
    .$if(invoiceIds.length > 500, (q) => q.where('i.parent_id', 'is not', null))
    .orderBy('i.id')
    .execute();
  return attachNotices(rows, notices);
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
  vat_category: string | null;
  exemption_reason_code: string | null;
  item_code: string;
  item_name_ar: string;
  item_name_en: string;
  category_id: number;
  category_name_ar: string;
  category_name_en: string;
}

/**
 * Lines with their item and its category; callers add the filter and order. A relayed record's
 * lines show the names kept at relay, a draft's the catalogue's of now.
 */
export function selectLines(db: DB) {
  return db
    .selectFrom('invoice_lines as l')
    .innerJoin('items as it', 'it.id', 'l.item_id')
    .innerJoin('categories as cat', 'cat.id', 'it.category_id')
    .selectAll('l')
    .select((eb) => [
      'it.code as item_code',
      eb.fn.coalesce('l.kept_item_name_ar', 'it.name_ar').as('item_name_ar'),
      eb.fn.coalesce('l.kept_item_name_en', 'it.name_en').as('item_name_en'),
      'cat.id as category_id',
      eb.fn.coalesce('l.kept_category_name_ar', 'cat.name_ar').as('category_name_ar'),
      eb.fn.coalesce('l.kept_category_name_en', 'cat.name_en').as('category_name_en'),
    ]);
}

/** At relay: the records' lines keep their item's and category's names as they are now. */
export async function keepLineNames(trx: DB, invoiceIds: number[]): Promise<void> {
  const item = (eb: ExpressionBuilder<Database, 'invoice_lines'>) => eb.selectFrom('items as it').whereRef('it.id', '=', 'invoice_lines.item_id');
  const category = (eb: ExpressionBuilder<Database, 'invoice_lines'>) => item(eb).innerJoin('categories as cat', 'cat.id', 'it.category_id');
  await trx
    .updateTable('invoice_lines')
    .set((eb) => ({
      kept_item_name_ar: item(eb).select('it.name_ar'),
      kept_item_name_en: item(eb).select('it.name_en'),
      kept_category_name_ar: category(eb).select('cat.name_ar'),
      kept_category_name_en: category(eb).select('cat.name_en'),
    }))
    .where('invoice_id', 'in', invoiceIds)
    .execute();
}

export function lineRecord(row: LineRow): LineData {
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
    vatCategory: row.vat_category,
    exemptionReasonCode: row.exemption_reason_code,
  };
}

export function linesOf(db: DB, invoiceId: number): Promise<LineRow[]> {
  return selectLines(db).where('l.invoice_id', '=', invoiceId).orderBy('l.id').execute();
}
