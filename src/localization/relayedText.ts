import { hasVatNumber } from '../../contract/documentKind';
import { CREDIT_NOTICE_TYPE, DEBIT_NOTICE_TYPE } from '../api/types';
import type { InvoiceRecord } from '../api/types';
import { authorityMessagesOf, authorityMessageText, authorityStatusOf } from './authorityText';
import { translate } from './i18n';
import { isolate } from './isolate';

const isNotice = (type: unknown) => Number(type) === CREDIT_NOTICE_TYPE || Number(type) === DEBIT_NOTICE_TYPE;

type Relayed = Pick<InvoiceRecord, 'invoiceTypeId' | 'invoiceNo'> & Partial<Pick<InvoiceRecord, 'customerVatNumber' | 'authorityStatus' | 'authorityMessages'>>;

/** What the number is followed by: where the document stands with the tax authority right after its relay. */
function authorityText(record: Relayed): string | undefined {
  switch (authorityStatusOf(record.authorityStatus)) {
    case 'cleared':
      return translate('documentCleared');
    case 'warning':
      return [translate('documentClearedWarnings'), ...authorityMessagesOf(record).map(authorityMessageText)].join('\n');
    // A standard document waits for its clearance before the buyer may have it; a simplified one is reported later.
    case 'queued':
      return translate(hasVatNumber(record.customerVatNumber) ? 'awaitingClearance' : 'awaitingReporting');
    default:
      return undefined;
  }
}

/**
 * What the user is told once a relay went through: the record was issued, with the number the
 * backend gave it (without a number in the reply, that it was relayed), and what the tax
 * authority made of it when it was sent.
 */
export function relayedText(record: Relayed | undefined): string {
  const notice = isNotice(record?.invoiceTypeId);
  const number = record?.invoiceNo;
  const issued =
    number === undefined || number === null || String(number).trim() === ''
      ? translate(notice ? 'noticeRelayed' : 'invoiceRelayed')
      : `${translate(notice ? 'noticeIssuedAs' : 'invoiceIssuedAs')} ${isolate(number)}`;
  const authority = record && authorityText(record);
  return authority ? `${issued}.\n${authority}` : issued;
}
