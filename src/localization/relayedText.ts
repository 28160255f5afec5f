import { CREDIT_NOTICE_TYPE, DEBIT_NOTICE_TYPE } from '../api/types';
import type { InvoiceRecord } from '../api/types';
import { translate } from './i18n';
import { isolate } from './isolate';

const isNotice = (type: unknown) => Number(type) === CREDIT_NOTICE_TYPE || Number(type) === DEBIT_NOTICE_TYPE;

/**
 * What the user is told once a relay went through: the record was issued, with the number the
 * backend gave it; without a number in the reply, that it was relayed.
 */
export function relayedText(record: Pick<InvoiceRecord, 'invoiceTypeId' | 'invoiceNo'> | undefined): string {
  const notice = isNotice(record?.invoiceTypeId);
  const number = record?.invoiceNo;
  if (number === undefined || number === null || String(number).trim() === '') return translate(notice ? 'noticeRelayed' : 'invoiceRelayed');
  return `${translate(notice ? 'noticeIssuedAs' : 'invoiceIssuedAs')} ${isolate(number)}`;
}
