/*
 * Records payments, lists those of an invoice and reverses one. Recording and reversing both yield
 * a payment with its invoice, which the shared helper turns into a single reply shape; the list is
 * sent as paymentsOf returns it.
 */
import type { App, Context } from '../context';
import { SAVED, success } from '../envelope';
import { paymentRecord, paymentsOf, recordPayment, reversePayment } from '../domain/payments';
import { withNotices } from '../domain/records';
import { IdParams, PaymentBody, ReverseBody } from '../schemas';
import { parseId } from '../values';
import { Type } from 'typebox';
import { Envelope, PaymentReply, PaymentSavedReply, replies } from '../replies';
import type { DB } from '../db';
import type { InvoiceRow } from '../domain/records';

/** The saved entry with its invoice as it stands after it, so the app updates both at once. */
async function saved(db: DB, { payment, invoice }: { payment: Parameters<typeof paymentRecord>[0]; invoice: InvoiceRow }) {
  // withNotices works on a list, so the one invoice goes in as a one-element array and comes out
  // at index 0.
  return success({ payment: paymentRecord(payment), invoice: (await withNotices(db, [invoice]))[0] }, SAVED);
}

export function paymentRoutes(app: App, { db }: Context): void {
  app.post('/Payment', { schema: { body: PaymentBody, response: replies(Envelope(PaymentSavedReply)) } }, async (request) => saved(db, await recordPayment(db, request.body, Date.now(), request.user!)));

  app.get('/Payment/ByInvoice/:id', { schema: { params: IdParams, response: replies(Envelope(Type.Array(PaymentReply))) } }, async (request) =>
    success(await paymentsOf(db, parseId(request.params.id))),
  );

  // The reason is optional in the schema and may also be null or a number, so reversePayment must
  // accept all of these.
  app.post('/Payment/Reverse/:id', { schema: { params: IdParams, body: ReverseBody, response: replies(Envelope(PaymentSavedReply)) } }, async (request) =>
    saved(db, await reversePayment(db, parseId(request.params.id), request.body.reason, Date.now(), request.user!)),
  );
}
