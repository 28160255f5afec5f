import { sql } from 'kysely';
import type { DB } from '../db';
import { inTransaction, nowIso } from '../db';
import { prepared } from '../db/prepared';
import { Refusal, refuse } from '../envelope';
import type { User as Actor } from '../auth';
import { roleMay } from '../../../contract/roles';
import { optionalId, parseDate, parseTyped, toHalalas, typedNumber } from '../values';
import { getCustomer } from './customers';
import { defaultDueDay } from './balances';
import { addDays, businessToday, daysBetween, localDayOf } from './businessDay';
import { inPaymentStatuses, paymentStatusesOf } from './paymentFilter';
import type { PaymentStatus } from '../../../contract/payments';
import { CREDIT_NOTICE, DEBIT_NOTICE, INVOICE, RECORD_TYPES } from './codes';
import { InvoiceRow, attachNotices, getInvoiceRow, selectInvoices, withNotices } from './records';
import type { SortKey } from '../paging/cursor';
import { afterId, cutPage } from '../paging/keyset';
import { audit } from './audit';
import { lockRecord } from '../db/engine';
import { NO_NOTICE_BEFORE_CLEARANCE, refuseBeforeClearance } from '../authority/awaiting';

export const TYPE_NAMES: Record<number, string> = {
  [INVOICE]: 'الفاتورة',
  [CREDIT_NOTICE]: 'الإشعار الدائن',
  [DEBIT_NOTICE]: 'الإشعار المدين',
};

/** The refusal of an id no invoice or notice has. */
export const missingRecord = () => refuse.notFound('الفاتورة أو الإشعار غير موجود');

export async function requireInvoice(db: DB, id: number): Promise<InvoiceRow> {
  const row = await getInvoiceRow(db, id);
  if (!row) throw missingRecord();
  return row;
}

/** Relayed records are part of the tax record: they never change again. */
/** What the audit trail calls a record: an invoice, or a notice of either kind. */
export const recordTypeOf = (row: { type_id: number }) => (row.type_id === INVOICE ? 'invoice' : 'notice');

const headerFields = (row: InvoiceRow) => ({ customer_id: row.customer_id, invoice_date: row.invoice_date, due_date: row.due_date });

export function requireEditable(row: InvoiceRow, actor?: Actor): void {
  if (row.relayed) throw refuse.conflict(row.type_id === INVOICE ? 'لا يمكن تعديل الفاتورة بعد ترحيلها' : 'لا يمكن تعديل الإشعار بعد ترحيله');
  // A role held to its own drafts (a cashier) changes no one else's, nor one from before users had roles.
  if (actor && !roleMay(actor.role, 'drafts.others') && row.created_by !== actor.username) throw new Refusal(403, 'لا يمكنك تعديل مسودة أنشأها مستخدم آخر');
}

/** A change to a record: its documents are made again next time. */
export async function touchInvoice(db: DB, id: number): Promise<void> {
  await db
    .updateTable('invoices')
    .set((eb) => ({ rev: eb('rev', '+', 1), updated_at: nowIso() }))
    .where('id', '=', id)
    .execute();
}

interface HeaderInput {
  id?: unknown;
  customerId?: unknown;
  invoiceDate?: unknown;
  invoiceTypeId?: unknown;
  dueDate?: unknown;
}

/** A due day as the app sends it (YYYY-MM-DD); empty is "by the terms". */
function dueDayInput(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.trim().length !== 10) throw refuse.bad('تاريخ الاستحقاق غير صحيح');
  parseDate(value, 'تاريخ الاستحقاق');
  return value.trim();
}

/**
 * An invoice's due day after a save: the one asked for, or the bill day plus the business's terms.
 * The app sends the whole record back, due day included: when that is the day kept and the bill
 * day moved, the due day moves with it, keeping its distance.
 */
async function dueDayAfterSave(trx: DB, asked: string | null, bill: string, before?: InvoiceRow): Promise<string> {
  let due = asked ?? (await defaultDueDay(trx, bill));
  if (before?.due_date && (asked === null || asked === before.due_date)) {
    due = addDays(localDayOf(bill), daysBetween(localDayOf(before.invoice_date), before.due_date));
  }
  if (due < localDayOf(bill)) throw refuse.bad('تاريخ الاستحقاق لا يمكن أن يسبق تاريخ الفاتورة');
  return due;
}

/** Creates a header (no id) or saves an edited one; answers the saved record. */
export async function saveHeader(db: DB, input: HeaderInput, actor?: Actor): Promise<InvoiceRow> {
  const id = optionalId(input.id, 'معرف الفاتورة');
  const customerId = optionalId(input.customerId, 'العميل');
  const date = parseDate(input.invoiceDate, 'تاريخ الفاتورة');
  const dueAsked = dueDayInput(input.dueDate);
  return inTransaction(db, async (trx) => {
    if (customerId !== null && !(await getCustomer(trx, customerId))) throw refuse.bad('العميل غير موجود');
    if (id === null) {
      const type = parseTyped(input.invoiceTypeId);
      if (type !== null && type !== INVOICE) throw refuse.bad('الإشعارات تنشأ من فاتورة مرحلة فقط');
      if (customerId === null) throw refuse.bad('الرجاء اختيار العميل');
      const now = nowIso();
      const bill = (date ?? new Date()).toISOString();
      const dueDate = await dueDayAfterSave(trx, dueAsked, bill);
      const created = await trx
        .insertInto('invoices')
        .values({ type_id: INVOICE, invoice_date: bill, customer_id: customerId, due_date: dueDate, created_at: now, updated_at: now, created_by: actor?.username ?? null })
        .returning('id')
        .executeTakeFirstOrThrow();
      const row = (await getInvoiceRow(trx, created.id))!;
      if (actor) await audit(trx, actor, 'create', 'invoice', row.id, null, { customer_id: row.customer_id, invoice_date: row.invoice_date, due_date: row.due_date });
      return row;
    }
    const row = await requireInvoice(trx, id);
    requireEditable(row, actor);
    const newCustomer = customerId ?? row.customer_id;
    if (row.type_id !== INVOICE && newCustomer !== row.customer_id) {
      throw refuse.bad('عميل الإشعار هو عميل الفاتورة الأصلية ولا يمكن تغييره');
    }
    const bill = date ? date.toISOString() : row.invoice_date;
    const dueDate = row.type_id === INVOICE ? await dueDayAfterSave(trx, dueAsked, bill, row) : null;
    await trx
      .updateTable('invoices')
      .set({ customer_id: newCustomer, invoice_date: bill, due_date: dueDate })
      .where('id', '=', id)
      .execute();
    await touchInvoice(trx, id);
    const after = (await getInvoiceRow(trx, id))!;
    if (actor) await audit(trx, actor, 'edit', recordTypeOf(row), id, headerFields(row), headerFields(after));
    return after;
  });
}

/** Up to `limit` records of the list newest first (by id), after the record with the cursor's id. */
async function newestFirst(db: DB, list: ReturnType<typeof selectInvoices>, after: SortKey | null, limit: number) {
  const rows = await list
    .$if(after !== null, (q) => q.where('i.id', '<', afterId(after!)))
    .orderBy('i.id', 'desc')
    .limit(limit + 1)
    .execute();
  const page = cutPage(rows, limit, (row) => [row.id]);
  return { records: await withNotices(db, page.records), next: page.next };
}

/**
 * A page of the invoice list, newest first, and the notices of its invoices, in one statement: the
 * invoices' ids walk the list's index, then each id finds its record and its notices by key. Read
 * as two statements, PostgreSQL joined the notices to a whole read of the clients. The record type
 * and the page's size are in the statement's text, so that its plan, made once, holds for every
 * page (see `prepared`).
 */
export async function invoicePage(db: DB, after: SortKey | null, limit: number, statuses: PaymentStatus[] | null = null) {
  const today = businessToday();
  const newestIds = (count: number) =>
    db
      .selectFrom('invoices')
      .select('id')
      .where('type_id', '=', sql.lit(INVOICE))
      .$if(statuses !== null, (q) => q.where(inPaymentStatuses(statuses!, today)))
      .$if(after !== null, (q) => q.where('id', '<', afterId(after!)))
      .orderBy('id', 'desc')
      .limit(sql.lit(count));
  const rows = await prepared(
    db,
    selectInvoices(db)
      .where('i.id', 'in', newestIds(limit + 1))
      .unionAll(selectInvoices(db).where('i.parent_id', 'in', newestIds(limit))),
  );
  // A compound statement gives its rows in no set order: the page is put newest first here, and
  // each invoice's notices oldest first, as every other read gives them.
  const invoices = rows.filter((r) => r.type_id === INVOICE).sort((a, b) => b.id - a.id);
  const notices = rows.filter((r) => r.type_id !== INVOICE).sort((a, b) => a.id - b.id);
  const page = cutPage(invoices, limit, (row) => [row.id]);
  return { records: attachNotices(page.records, notices), next: page.next };
}

/** A page of all notices, newest first; a record has a parent exactly when it is a notice (73 or 74), which the notices' index is built on. */
export function noticePage(db: DB, after: SortKey | null, limit: number) {
  return newestFirst(db, selectInvoices(db).where('i.parent_id', 'is not', null), after, limit);
}

export async function oneInvoice(db: DB, id: number) {
  return (await withNotices(db, [await requireInvoice(db, id)]))[0];
}

export function grandTotal(row: { total_amount: number; total_vat: number }): number {
  return row.total_amount + row.total_vat;
}

export interface Seller {
  sellerName: string;
  sellerNameEn: string;
  sellerVat: string;
  sellerAddress: string;
}

export function sellerColumns({ sellerName, sellerNameEn, sellerVat, sellerAddress }: Seller) {
  return { seller_name: sellerName, seller_name_en: sellerNameEn, seller_vat: sellerVat, seller_address: sellerAddress };
}

/** Records relayed before the seller was kept on them take the business's current data, once. */
export async function keepSellerOfOlderRecords(db: DB, seller: Seller): Promise<void> {
  await db.updateTable('invoices').set(sellerColumns(seller)).where('relayed', '=', 1).where('seller_name', 'is', null).execute();
}

/** Raises a credit (73) or debit (74) notice against a relayed invoice; answers its id. */
export async function raiseNotice(db: DB, invoiceId: number, type: number, actor?: Actor): Promise<number> {
  if (type !== CREDIT_NOTICE && type !== DEBIT_NOTICE) throw refuse.bad('نوع الإشعار غير صحيح');
  return inTransaction(db, async (trx) => {
    // Locked: the authority's rejection of the invoice, which makes it a draft again, waits for this or comes before it.
    await lockRecord(trx, invoiceId);
    const parent = await requireInvoice(trx, invoiceId);
    if (parent.type_id !== INVOICE) throw refuse.bad('الإشعار يصدر على فاتورة وليس على إشعار');
    if (!parent.relayed) throw refuse.conflict('لا يصدر إشعار إلا على فاتورة مرحلة');
    await refuseBeforeClearance(trx, invoiceId, NO_NOTICE_BEFORE_CLEARANCE);
    const now = nowIso();
    const created = await trx
      .insertInto('invoices')
      .values({ type_id: type, invoice_date: now, customer_id: parent.customer_id, parent_id: parent.id, created_at: now, updated_at: now, created_by: actor?.username ?? null })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (actor) await audit(trx, actor, 'create', 'notice', created.id, null, { type_id: type, parent_id: parent.id });
    return created.id;
  });
}

/** Removes a record that has not been relayed, with its lines; answers the document files to delete. */
export async function removeInvoice(db: DB, id: number, actor?: Actor): Promise<string[]> {
  return inTransaction(db, async (trx) => {
    const row = await requireInvoice(trx, id);
    if (row.relayed) throw refuse.conflict(`لا يمكن حذف ${TYPE_NAMES[row.type_id]} بعد الترحيل`);
    requireEditable(row, actor);
    const files = await trx.selectFrom('documents').select('file').where('invoice_id', '=', id).execute();
    await trx.deleteFrom('documents').where('invoice_id', '=', id).execute();
    await trx.deleteFrom('invoice_lines').where('invoice_id', '=', id).execute();
    // A draft the authority's rejection returned keeps its answer until then; the rejected document itself stays.
    await trx.deleteFrom('authority_sends').where('invoice_id', '=', id).execute();
    await trx.deleteFrom('invoices').where('id', '=', id).execute();
    if (actor) await audit(trx, actor, 'delete', recordTypeOf(row), id);
    return files.map((d) => d.file);
  });
}

interface SearchInput {
  customerId?: unknown;
  fromDate?: unknown;
  toDate?: unknown;
  invoiceNo?: unknown;
  fromTotalAmount?: unknown;
  toTotalAmount?: unknown;
  invoiceTypeId?: unknown;
  paymentStatus?: unknown;
}

/** The local calendar day of a date the app sent, as milliseconds of that day's local midnight in UTC. */
export function localDayStart(value: unknown, offsetMinutes: number, label: string): number | null {
  const date = parseDate(value, label);
  if (!date) return null;
  const isDateOnly = typeof value === 'string' && value.trim().length === 10;
  const shifted = isDateOnly ? date.getTime() : date.getTime() + offsetMinutes * 60000;
  const day = Math.floor(shifted / 86400000) * 86400000;
  return day - offsetMinutes * 60000;
}

/**
 * The largest total, in halalas, a bound is compared with: far beyond any record's total, and
 * within what both engines' integer columns and the JavaScript number hold exactly. A bound past
 * it reaches no record (a lower bound) or every record (an upper one), as it would unclamped.
 */
const AMOUNT_BOUND_LIMIT = Number.MAX_SAFE_INTEGER;

/** The highest number a record can hold (the number columns are 32-bit integers on PostgreSQL). */
const RECORD_NO_LIMIT = 2 ** 31 - 1;

/** An amount bound of the search in halalas; more than two decimals is refused like any value that cannot be read. */
function amountBound(value: unknown, label: string): number | null {
  if (parseTyped(value) === null) return null;
  const halalas = toHalalas(typedNumber(value, { label, fallback: 0, decimals: 2 }));
  return Math.min(Math.max(halalas, -AMOUNT_BOUND_LIMIT), AMOUNT_BOUND_LIMIT);
}

/** The search's criteria as read from the app's form; a criterion left empty is null. */
export interface SearchCriteria {
  customerId: number | null;
  /** The first instant of the first day, and the first instant after the last day, as stored texts. */
  from: string | null;
  to: string | null;
  no: number | null;
  /** A criterion no record can meet (a number beyond what a record holds): the search finds nothing. */
  none: boolean;
  low: number | null;
  high: number | null;
  type: number | null;
  /** Invoices in these payment statuses only. */
  statuses: PaymentStatus[] | null;
}

/** Reads each criterion that is not empty; dates are whole local days, amounts are totals with VAT in halalas. */
export function searchCriteria(input: SearchInput, offsetMinutes: number): SearchCriteria {
  const customerId = optionalId(input.customerId, 'العميل');
  const from = localDayStart(input.fromDate, offsetMinutes, 'تاريخ البداية');
  const to = localDayStart(input.toDate, offsetMinutes, 'تاريخ النهاية');
  const no = parseTyped(input.invoiceNo);
  if (no !== null && (!Number.isInteger(no) || no < 1)) throw refuse.bad('رقم الفاتورة غير صحيح');
  const low = amountBound(input.fromTotalAmount, 'الإجمالي من');
  const high = amountBound(input.toTotalAmount, 'الإجمالي إلى');
  const type = parseTyped(input.invoiceTypeId);
  if (type !== null && !RECORD_TYPES.includes(type)) throw refuse.bad('نوع المستند غير صحيح');
  return {
    customerId,
    from: from === null ? null : new Date(from).toISOString(),
    to: to === null ? null : new Date(to + 86400000).toISOString(),
    no: no !== null && no <= RECORD_NO_LIMIT ? no : null,
    none: no !== null && no > RECORD_NO_LIMIT,
    low,
    high,
    type,
    statuses: paymentStatusesOf(input.paymentStatus),
  };
}

/** A page of the hits, latest date first (then newest first), after the record with the cursor's date and id. */
export async function searchPage(db: DB, c: SearchCriteria, after: SortKey | null, limit: number) {
  if (c.none) return { records: [], next: null };
  const rows = await selectInvoices(db)
    .$if(c.customerId !== null, (q) => q.where('i.customer_id', '=', c.customerId!))
    .$if(c.from !== null, (q) => q.where('i.invoice_date', '>=', c.from!))
    .$if(c.to !== null, (q) => q.where('i.invoice_date', '<', c.to!))
    .$if(c.no !== null, (q) => q.where('i.invoice_no', '=', c.no!))
    .$if(c.low !== null, (q) => q.where((eb) => eb(eb('i.total_amount', '+', eb.ref('i.total_vat')), '>=', c.low!)))
    .$if(c.high !== null, (q) => q.where((eb) => eb(eb('i.total_amount', '+', eb.ref('i.total_vat')), '<=', c.high!)))
    .$if(c.type !== null, (q) => q.where('i.type_id', '=', c.type!))
    .$if(c.statuses !== null, (q) => q.where(inPaymentStatuses(c.statuses!, businessToday(), 'i')))
    .$if(after !== null, (q) => q.where((eb) => eb(eb.refTuple('i.invoice_date', 'i.id'), '<', eb.tuple(after![0] as string, after![1] as number))))
    .orderBy('i.invoice_date', 'desc')
    .orderBy('i.id', 'desc')
    .limit(limit + 1)
    .execute();
  const page = cutPage(rows, limit, (row) => [row.invoice_date, row.id]);
  return { records: await withNotices(db, page.records), next: page.next };
}
