import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { getPayments, postPayment, reversePayment } from '../api/payments';
import type { PaymentInput, PaymentSaved } from '../api/payments';
import { isSaved, returnList, returnRecord } from '../api/replies';
import type { Id, InvoiceRecord, PaymentRecord } from '../api/types';
import { invoiceKeys } from './invoices';
import { listRecord } from './listRecord';
import { judged } from './loads';
import { patchInPages } from './pages';
import { SEARCH } from './search';
import { useRecord } from './useRecord';
import { whileOnline } from './online';

/** The payments and reversals of one invoice, oldest first. */
export const paymentKeys = { of: (invoiceId: Id) => ['payments', String(invoiceId)] as const };

export function usePayments(invoiceId: Id | undefined) {
  const query = useQuery({
    queryKey: paymentKeys.of(invoiceId ?? ''),
    enabled: invoiceId !== undefined && invoiceId !== '',
    queryFn: async () => returnList<PaymentRecord>(judged(await getPayments(invoiceId!))),
  });
  return useRecord(query, paymentKeys.of(invoiceId ?? ''));
}

/**
 * A saved payment or reversal shows at once: the invoice as the reply carries it replaces the
 * cached record and its card in every list (its balance, its badge); the payments are read
 * again, and a filtered list it may have left or joined too.
 */
function paymentSaved(client: QueryClient, invoiceId: Id, reply: unknown) {
  if (!isSaved(reply)) return;
  const saved = returnRecord<PaymentSaved>(reply);
  const invoice = saved?.invoice;
  if (invoice && String(invoice.id) === String(invoiceId)) {
    client.setQueryData<InvoiceRecord>(invoiceKeys.one(invoiceId), (record) => (record ? { ...record, ...invoice } : invoice));
    for (const key of [invoiceKeys.list(), [SEARCH]]) patchInPages<InvoiceRecord>(client, key, invoiceId, listRecord(invoice));
  }
  void client.invalidateQueries({ queryKey: paymentKeys.of(invoiceId) });
  void client.invalidateQueries({ queryKey: invoiceKeys.list() });
}

export function useRecordPayment() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (payment: PaymentInput) =>
      whileOnline(() => postPayment(payment)),
    onSuccess: (reply, payment) => paymentSaved(client, payment.invoiceId, reply),
  });
}

export function useReversePayment() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ payment, reason }: { invoiceId: Id; payment: PaymentRecord; reason: string }) =>
      whileOnline(() => reversePayment(payment.id, reason)),
    onSuccess: (reply, { invoiceId }) => paymentSaved(client, invoiceId, reply),
  });
}
