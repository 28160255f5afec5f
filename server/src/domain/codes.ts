/** Type codes of the records in `invoiceTypeId`: invoices and notices are one kind of record. */
export const INVOICE = 72;
export const CREDIT_NOTICE = 73;
export const DEBIT_NOTICE = 74;
export const RECORD_TYPES: readonly number[] = [INVOICE, CREDIT_NOTICE, DEBIT_NOTICE];

/** Document kinds, the last segment of the document addresses. */
export const KIND_SIMPLIFIED_INVOICE = 1;
export const KIND_TAX_INVOICE = 2;
export const KIND_TAX_NOTICE = 6;
export const KIND_SIMPLIFIED_NOTICE = 7;
export const KIND_DRAFT = 8;
export const DOCUMENT_KINDS: readonly number[] = [KIND_SIMPLIFIED_INVOICE, KIND_TAX_INVOICE, KIND_TAX_NOTICE, KIND_SIMPLIFIED_NOTICE, KIND_DRAFT];

export const NOT_RELAYED = 'غير مرحل';
export const RELAYED = 'مرحل';
