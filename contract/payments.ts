// Payments against invoices: the codes app and backend both use.

/** How a payment was made, in `method`. */
export const PAYMENT_METHODS = ['cash', 'card', 'transfer', 'other'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/**
 * An invoice's `paymentStatus`: nothing paid yet, some of it, all of it, or unpaid or partly
 * paid after its due day (the business's local calendar). Drafts and notices have none (null).
 */
export const PAYMENT_STATUSES = ['unpaid', 'partlyPaid', 'paid', 'overdue'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

/** A payment's `kind`: a payment, or the entry that reverses one (a payment is never edited or removed). */
export const PAYMENT_KIND = 'payment';
export const REVERSAL_KIND = 'reversal';

/** The status of an invoice from what it owes in halalas, what was paid, and whether its due day has passed. */
export function paymentStatusOf(balance: number, paid: number, pastDue: boolean): PaymentStatus {
  if (balance <= 0) return 'paid';
  if (pastDue) return 'overdue';
  return paid > 0 ? 'partlyPaid' : 'unpaid';
}
