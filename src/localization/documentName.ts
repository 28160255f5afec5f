import { CREDIT_NOTICE_TYPE, DEBIT_NOTICE_TYPE } from '../api/types';
import type { SummaryKind } from '../api/reports';
import type { InvoiceRecord } from '../api/types';
import { translate } from './i18n';
import type { StringKey } from './i18n';
import { csvFileName, pdfFileName } from '../platform/documentOutcome';
import { dayInputText } from '../platform/localDay';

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

/**
 * The files of a report, named after what it reads in the active language: the day's sales by
 * their day ("مبيعات اليوم 2031-03-14"), a statement by the client text typed ("كشف حساب الأفق",
 * every client when none was), from a day on with that day too. `date` is the chosen day's
 * instant as the viewer was given it; without one the report reads today.
 */
export function reportFileNames(kind: SummaryKind, date: string | undefined, clientName: string | undefined, now = new Date()): { pdf: string; csv: string } {
  const chosen = date ? new Date(date) : now;
  const day = dayInputText(Number.isNaN(chosen.getTime()) ? now : chosen);
  const client = clientName?.trim() || translate('reportFileEveryone');
  const name =
    kind === '5'
      ? `${translate('reportAging')} ${day}`
      : kind === '1'
      ? `${translate('reportFile1')} ${day}`
      : kind === '2'
        ? `${translate('reportFile2')} ${client}`
        : `${translate('reportFile2')} ${client} ${translate('reportFileFrom')} ${day}`;
  return { pdf: pdfFileName(name), csv: csvFileName(name) };
}
