import { pagedPath, PageRequest } from './paging';
import { isRequestFailure, request, RequestFailure } from './request';
import type { TextReply } from './request';
import { nextCursor } from './replies';
import { CREDIT_NOTICE_TYPE, DEBIT_NOTICE_TYPE, INVOICE_TYPE, SUCCESS } from './types';
import type { DocumentReply, Id, InvoiceLineRecord, InvoiceRecord, ItemRecord, NoticeRecord, ResponseEnvelope } from './types';

/** A value the user typed (sent as a JSON string) or, for dates, a date value. */
type Typed = string | undefined;
type DateValue = Date | string | undefined;

export function PostBill(customerId: Id | undefined, invoiceDate: DateValue) {
  return request<ResponseEnvelope<InvoiceRecord>>('POST', 'api/Invoice', { customerId, invoiceDate, invoiceTypeId: INVOICE_TYPE });
}

export function EditBill(invoice: InvoiceRecord) {
  return request<ResponseEnvelope<InvoiceRecord>>('POST', 'api/Invoice', invoice);
}

/** The invoice list, or (with `paymentStatuses`) the invoices in those payment statuses only. */
export function getBills(page?: PageRequest, paymentStatuses?: readonly string[]) {
  const path = pagedPath('api/Invoice', page);
  if (!paymentStatuses || paymentStatuses.length === 0) return request<ResponseEnvelope<InvoiceRecord[]>>('GET', path);
  return request<ResponseEnvelope<InvoiceRecord[]>>('GET', path + (path.includes('?') ? '&' : '?') + 'paymentStatus=' + paymentStatuses.join(','));
}

export function getBillsbyID(id: Id) {
  return request<ResponseEnvelope<InvoiceRecord>>('GET', 'api/Invoice/' + id);
}

export function removeBill(id: Id) {
  return request<ResponseEnvelope>('DELETE', 'api/Invoice/Remove/' + id);
}

export function getItems() {
  return request<ResponseEnvelope<ItemRecord[]>>('GET', 'api/Item');
}

// The body's key order differs from the argument order: remarks come before taxRate, and
// the type is always the invoice's, also for a line of a notice.
// The VAT category and exemption reason come last, when the form gives them.
export function PostBillDetails(invoiceId: Id, itemId: Id | undefined, quantity: Typed, price: Typed, discount: Typed, taxRate: Typed, remarks: Typed, tax: LineTaxChoice = {}) {
  const body = { invoiceId, itemId, quantity, price, discount, remarks, taxRate, invoiceTypeId: INVOICE_TYPE, ...tax };
  return request<ResponseEnvelope>('POST', 'api/InvoiceDetail', body);
}

/** A line's VAT category (S, Z, E, O) and, without VAT, its exemption reason's code. */
export type LineTaxChoice = { vatCategory?: string | null; exemptionReasonCode?: string | null };

/** An edited line as the form sends it: the stored line with its entries as typed. */
type TypedEntries = { itemId?: Id; quantity?: string; price?: string; discount?: string; taxRate?: string; remarks?: string };
export type LineEdit = { [Field in Exclude<keyof InvoiceLineRecord, keyof TypedEntries>]?: InvoiceLineRecord[Field] } & TypedEntries & { id: Id };

export function EditBillDetails(line: LineEdit) {
  return request<ResponseEnvelope>('POST', 'api/InvoiceDetail', line);
}

export function getBillDetails(id: Id) {
  return request<ResponseEnvelope<InvoiceLineRecord[]>>('GET', 'api/InvoiceDetail/GetByInvoice/' + id);
}

export function deleteBillDetails(id: Id) {
  return request<ResponseEnvelope>('DELETE', 'api/InvoiceDetail/Remove/' + id);
}

/** A search the backend refused (a criterion it cannot read): its reply, whose text says why. */
export interface SearchRefusal {
  readonly refused: ResponseEnvelope;
}

export function isSearchRefusal(value: unknown): value is SearchRefusal {
  return !!value && typeof value === 'object' && 'refused' in value;
}

/** One page of search hits and the cursor of the following page (null on the last one). */
export interface SearchPage {
  readonly hits: InvoiceRecord[];
  readonly next: string | null;
}

type SearchCriteria = [
  customerId: Id | null | undefined,
  fromDate: DateValue,
  toDate: DateValue,
  invoiceNo: Typed,
  fromTotalAmount: Typed,
  toTotalAmount: Typed,
  invoiceTypeId: number | string | undefined,
];

/**
 * Ends with the list of hits alone (empty when the reply has none), with the refusal when the
 * backend said no and sent no list, or with the request failure. Given a page, it asks for that
 * page alone (the criteria in the body as ever, the page in the query string) and ends with the
 * hits and the next page's cursor.
 */
export function SearchForInVoice(...criteria: SearchCriteria): Promise<InvoiceRecord[] | SearchRefusal | RequestFailure>;
export function SearchForInVoice(...args: [...SearchCriteria, PageRequest]): Promise<SearchPage | SearchRefusal | RequestFailure>;
export async function SearchForInVoice(...args: SearchCriteria | [...SearchCriteria, PageRequest]) {
  const [customerId, fromDate, toDate, invoiceNo, fromTotalAmount, toTotalAmount, invoiceTypeId, page] = args as [...SearchCriteria, PageRequest?];
  const body = { customerId: customerId ?? '', fromDate, toDate, invoiceNo, fromTotalAmount, toTotalAmount, invoiceTypeId };
  const reply = await request<ResponseEnvelope<InvoiceRecord[] | null>>('POST', pagedPath('api/Invoice/SearchInInvoice', page), body);
  if (isRequestFailure(reply)) return reply;
  const data = reply?.returnData;
  const verdict = reply?.message?.type;
  // An empty result is still a success; only a reply that says otherwise is a refusal.
  if ((data === undefined || data === null) && verdict !== undefined && verdict !== SUCCESS) return { refused: reply } as SearchRefusal;
  const hits = data ?? [];
  return page ? { hits, next: nextCursor(reply) } : hits;
}

export function PdfUrl(id: Id, kind: number) {
  return request<DocumentReply>('POST', 'api/Report/InvoiceReportsURL/' + kind, [id]);
}

/** The signed XML of a relayed record as the backend keeps it; a refusal (a draft has none) comes as its envelope. */
export function getInvoiceXml(id: Id) {
  return request<TextReply | ResponseEnvelope>('GET', 'api/Invoice/Xml/' + id, undefined, { document: true });
}

export function PdfUrlByStatus(id: Id) {
  return request<DocumentReply>('POST', 'api/Report/PrintWithParamsURL/8', [id]);
}

// Notices are relayed through the same path as invoices, ending in the invoice type.
export function RelayInvoice(id: Id) {
  return request<ResponseEnvelope>('GET', 'api/Invoice/RelayInvoice/' + id + '/' + INVOICE_TYPE);
}

export function Noticedebitor(invoiceId: Id) {
  return request<ResponseEnvelope<Id>>('GET', 'api/Invoice/SetByInvoice/' + invoiceId + '/' + DEBIT_NOTICE_TYPE);
}

export function Noticecreditor(invoiceId: Id) {
  return request<ResponseEnvelope<Id>>('GET', 'api/Invoice/SetByInvoice/' + invoiceId + '/' + CREDIT_NOTICE_TYPE);
}

export function getAllNotices(page?: PageRequest) {
  return request<ResponseEnvelope<NoticeRecord[]>>('GET', pagedPath('api/Invoice/GetChild', page));
}
