import { isRequestFailure, request } from './request';
import { INVOICE_TYPE } from './types';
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

export function getBills() {
  return request<ResponseEnvelope<InvoiceRecord[]>>('GET', 'api/Invoice');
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
export function PostBillDetails(invoiceId: Id, itemId: Id | undefined, quantity: Typed, price: Typed, discount: Typed, taxRate: Typed, remarks: Typed) {
  const body = { invoiceId, itemId, quantity, price, discount, remarks, taxRate, invoiceTypeId: INVOICE_TYPE };
  return request<ResponseEnvelope>('POST', 'api/InvoiceDetail', body);
}

export function EditBillDetails(line: InvoiceLineRecord) {
  return request<ResponseEnvelope>('POST', 'api/InvoiceDetail', line);
}

export function getBillDetails(id: Id) {
  return request<ResponseEnvelope<InvoiceLineRecord[]>>('GET', 'api/InvoiceDetail/GetByInvoice/' + id);
}

export function deleteBillDetails(id: Id) {
  return request<ResponseEnvelope>('DELETE', 'api/InvoiceDetail/Remove/' + id);
}

/** Ends with the list of hits alone (empty when the reply has none), or with the request failure. */
export async function SearchForInVoice(
  customerId: Id | null | undefined,
  fromDate: DateValue,
  toDate: DateValue,
  invoiceNo: Typed,
  fromTotalAmount: Typed,
  toTotalAmount: Typed,
  invoiceTypeId: number | string | undefined,
) {
  const body = { customerId: customerId ?? '', fromDate, toDate, invoiceNo, fromTotalAmount, toTotalAmount, invoiceTypeId };
  const reply = await request<ResponseEnvelope<InvoiceRecord[] | null>>('POST', 'api/Invoice/SearchInInvoice', body);
  if (isRequestFailure(reply)) return reply;
  return reply?.returnData ?? [];
}

export function PdfUrl(id: Id, kind: number) {
  return request<DocumentReply>('POST', 'api/Report/InvoiceReportsURL/' + kind, [id]);
}

export function PdfUrlByStatus(id: Id) {
  return request<DocumentReply>('POST', 'api/Report/PrintWithParamsURL/8', [id]);
}

// Notices are relayed through the same path as invoices, ending in the invoice type.
export function RelayInvoice(id: Id) {
  return request<ResponseEnvelope>('GET', 'api/Invoice/RelayInvoice/' + id + '/' + INVOICE_TYPE);
}

export function Noticedebitor(invoiceId: Id) {
  return request<ResponseEnvelope<Id>>('GET', 'api/Invoice/SetByInvoice/' + invoiceId + '/74');
}

export function Noticecreditor(invoiceId: Id) {
  return request<ResponseEnvelope<Id>>('GET', 'api/Invoice/SetByInvoice/' + invoiceId + '/73');
}

export function getAllNotices() {
  return request<ResponseEnvelope<NoticeRecord[]>>('GET', 'api/Invoice/GetChild');
}
