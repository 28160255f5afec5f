/** The backend's verdict and payload, as almost every operation replies. */
export interface ResponseEnvelope<T = unknown> {
  message?: { type?: string; content?: string };
  returnData?: T;
  /** On a paged list reply: the cursor of the following page, null on the last page. */
  next?: string | null;
  /** On a refusal of a body's fields: each refused field's reason, under the body's own key. */
  fields?: Record<string, unknown>;
}

// The codes and texts the backend shares with the app are written once, in the contract.
export { SUCCESS, SAVED_TEXT, INVOICE_TYPE, CREDIT_NOTICE_TYPE, DEBIT_NOTICE_TYPE, NOT_RELAYED, RELAYED } from '../../contract/codes';
import { NOT_RELAYED, RELAYED } from '../../contract/codes';
import type { AuthorityStatus, BusinessData, CustomerData, DocumentData, InvoiceData, ItemData, LineData, LoginData, PaymentData, UserData, AuditData } from '../../contract/replies';

export type Id = number | string;

/** Where a record stands by its status text, compared exactly: open (not relayed), relayed, or unknown. */
export function recordStatus(record: { status?: unknown }): 'open' | 'relayed' | 'other' {
  return record.status === NOT_RELAYED ? 'open' : record.status === RELAYED ? 'relayed' : 'other';
}

/** An invoice or a notice as the backend declares it; an invoice carries its notices. */
export type InvoiceRecord = AsRead<Omit<InvoiceData, 'invoiceNotices' | 'customer'>> & {
  id: Id;
  invoiceNotices?: NoticeRecord[] | null;
  customer?: AsRead<InvoiceData['customer']>;
};

/** A credit (73) or debit (74) notice; `parentInvoiceNo` names the invoice it corrects. */
export type NoticeRecord = InvoiceRecord;

export type InvoiceLineRecord = AsRead<LineData> & { id: Id };

export type ItemRecord = AsRead<ItemData> & { id: Id };

/** A payment against an invoice, or the reversal of one. */
export type PaymentRecord = AsRead<PaymentData> & { id: Id };

/** A user of the business with their role (contract/roles.ts). */
export type UserAccount = AsRead<UserData> & { id: Id };

/** One entry of the audit trail. */
export type AuditEntry = AsRead<AuditData> & { id: Id };

/** A client; a form's client has no id until it is saved. */
export type ClientRecord = AsRead<CustomerData>;

/** The business's profile: what the next documents name as their seller. */
export type BusinessRecord = AsRead<BusinessData>;

/** The connection to the tax authority. */
export type AuthorityStatusRecord = AsRead<AuthorityStatus>;

/** A login's reply: the token and the user, or a refusal's `title`. */
export type LoginReply = AsRead<Omit<LoginData, 'user'>> & { user?: AsRead<LoginData['user']>; title?: string };

/**
 * A reply as the app reads it: the backend's declared shape (written once, in the contract),
 * each field optional, since a failed or refused request answers other fields.
 */
export type AsRead<Data> = { [Field in keyof Data]?: Data[Field] } & { [field: string]: unknown };

/** Reply of the two document-address operations: `filePath` is relative to the base address. */
export type DocumentReply = AsRead<DocumentData>;
