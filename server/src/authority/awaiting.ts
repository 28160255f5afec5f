/**
 * Documents waiting for the authority's clearance: a standard document of an onboarded business
 * is not the buyer's until it is cleared, and may still be rejected and go back to a draft. Nothing
 * is built on it meanwhile: no notice is raised or relayed against such an invoice, no payment recorded on it.
 */
import type { DB } from '../db';
import { refuse } from '../envelope';

/** Of these records, those whose documents wait for their clearance. */
export async function awaitingClearance(db: DB, invoiceIds: number[]): Promise<Set<number>> {
  if (invoiceIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('authority_sends')
    .select('invoice_id')
    .where('invoice_id', 'in', invoiceIds)
    .where('kind', '=', 'clearance')
    .where('status', '=', 'queued')
    .execute();
  return new Set(rows.map((r) => r.invoice_id));
}

export const NO_NOTICE_BEFORE_CLEARANCE = 'الفاتورة بانتظار اعتماد الهيئة (التخليص)، ولا يصدر عليها إشعار قبل ذلك';
export const NO_PAYMENT_BEFORE_CLEARANCE = 'الفاتورة بانتظار اعتماد الهيئة (التخليص)، ولا تسجل عليها دفعة قبل ذلك';

/** Refuses, with `text`, to build on an invoice whose document waits for its clearance. */
export async function refuseBeforeClearance(db: DB, invoiceId: number, text: string): Promise<void> {
  if ((await awaitingClearance(db, [invoiceId])).has(invoiceId)) throw refuse.conflict(text);
}
