import type { InvoiceRecord, NoticeRecord } from '../api/types';

/**
 * An invoice or notice as a list keeps it: what its card draws and what the screens opened from
 * the card draw before their own read answers (the document's kind and XML control, the
 * notices of an invoice as cards). A list holds a thousand records after a long scroll, and the
 * rest of a record (hashes, uuid, timestamps, sums the cards do not show) is read by the screen
 * that needs it, so it is not kept a thousand times.
 */
export function listRecord(record: InvoiceRecord): InvoiceRecord {
  return listFields(record, Array.isArray(record.invoiceNotices) ? record.invoiceNotices.map((notice) => listFields(notice, undefined)) : undefined);
}

const blank = (text: unknown) => text === undefined || text === null || text === '';

/** A record's own fields as a list keeps them; one literal, so every kept record has one shape. */
function listFields(record: NoticeRecord, invoiceNotices: NoticeRecord[] | undefined): InvoiceRecord {
  const nested = record.customer;
  return {
    id: record.id,
    invoiceNo: record.invoiceNo,
    invoiceDate: record.invoiceDate,
    invoiceTypeId: record.invoiceTypeId,
    status: record.status,
    customerId: record.customerId,
    customerNameAr: record.customerNameAr,
    customerNameEn: record.customerNameEn,
    customerVatNumber: record.customerVatNumber,
    // Notice cards fall back on the nested client's names where the record's own are empty.
    customer:
      nested && typeof nested === 'object' && (blank(record.customerNameAr) || blank(record.customerNameEn))
        ? { id: nested.id, code: nested.code, nameAr: nested.nameAr, nameEn: nested.nameEn, vatNumber: nested.vatNumber }
        : undefined,
    totalAmount: record.totalAmount,
    totalVatAmount: record.totalVatAmount,
    parentInvoiceNo: record.parentInvoiceNo,
    icv: record.icv,
    paymentStatus: record.paymentStatus,
    balanceDue: record.balanceDue,
    // The card's badge; the messages too, so the screen opened from the card shows them at once.
    authorityStatus: record.authorityStatus,
    authorityMessages: record.authorityMessages,
    invoiceNotices,
  };
}
