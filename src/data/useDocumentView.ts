import { useCallback, useEffect, useState } from 'react';
import { translate } from '../localization/i18n';
import type { DocumentOutcome } from '../platform/documentOutcome';
import { copyText } from '../platform/clipboard';
import { failedFetch } from '../platform/documentRefusal';
import { downloadDocument } from '../platform/downloadDocument';
import { printDocument } from '../platform/printDocument';
import { saveCsv } from '../platform/saveCsv';
import { saveXml } from '../platform/saveXml';
import { shareDocument } from '../platform/shareDocument';
import { noticeOf, savedText } from './documentNotice';
import type { DocumentAction, DocumentNotice } from './documentNotice';
import { useSubmitGuard } from './useSubmitGuard';

export type DocumentViewOptions = {
  /** Absolute address of the PDF; undefined while it is not known yet. */
  address: string | undefined;
  /** The share sheet's title. */
  title: string;
  /** The download service's description of the file. */
  downloadDescription: string;
  /** The name a download is saved under: the document's kind and number in the active language. */
  fileName: string;
  /** Where the viewer's own events go (the debug log). */
  log: (...parts: unknown[]) => void;
  /** The same rows as a CSV file, when the document has one, and the name it is saved under. */
  csv?: { address: string; fileName: string };
  /** An issued document's XML, fetched when asked for, and its file name. */
  xml?: { load: () => Promise<XmlLoad>; fileName: string };
  /**
   * Why the document cannot be had (the backend's refusal: a document waiting for the tax
   * authority's clearance is not given out): what print, download and share then say.
   */
  unavailable?: string;
};

/** The XML's text, or why there is none: the backend's own words when it refused, else nothing (a generic failure). */
export type XmlLoad = { text: string } | { refusal?: string };

/**
 * The state of a document screen: the page shown, the viewer's load state, the actions'
 * outcomes and the success dialog. The actions never act on an unknown address.
 */
/** Android 9 and older explain the storage permission with these before asking again. */
const storagePermissionTexts = () => ({ title: translate('storagePermissionTitle'), message: translate('storagePermissionReason'), buttonPositive: translate('storagePermissionOk') });

export function useDocumentView({ address, title, downloadDescription, fileName, log, csv, xml, unavailable }: DocumentViewOptions) {
  const [page, setPage] = useState(1);
  const [pageCount, setPageCount] = useState(0);
  const [viewerFailed, setViewerFailed] = useState(false);
  // The backend's words when the viewer's failure was its refusal of the document.
  const [viewerRefusal, setViewerRefusal] = useState<string>();
  const [viewerKey, setViewerKey] = useState(0);
  const [notice, setNotice] = useState<DocumentNotice>();
  const [saved, setSaved] = useState<string>();
  const [downloading, setDownloading] = useState(false);
  const printing = useSubmitGuard();
  const sharing = useSubmitGuard();
  const savingCsv = useSubmitGuard();
  const savingXml = useSubmitGuard();

  useEffect(() => {
    if (address) shareDocument.prepare(address, fileName);
  }, [address, fileName]);

  const act = useCallback(
    async (action: DocumentAction, perform: (known: string) => Promise<DocumentOutcome>, target = address) => {
      if (!target) return setNotice({ text: unavailable || translate('documentNotReady'), tone: 'error' });
      setNotice(undefined);
      const outcome = await perform(target);
      log(action, target, outcome);
      setNotice(noticeOf(action, outcome, target));
      // A CSV saved to a named file is news as a download is; one handed to a share sheet is not.
      if (outcome.ok && (action === 'download' || (action === 'csv' && outcome.fileName))) setSaved(savedText(outcome.fileName, outcome.place));
    },
    [address, log, unavailable],
  );

  // A second download while one runs reaches the platform, which refuses it: the user is told.
  const download = () => {
    if (address) setDownloading(true);
    void act('download', (known) => downloadDocument(known, downloadDescription, fileName, storagePermissionTexts())).finally(() => setDownloading(false));
  };

  // The XML is the backend's, not the PDF's: it is fetched (with the login) only when asked for.
  const saveXmlFile = (known: NonNullable<typeof xml>) => async () => {
    setNotice(undefined);
    const loaded = await known.load();
    if (!('text' in loaded) && loaded.refusal) {
      log('xml', known.fileName, 'refused');
      return setNotice({ text: loaded.refusal, tone: 'error' });
    }
    const outcome: DocumentOutcome = 'text' in loaded ? await saveXml.save(loaded.text, known.fileName, title) : { ok: false, reason: 'failed' };
    log('xml', known.fileName, outcome);
    setNotice(noticeOf('xml', outcome, ''));
    if (outcome.ok && outcome.fileName) setSaved(savedText(outcome.fileName, outcome.place));
  };

  return {
    page,
    pageCount,
    notice,
    savedMessage: saved,
    dismissSaved: () => setSaved(undefined),
    busy: { print: printing.busy, download: downloading, share: sharing.busy, csv: savingCsv.busy, xml: savingXml.busy },
    print: () => void printing.run(() => act('print', (known) => printDocument(known, fileName))),
    download,
    share: () => void sharing.run(() => act('share', (known) => shareDocument.share(known, title, fileName))),
    /** Copies the address the last share showed; the notice says whether it was copied, and keeps the address. */
    copyAddress: async () => {
      const shown = notice?.address;
      if (!shown) return;
      const copied = await copyText(shown);
      setNotice({ text: translate(copied ? 'addressCopied' : 'addressCopyFailed'), tone: copied ? 'info' : 'error', address: shown });
    },
    /** Saves (browser) or shares (phones) the CSV; absent when the document has none. */
    csv: csv ? () => void savingCsv.run(() => act('csv', (known) => saveCsv(known, csv.fileName, title), csv.address)) : undefined,
    /** Downloads (browser) or shares (phones) the issued XML; absent when the document has none. */
    xml: xml ? { run: () => void savingXml.run(saveXmlFile(xml)), label: translate(saveXml.labelKey) } : undefined,
    viewerFailed,
    viewerRefusal,
    viewerKey,
    retryViewer: () => {
      setViewerFailed(false);
      setViewerRefusal(undefined);
      setPageCount(0);
      setPage(1);
      setViewerKey((key) => key + 1);
    },
    turnPage: (step: number) => setPage((current) => Math.min(Math.max(1, current + step), Math.max(1, pageCount))),
    viewerEvents: {
      onLoadComplete: (count: number) => {
        log('document loaded', count);
        setPageCount(count);
        setPage((current) => Math.min(current, count) || 1);
      },
      onPageChanged: (shown: number) => {
        log('page changed', shown);
        setPage(shown);
      },
      onError: (error: unknown) => {
        log('document failed to load', String(error));
        setViewerFailed(true);
        if (address) void failedFetch(address).then((outcome) => !outcome.ok && outcome.message && setViewerRefusal(outcome.message));
      },
      onPressLink: (uri: string) => log('link pressed', uri),
    },
  };
}

export type DocumentViewState = ReturnType<typeof useDocumentView>;
