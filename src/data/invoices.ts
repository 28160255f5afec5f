import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import {
  EditBill,
  EditBillDetails,
  Noticecreditor,
  Noticedebitor,
  PostBill,
  PostBillDetails,
  RelayInvoice,
  deleteBillDetails,
  getBillDetails,
  getBills,
  getBillsbyID,
  removeBill,
} from '../api/invoices';
import { isRequestFailure } from '../api/request';
import { isSaved, isSuccess, returnData, returnList, returnRecord } from '../api/replies';
import { RELAYED } from '../api/types';
import type { Id, InvoiceLineRecord, InvoiceRecord } from '../api/types';
import type { LineTaxChoice } from '../api/invoices';
import { listRecord } from './listRecord';
import { LoadFailure, judged } from './loads';
import { NOTICES } from './notices';
import { PAGE_SIZE, cursorPaging, dropFromPages, pageOf, patchInPages, truncateAndInvalidate } from './pages';
import { SEARCH } from './search';
import { useList } from './useList';
import { useRecord } from './useRecord';
import { whileOnline } from './online';

/** Invoices and notices as records: the invoice list, one record, the lines of one record. */
export const INVOICES = 'invoices';

export const invoiceKeys = {
  all: [INVOICES] as const,
  list: () => [INVOICES, 'list'] as const,
  /** The list filtered by payment status: under the list's key, so whatever updates the list's cards updates these too. */
  filtered: (statuses: readonly string[] = []) => (statuses.length === 0 ? ([INVOICES, 'list'] as const) : ([INVOICES, 'list', statuses.join(',')] as const)),
  records: () => [INVOICES, 'one'] as const,
  one: (id: Id) => [INVOICES, 'one', String(id)] as const,
  lines: (id: Id) => [INVOICES, 'lines', String(id)] as const,
};

/** Every list that shows invoice or notice cards. */
const RECORD_LISTS = [invoiceKeys.list(), [NOTICES], [SEARCH]] as const;

/** The invoice list, newest first, a page at a time, as the list screen draws it. */
export function useInvoiceList(paymentStatuses: readonly string[] = []) {
  const key = invoiceKeys.filtered(paymentStatuses);
  const query = useInfiniteQuery({
    queryKey: key,
    queryFn: async ({ pageParam }) => {
      const page = { limit: PAGE_SIZE, after: pageParam };
      return pageOf<InvoiceRecord>(await (paymentStatuses.length > 0 ? getBills(page, paymentStatuses) : getBills(page)), listRecord);
    },
    ...cursorPaging,
  });
  return useList(query, key);
}

/** One invoice or notice (with its notices); `placeholder` is shown until the first reply. */
export function useInvoice(id: Id | undefined, placeholder?: InvoiceRecord) {
  const query = useQuery({
    queryKey: invoiceKeys.one(id ?? ''),
    enabled: id !== undefined && id !== '',
    queryFn: async () => {
      const reply = await getBillsbyID(id!);
      const record = returnRecord<InvoiceRecord>(reply);
      // A reply without the record tells nothing about it: a failed load.
      if (!record) throw new LoadFailure(reply);
      return record;
    },
    placeholderData: placeholder,
  });
  return useRecord(query, invoiceKeys.one(id ?? ''));
}

export function useInvoiceLines(id: Id | undefined) {
  const query = useQuery({
    queryKey: invoiceKeys.lines(id ?? ''),
    enabled: id !== undefined && id !== '',
    queryFn: async () => returnList<InvoiceLineRecord>(judged(await getBillDetails(id!))),
  });
  return useRecord(query, invoiceKeys.lines(id ?? ''));
}

/** After a change to one record: the record, its lines and every list that shows it are read again. */
function recordChanged(client: QueryClient, id: Id) {
  void client.invalidateQueries({ queryKey: invoiceKeys.one(id) });
  void client.invalidateQueries({ queryKey: invoiceKeys.lines(id) });
  for (const key of RECORD_LISTS) void client.invalidateQueries({ queryKey: key });
}

/** Creates an invoice header; the new invoice goes on top of the list. */
export function useCreateInvoice() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (customerId: Id) =>
      whileOnline(() => PostBill(customerId, '')),
    onSuccess: (reply) => {
      if (!isSaved(reply)) return;
      void truncateAndInvalidate(client, invoiceKeys.list());
      void client.invalidateQueries({ queryKey: [SEARCH] });
    },
  });
}

/** Saves an edited header (its client). */
export function useSaveInvoice() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (invoice: InvoiceRecord) =>
      whileOnline(() => EditBill(invoice)),
    onSuccess: (reply, invoice) => {
      if (!isSaved(reply)) return;
      const saved = returnRecord<InvoiceRecord>(reply);
      const id = saved?.id ?? invoice.id;
      if (id === undefined) return void truncateAndInvalidate(client, invoiceKeys.list());
      recordChanged(client, id);
    },
  });
}

type LineInput = { invoiceId: Id; line?: InvoiceLineRecord; itemId: Id | undefined; quantity: string; price: string; discount: string; taxRate: string; remarks: string; tax?: LineTaxChoice };

/** Adds a line, or saves an edited one (`line` given); the record's totals change with it. */
export function useSaveLine() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ invoiceId, line, itemId, quantity, price, discount, taxRate, remarks, tax }: LineInput) =>
      whileOnline(() =>
      line
        ? EditBillDetails({ ...line, itemId, quantity, price, discount, taxRate, remarks, ...tax })
        : PostBillDetails(invoiceId, itemId, quantity, price, discount, taxRate, remarks, tax)),
    onSuccess: (reply, { invoiceId }) => {
      if (isSaved(reply)) recordChanged(client, invoiceId);
    },
  });
}

export function useDeleteLine() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ line }: { invoiceId: Id; line: InvoiceLineRecord }) =>
      whileOnline(() => deleteBillDetails(line.id)),
    onSuccess: (reply, { invoiceId, line }) => {
      if (!isSuccess(reply)) return;
      client.setQueryData<InvoiceLineRecord[]>(invoiceKeys.lines(invoiceId), (lines) => lines?.filter((one) => String(one.id) !== String(line.id)));
      recordChanged(client, invoiceId);
    },
  });
}

/**
 * Relays an invoice or notice. A relay the backend confirms shows in every cached list at once:
 * the record as the reply carries it (its number, its status), or at least its new status. Lists
 * that only got the status, and every list after a refusal, are read again to show the
 * backend's state; with the whole record in hand the lists are only marked for their next load.
 */
export function useRelay() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id }: { id: Id }) =>
      whileOnline(() => RelayInvoice(id)),
    onSuccess: (reply, { id }) => {
      if (isRequestFailure(reply)) return;
      const relayed = returnRecord<InvoiceRecord>(reply);
      const whole = isSuccess(reply) && relayed !== undefined && String(relayed.id) === String(id);
      if (isSuccess(reply)) {
        const patch: Partial<InvoiceRecord> = whole ? relayed : { status: RELAYED };
        const listPatch: Partial<InvoiceRecord> = whole ? listRecord(relayed) : patch;
        for (const key of RECORD_LISTS) patchInPages<InvoiceRecord>(client, key, id, listPatch);
        client.setQueryData<InvoiceRecord>(invoiceKeys.one(id), (record) => (record ? { ...record, ...patch } : record));
      }
      // The invoice a notice corrects lists it among its notices.
      void client.invalidateQueries({ queryKey: invoiceKeys.records() });
      for (const key of RECORD_LISTS) void client.invalidateQueries({ queryKey: key, refetchType: whole ? 'none' : 'active' });
    },
  });
}

/** A deleted invoice or notice leaves every cached list at once. */
function recordRemoved(client: QueryClient, id: Id) {
  for (const key of RECORD_LISTS) dropFromPages(client, key, id);
  client.removeQueries({ queryKey: invoiceKeys.one(id) });
  client.removeQueries({ queryKey: invoiceKeys.lines(id) });
  void client.invalidateQueries({ queryKey: invoiceKeys.records() });
  for (const key of RECORD_LISTS) void client.invalidateQueries({ queryKey: key });
}

/** Deletes an invoice or notice: it leaves every cached list at once. */
export function useDeleteRecord() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: Id) =>
      whileOnline(() => removeBill(id)),
    onSuccess: (reply, id) => {
      if (isSuccess(reply)) recordRemoved(client, id);
    },
  });
}

export type NoticeKind = 'Noticecreditor' | 'Noticedebitor';
const raiseAs: Record<NoticeKind, typeof Noticecreditor> = { Noticecreditor, Noticedebitor };

/** The new notice's id in a creation reply: a number or a non-empty text, nothing else. */
export function newNoticeId(reply: unknown): Id | undefined {
  const id = returnData<unknown>(reply);
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id.trim() !== '') return id;
  return undefined;
}

/** Raises a credit or debit notice against a relayed invoice; it goes on top of the notices. */
export function useRaiseNotice() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ kind, invoiceId }: { kind: NoticeKind; invoiceId: Id }) =>
      whileOnline(() => raiseAs[kind](invoiceId)),
    onSuccess: (reply, { invoiceId }) => {
      const id = newNoticeId(reply);
      if (id === undefined) return;
      raisedHere.add(String(id));
      void truncateAndInvalidate(client, [NOTICES]);
      void client.invalidateQueries({ queryKey: invoiceKeys.one(invoiceId) });
      void client.invalidateQueries({ queryKey: invoiceKeys.list() });
    },
  });
}

/**
 * Notices raised on this device since the app started that may still have no line. Choosing a
 * kind of notice creates its draft at once; one left without a line is no notice anybody meant.
 */
const raisedHere = new Set<string>();

/**
 * Removes a notice raised here that has no line, as its screen is left. The backend is asked
 * for its lines first: a notice with a line, one whose lines cannot be read, and one left while
 * a change is still on its way (a line being saved) stay. Never throws.
 */
export async function dropIfEmptyNotice(client: QueryClient, id: Id): Promise<void> {
  if (!raisedHere.has(String(id)) || client.isMutating() > 0) return;
  const lines = await getBillDetails(id);
  const found = returnData<unknown>(lines);
  if (!isSuccess(lines) || !Array.isArray(found) || found.length > 0 || client.isMutating() > 0) return;
  raisedHere.delete(String(id));
  const reply = await removeBill(id);
  if (isSuccess(reply)) recordRemoved(client, id);
}

/** The header screen's part: when it is left for good (not for a screen above it), its notice is dropped if it has no line. */
export function useDropEmptyNoticeOnLeave(id: Id) {
  const client = useQueryClient();
  const latest = useRef(id);
  latest.current = id;
  useEffect(() => () => void dropIfEmptyNotice(client, latest.current), [client]);
}
