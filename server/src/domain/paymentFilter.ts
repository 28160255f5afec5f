/**
 * The invoice list's and the search's filter by payment status. Open invoices (something still
 * owed) and settled ones each have an index in the list's order (`invoices_open`,
 * `invoices_settled`), whose conditions are written here as literals so that both engines' planners
 * see the query fits the index; what is past due or paid in part is then checked on each open
 * invoice the walk meets.
 */
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { refuse } from '../envelope';
import { PAYMENT_STATUSES, type PaymentStatus } from '../../../contract/payments';
import { INVOICE } from './codes';

/** The statuses asked for ("unpaid,overdue", or the parameter repeated), in their one order; null when none was asked. */
export function paymentStatusesOf(value: unknown): PaymentStatus[] | null {
  if (value === undefined || value === null || value === '') return null;
  const given: unknown[] = Array.isArray(value) ? (value as unknown[]) : [value];
  const parts = given.flatMap((v): unknown[] => (typeof v === 'string' ? v.split(',').map((p) => p.trim()) : [v]));
  if (parts.some((p) => !(PAYMENT_STATUSES as readonly unknown[]).includes(p))) throw refuse.bad('حالة الدفع غير صحيحة');
  return PAYMENT_STATUSES.filter((s) => parts.includes(s));
}

/** The condition on `invoices` rows (as `t`) of an invoice in one of these statuses on the business's day `today`. */
export function inPaymentStatuses(statuses: readonly PaymentStatus[], today: string, t: 'invoices' | 'i' = 'invoices'): RawBuilder<SqlBool> {
  const col = (name: string) => sql.ref(`${t}.${name}`);
  const issued = sql`${col('type_id')} = ${sql.lit(INVOICE)} AND ${col('relayed')} = ${sql.lit(1)}`;
  const open = sql`${col('balance')} > ${sql.lit(0)}`;
  const settled = sql`${col('balance')} <= ${sql.lit(0)}`;
  const notDue = sql`${col('due_date')} >= ${today}`;
  const which: Record<Exclude<PaymentStatus, 'paid'>, RawBuilder<unknown>> = {
    unpaid: sql`(${col('paid_amount')} = ${sql.lit(0)} AND ${notDue})`,
    partlyPaid: sql`(${col('paid_amount')} > ${sql.lit(0)} AND ${notDue})`,
    overdue: sql`${col('due_date')} < ${today}`,
  };
  const owed = statuses.filter((s): s is Exclude<PaymentStatus, 'paid'> => s !== 'paid');
  const owedOnes = owed.length === 3 ? open : sql`${open} AND (${sql.join(owed.map((s) => which[s]), sql` OR `)})`;
  if (!statuses.includes('paid')) return sql<SqlBool>`(${issued} AND ${owedOnes})`;
  if (owed.length === 0) return sql<SqlBool>`(${issued} AND ${settled})`;
  return sql<SqlBool>`(${issued} AND (${settled} OR (${owedOnes})))`;
}
