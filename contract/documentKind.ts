import { KIND_DRAFT, KIND_SIMPLIFIED_INVOICE, KIND_SIMPLIFIED_NOTICE, KIND_TAX_INVOICE, KIND_TAX_NOTICE } from './codes';

/** A VAT number counts as none when missing, empty, zero or "0" (a lone blank counts as one). */
export function hasVatNumber(number: unknown): boolean {
  return !(number === undefined || number === null || number === '' || number === 0 || number === '0');
}

/**
 * The document that fits a record: a draft until it is relayed; then a tax document for a
 * client with a VAT number and a simplified one otherwise, each with a kind for invoices and
 * one for notices.
 */
export function documentKindOf(record: { relayed: boolean; notice: boolean; vatNumber: unknown }): number {
  if (!record.relayed) return KIND_DRAFT;
  const vat = hasVatNumber(record.vatNumber);
  if (record.notice) return vat ? KIND_TAX_NOTICE : KIND_SIMPLIFIED_NOTICE;
  return vat ? KIND_TAX_INVOICE : KIND_SIMPLIFIED_INVOICE;
}
