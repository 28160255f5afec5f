/** The backend's verdict and payload, as almost every operation replies. */
export interface ResponseEnvelope<T = unknown> {
  message?: { type?: string; content?: string };
  returnData?: T;
  /** On a paged list reply: the cursor of the following page, null on the last page. */
  next?: string | null;
}

// The codes and texts the backend shares with the app are written once, in the contract.
export { SUCCESS, SAVED_TEXT, INVOICE_TYPE, CREDIT_NOTICE_TYPE, DEBIT_NOTICE_TYPE, NOT_RELAYED, RELAYED } from '../../contract/codes';
import { NOT_RELAYED, RELAYED } from '../../contract/codes';
import type { DocumentData } from '../../contract/replies';

export type Id = number | string;

/** Where a record stands by its status text, compared exactly: open (not relayed), relayed, or unknown. */
export function recordStatus(record: { status?: unknown }): 'open' | 'relayed' | 'other' {
  return record.status === NOT_RELAYED ? 'open' : record.status === RELAYED ? 'relayed' : 'other';
}

export interface InvoiceRecord {
  id: Id;
  invoiceNo?: string | number;
  invoiceDate?: string;
  invoiceTypeId?: number;
  customerId?: Id;
  customerNameAr?: string;
  customerNameEn?: string;
  customer?: { nameAr?: string; nameEn?: string } | null;
  customerVatNumber?: string | number | null;
  totalAmount?: number | string;
  totalVatAmount?: number | string;
  status?: string;
  parentInvoiceNo?: string | number | null;
  /** Set by the backend at relay (the issued XML's UUID and counter, its hash and the previous one's). */
  uuid?: string | null;
  icv?: number | null;
  invoiceHash?: string | null;
  previousInvoiceHash?: string | null;
  invoiceNotices?: NoticeRecord[] | null;
  [field: string]: unknown;
}

/** A credit (73) or debit (74) notice; `parentInvoiceNo` names the invoice it corrects. */
export type NoticeRecord = InvoiceRecord;

export interface InvoiceLineRecord {
  id: Id;
  invoiceId?: Id;
  itemId?: Id;
  itemNameAr?: string;
  itemNameEn?: string;
  itemCategoryNameAr?: string;
  itemCategoryNameEn?: string;
  quantity?: number | string;
  price?: number | string;
  discount?: number | string | null;
  taxRate?: number | string;
  remarks?: string | null;
  [field: string]: unknown;
}

export interface ItemRecord {
  id: Id;
  nameAr?: string;
  nameEn?: string;
  [field: string]: unknown;
}

export interface ClientRecord {
  id?: Id;
  code?: string | number;
  nameAr?: string;
  nameEn?: string;
  phone?: string;
  mobile?: string;
  email?: string;
  address?: string;
  vatNumber?: string;
  remarks?: string;
  [field: string]: unknown;
}

export interface LoginReply {
  token?: string;
  user?: { name?: string; [field: string]: unknown };
  title?: string;
  [field: string]: unknown;
}

/**
 * A reply as the app reads it: the backend's declared shape (written once, in the contract),
 * each field optional, since a failed or refused request answers other fields.
 */
export type AsRead<Data> = { [Field in keyof Data]?: Data[Field] } & { [field: string]: unknown };

/** Reply of the two document-address operations: `filePath` is relative to the base address. */
export type DocumentReply = AsRead<DocumentData>;
