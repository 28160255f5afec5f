import { request } from './request';
import type { Id, InvoiceRecord, PaymentRecord, ResponseEnvelope } from './types';

/** A payment as the form sends it: the amount and reference as typed, the day as YYYY-MM-DD. */
export interface PaymentInput {
  invoiceId: Id;
  amount: string;
  method: string;
  paidOn: string;
  reference: string;
  note: string;
}

/** What a saved payment or reversal answers: the entry and its invoice as it stands after it. */
export type PaymentSaved = { payment: PaymentRecord; invoice: InvoiceRecord };

export function getPayments(invoiceId: Id) {
  return request<ResponseEnvelope<PaymentRecord[]>>('GET', 'api/Payment/ByInvoice/' + invoiceId);
}

export function postPayment(payment: PaymentInput) {
  return request<ResponseEnvelope<PaymentSaved>>('POST', 'api/Payment', payment);
}

export function reversePayment(id: Id, reason: string) {
  return request<ResponseEnvelope<PaymentSaved>>('POST', 'api/Payment/Reverse/' + id, { reason });
}
