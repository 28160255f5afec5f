// What the app and the backend both say on the wire, written once: both import this folder
// (the app through Metro, the backend through its own build).

/** Type codes of the records in `invoiceTypeId`: invoices and notices are one kind of record. */
export const INVOICE_TYPE = 72;
export const CREDIT_NOTICE_TYPE = 73;
export const DEBIT_NOTICE_TYPE = 74;
export const RECORD_TYPES: readonly number[] = [INVOICE_TYPE, CREDIT_NOTICE_TYPE, DEBIT_NOTICE_TYPE];

/** A record's `status`, compared exactly. */
export const NOT_RELAYED = 'غير مرحل';
export const RELAYED = 'مرحل';

/** The verdict of a reply that went through, and the text after a saved record (screens compare with it exactly). */
export const SUCCESS = 'Success';
export const SAVED_TEXT = 'تم حفظ البيانات بنجاح';

/** Document kinds, the last segment of the document addresses. */
export const KIND_SIMPLIFIED_INVOICE = 1;
export const KIND_TAX_INVOICE = 2;
export const KIND_TAX_NOTICE = 6;
export const KIND_SIMPLIFIED_NOTICE = 7;
export const KIND_DRAFT = 8;
export const DOCUMENT_KINDS: readonly number[] = [KIND_SIMPLIFIED_INVOICE, KIND_TAX_INVOICE, KIND_TAX_NOTICE, KIND_SIMPLIFIED_NOTICE, KIND_DRAFT];

/** Schemes of the seller's identification on an issued document (a commercial registration number first). */
export const SELLER_ID_SCHEMES = ['CRN', 'MOM', 'MLS', '700', 'SAG', 'OTH'] as const;
/** Schemes of a buyer's identification: the seller's, and the person's own IDs and the tax number of another country. */
export const BUYER_ID_SCHEMES = ['CRN', 'MOM', 'MLS', '700', 'SAG', 'NAT', 'IQA', 'PAS', 'GCC', 'TIN', 'OTH'] as const;
export type SellerIdScheme = (typeof SELLER_ID_SCHEMES)[number];
export type BuyerIdScheme = (typeof BUYER_ID_SCHEMES)[number];

/**
 * Where an issued document stands with the tax authority: waiting to be sent (or sent again),
 * reported (a simplified one), cleared (a standard one), accepted with warnings, or rejected.
 */
export const AUTHORITY_STATUSES = ['queued', 'reported', 'cleared', 'warning', 'rejected'] as const;
export type AuthorityDocumentStatus = (typeof AUTHORITY_STATUSES)[number];

/** The authority's environments: the project's own simulator, the developer portal, the simulation before going live, production. */
export const AUTHORITY_ENVIRONMENTS = ['simulator', 'developer-portal', 'simulation', 'production'] as const;
export type AuthorityEnvironment = (typeof AUTHORITY_ENVIRONMENTS)[number];
