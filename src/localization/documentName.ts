import { CREDIT_NOTICE_TYPE, DEBIT_NOTICE_TYPE } from '../api/types';
import type { InvoiceRecord } from '../api/types';
import { translate } from './i18n';
import type { StringKey } from './i18n';
import { pdfFileName } from '../platform/documentOutcome';

const KIND_NAMES: Record<number, StringKey> = { [CREDIT_NOTICE_TYPE]: 'fileCreditNotice', [DEBIT_NOTICE_TYPE]: 'fileDebitNotice' };

const numbered = (value: string | number | null | undefined) => value !== undefined && value !== null && String(value).trim() !== '';

/**
 * The file a downloaded document is saved as, named after it in the active language: its kind
 * and number ("Invoice 12.pdf", "إشعار دائن 3.pdf"), or its kind and the draft state while it
 * has no number yet.
 */
export function documentFileName(record: Pick<InvoiceRecord, 'invoiceTypeId' | 'invoiceNo'> | undefined): string {
  const kind = translate(KIND_NAMES[Number(record?.invoiceTypeId)] ?? 'fileInvoice');
  return pdfFileName(`${kind} ${numbered(record?.invoiceNo) ? String(record!.invoiceNo) : translate('draftState')}`);
}

/** The issued XML of a document, named as its PDF is. */
export function documentXmlFileName(record: Pick<InvoiceRecord, 'invoiceTypeId' | 'invoiceNo'> | undefined): string {
  return documentFileName(record).replace(/\.pdf$/, '.xml');
}

/** The file a downloaded report is saved as, in the active language. */
export function reportFileName(): string {
  return pdfFileName(translate('fileReport'));
}
