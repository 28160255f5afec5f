/**
 * Payments against relayed invoices. A payment is money, not a tax document: it takes no number
 * and no XML, but it is never edited or removed; a mistaken one is reversed by an entry of its
 * own. Each change locks its invoice's row first, so that two payments arriving at once in any
 * processes take turns and the second sees what the first left open.
 */
import type { DB } from '../db';
import { inTransaction, nowIso } from '../db';
import { lockRecord } from '../db/engine';
import type { PaymentsTable } from '../db/tables';
import type { Selectable } from 'kysely';
import { refuse } from '../envelope';
import { fromHalalas, parseDate, parseId, toHalalas, typedNumber } from '../values';
import { PAYMENT_KIND, PAYMENT_METHODS, REVERSAL_KIND } from '../../../contract/payments';
import type { PaymentData } from '../../../contract/replies';
import { INVOICE } from './codes';
import { businessToday } from './businessDay';
import { requireInvoice } from './invoices';
import type { InvoiceRow } from './records';
import { audit, type AuditActor } from './audit';
import { NO_PAYMENT_BEFORE_CLEARANCE, refuseBeforeClearance } from '../authority/awaiting';

type PaymentRow = Selectable<PaymentsTable>;

/** Far above any invoice, and exact in both engines' integers and in JavaScript. */
const LARGEST_AMOUNT = 1e13;

interface PaymentInput {
  invoiceId?: unknown;
  amount?: unknown;
  method?: unknown;
  paidOn?: unknown;
  reference?: unknown;
  note?: unknown;
}

/** A day as the app sends it (YYYY-MM-DD), not after today in the business's calendar. */
function paymentDay(value: unknown, today: string): string {
  if (value === undefined || value === null || value === '') throw refuse.bad('الرجاء إدخال تاريخ الدفع');
  if (typeof value !== 'string' || value.trim().length !== 10) throw refuse.bad('تاريخ الدفع غير صحيح');
  parseDate(value, 'تاريخ الدفع');
  const day = value.trim();
  if (day > today) throw refuse.bad('تاريخ الدفع لا يمكن أن يكون بعد اليوم');
  return day;
}

function freeText(value: unknown, longest: number, label: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw refuse.bad(`قيمة ${label} غير صحيحة`);
  if (value.length > longest) throw refuse.bad(`${label} أطول من ${longest} حرفاً`);
  return value.trim();
}

/** A relayed invoice, locked: payments are taken on invoices only, once they are issued. */
async function payableInvoice(trx: DB, invoiceId: number): Promise<InvoiceRow> {
  await lockRecord(trx, invoiceId);
  const row = await requireInvoice(trx, invoiceId);
  if (row.type_id !== INVOICE) throw refuse.bad('الدفعات تسجل على الفواتير وليس على الإشعارات');
  if (!row.relayed) throw refuse.conflict('لا تسجل دفعة إلا على فاتورة مرحلة');
  return row;
}

const halalasText = (halalas: number) => (halalas / 100).toFixed(2);

/** Records a payment; answers it and its invoice as they stand after it. */
export async function recordPayment(db: DB, input: PaymentInput, now = Date.now(), actor?: AuditActor): Promise<{ payment: PaymentRow; invoice: InvoiceRow }> {
  const invoiceId = parseId(input.invoiceId, 'الفاتورة');
  const amount = toHalalas(typedNumber(input.amount, { label: 'المبلغ', required: true, min: 0, minExclusive: true, max: LARGEST_AMOUNT / 100, decimals: 2 }));
  if (typeof input.method !== 'string' || !(PAYMENT_METHODS as readonly string[]).includes(input.method)) throw refuse.bad('طريقة الدفع غير صحيحة');
  const method = input.method;
  const paidOn = paymentDay(input.paidOn, businessToday(now));
  const reference = freeText(input.reference, 200, 'المرجع');
  const note = freeText(input.note, 1000, 'الملاحظات');
  return inTransaction(db, async (trx) => {
    const invoice = await payableInvoice(trx, invoiceId);
    // Locked with the invoice: its rejection, which makes it a draft again, comes before this or after.
    await refuseBeforeClearance(trx, invoiceId, NO_PAYMENT_BEFORE_CLEARANCE);
    const open = Math.max(0, invoice.balance ?? 0);
    if (open === 0) throw refuse.conflict('الفاتورة مسددة بالكامل');
    if (amount > open) throw refuse.bad(`المبلغ (${halalasText(amount)}) يتجاوز الرصيد المستحق (${halalasText(open)})`);
    const payment = await trx
      .insertInto('payments')
      .values({ invoice_id: invoiceId, amount, method, paid_on: paidOn, reference, note, reverses_id: null, created_at: nowIso(), created_by: actor?.username ?? null })
      .returningAll()
      .executeTakeFirstOrThrow();
    await moveBalance(trx, invoiceId, amount);
    if (actor) await audit(trx, actor, 'create', 'payment', payment.id, null, { invoice_id: invoiceId, amount, method, paid_on: paidOn, reference, note });
    return { payment, invoice: await requireInvoice(trx, invoiceId) };
  });
}

/** Reverses a payment by an entry of its own, dated today; a reversal is never reversed, a payment once only. */
export async function reversePayment(db: DB, id: number, reasonInput: unknown, now = Date.now(), actor?: AuditActor): Promise<{ payment: PaymentRow; invoice: InvoiceRow }> {
  const reason = freeText(reasonInput, 1000, 'سبب العكس');
  if (reason === '') throw refuse.bad('الرجاء إدخال سبب العكس');
  return inTransaction(db, async (trx) => {
    const found = await trx.selectFrom('payments').select('invoice_id').where('id', '=', id).executeTakeFirst();
    if (!found) throw refuse.notFound('الدفعة غير موجودة');
    await payableInvoice(trx, found.invoice_id);
    const payment = await trx.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    if (payment.reverses_id !== null) throw refuse.bad('لا يمكن عكس قيد عكس');
    if (await trx.selectFrom('payments').select('id').where('reverses_id', '=', id).executeTakeFirst()) throw refuse.conflict('الدفعة معكوسة مسبقاً');
    const reversal = await trx
      .insertInto('payments')
      .values({ invoice_id: payment.invoice_id, amount: payment.amount, method: payment.method, paid_on: businessToday(now), reference: payment.reference, note: reason, reverses_id: id, created_at: nowIso(), created_by: actor?.username ?? null })
      .returningAll()
      .executeTakeFirstOrThrow();
    await moveBalance(trx, payment.invoice_id, -payment.amount);
    if (actor) await audit(trx, actor, 'reverse', 'payment', id, null, { reversal_id: reversal.id, reason });
    return { payment: reversal, invoice: await requireInvoice(trx, payment.invoice_id) };
  });
}

/** A payment (positive) or a reversal (negative) moves what was paid and what is owed by as much. */
async function moveBalance(trx: DB, invoiceId: number, paid: number): Promise<void> {
  await trx
    .updateTable('invoices')
    .set((eb) => ({ paid_amount: eb('paid_amount', '+', paid), balance: eb('balance', '-', paid) }))
    .where('id', '=', invoiceId)
    .execute();
}

/** The payments and reversals of an invoice, oldest first. */
export async function paymentsOf(db: DB, invoiceId: number): Promise<PaymentData[]> {
  await requireInvoice(db, invoiceId);
  const rows = await db.selectFrom('payments').selectAll().where('invoice_id', '=', invoiceId).orderBy('id').execute();
  const reversedBy = new Map(rows.filter((r) => r.reverses_id !== null).map((r) => [r.reverses_id!, r.id]));
  return rows.map((r) => paymentRecord(r, reversedBy.get(r.id) ?? null));
}

export function paymentRecord(row: PaymentRow, reversedById: number | null = null): PaymentData {
  return {
    id: row.id,
    invoiceId: row.invoice_id,
    kind: row.reverses_id === null ? PAYMENT_KIND : REVERSAL_KIND,
    amount: fromHalalas(row.amount),
    method: row.method,
    paidOn: row.paid_on,
    reference: row.reference,
    note: row.note,
    reversesId: row.reverses_id,
    reversedById,
    createdAt: row.created_at,
    createdBy: row.created_by ?? null,
  };
}
