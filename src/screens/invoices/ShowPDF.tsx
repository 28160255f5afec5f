import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { KIND_DRAFT } from '../../../contract/codes';
import { documentKindOf, hasVatNumber as hasVat } from '../../../contract/documentKind';
import { debugLog } from '../../api/debugLog';
import { getInvoiceXml, PdfUrl, PdfUrlByStatus, getBillsbyID } from '../../api/invoices';
import { isSuccess, refusalText, returnRecord } from '../../api/replies';
import { isRequestFailure } from '../../api/request';
import { CREDIT_NOTICE_TYPE, DEBIT_NOTICE_TYPE, NOT_RELAYED } from '../../api/types';
import type { DocumentReply, Id, InvoiceRecord } from '../../api/types';
import AuthorityDetails from '../../components/AuthorityDetails';
import DocumentView from '../../components/DocumentView';
import { authorityMessagesOf } from '../../localization/authorityText';
import { documentFileName, documentXmlFileName } from '../../localization/documentName';
import { useDocumentView } from '../../data/useDocumentView';
import { useInvoice } from '../../data/invoices';
import type { XmlLoad } from '../../data/useDocumentView';
import { translate } from '../../localization/i18n';
import type { RootStackParamList } from '../../navigation/routes';
import { URL } from '../../settings/settings';

/** The report kind a document is asked for with; the draft's is asked through `PdfUrlByStatus`. */
export const BY_STATUS_KIND = KIND_DRAFT;

/** Whether the record's client has a VAT number, by the rule the backend draws its documents by. */
export function hasVatNumber(item: InvoiceRecord | undefined): boolean {
  return hasVat(item?.customerVatNumber);
}

/** The document kind by record status, client VAT number and whether the record is a notice. */
export function documentKind(type: string | undefined, item: InvoiceRecord | undefined): number {
  return documentKindOf({ relayed: item?.status !== NOT_RELAYED, notice: type === 'notic', vatNumber: item?.customerVatNumber });
}

/** The document's absolute address: the base address and the reply's path, plainly joined. */
export function documentAddress(reply: unknown): string | undefined {
  if (isRequestFailure(reply) || !reply || typeof reply !== 'object') return undefined;
  const path = (reply as DocumentReply).filePath;
  return typeof path === 'string' && path.trim() !== '' ? URL + path : undefined;
}

function unavailableText(reply: unknown): string {
  if (isRequestFailure(reply)) return translate('networkError');
  const refusal = isSuccess(reply) ? undefined : refusalText(reply);
  return refusal ?? translate('documentUnavailable');
}

/** The issued XML's text, or why the backend has none to give (a draft, a document not yet cleared, no reply). */
export async function issuedXmlText(id: Id): Promise<XmlLoad> {
  const reply = await getInvoiceXml(id);
  if (!isRequestFailure(reply) && 'text' in reply && typeof reply.text === 'string') return { text: reply.text };
  return { refusal: isRequestFailure(reply) ? undefined : refusalText(reply) };
}

function _getPdf(id: Id, kind: number) {
  return kind === BY_STATUS_KIND ? PdfUrlByStatus(id) : PdfUrl(id, kind);
}

const isNotice = (record: InvoiceRecord | undefined) => record?.invoiceTypeId === CREDIT_NOTICE_TYPE || record?.invoiceTypeId === DEBIT_NOTICE_TYPE;

/**
 * The document of one invoice or notice, with print, download and share. Opened by its
 * address alone (a reload) it reads the record first: the document's kind follows it.
 */
export default function ShowPDF() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'ShowPDF'>>();
  const id = params?.inVoiceID ?? params?.item?.id;
  const [item, setItem] = useState<InvoiceRecord | undefined>(params?.item);
  const type = params?.type ?? (isNotice(item) ? 'notic' : undefined);
  const title = translate(type === 'notic' ? 'notic' : 'bill');
  const [address, setAddress] = useState<string>();
  const [failure, setFailure] = useState<string>();
  const shown = useRef(true);
  // A record issued at relay has its signed XML beside the PDF.
  const issued = item?.status !== NOT_RELAYED && typeof item?.icv === 'number' && id !== undefined && id !== null && id !== '';
  const xml = issued ? { load: () => issuedXmlText(id), fileName: documentXmlFileName(item) } : undefined;
  const view = useDocumentView({ address, title, downloadDescription: 'invoice File', fileName: documentFileName(item), log: debugLog, xml, unavailable: failure });

  // Asked once when the screen is first shown, and again only by the retry after a failure.
  const getDocument = useCallback(async () => {
    setFailure(undefined);
    if (id === undefined || id === null || id === '') return setFailure(translate('documentUnavailable'));
    let record = item;
    if (!record) {
      const read = await getBillsbyID(id);
      if (!shown.current) return;
      record = returnRecord<InvoiceRecord>(read);
      if (!record) return setFailure(unavailableText(read));
      setItem(record);
    }
    const reply = await _getPdf(id, documentKind(params?.type ?? (isNotice(record) ? 'notic' : undefined), record));
    if (!shown.current) return;
    const known = documentAddress(reply);
    if (known) setAddress(known);
    else setFailure(unavailableText(reply));
  }, [id, item, params?.type]);

  // Asked once when the screen is shown; the retry asks again.
  const firstLoad = useEffectEvent(() => void getDocument());
  useEffect(() => {
    shown.current = true;
    firstLoad();
    return () => {
      shown.current = false;
    };
  }, []);

  // Opened from a list, read afresh: the authority's answer may have come since the list was read (a reload reads it anyway).
  const current = useInvoice(issued && params?.item ? id : undefined, item).data ?? item;
  const about = <AuthorityDetails status={current?.authorityStatus} messages={authorityMessagesOf(current)} testID="document-authority" />;
  return <DocumentView title={title} address={address} failure={failure} onRetry={() => void getDocument()} state={view} testID="screen-ShowPDF" about={about} />;
}
