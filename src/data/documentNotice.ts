import { translate } from '../localization/i18n';
import { isolate } from '../localization/isolate';
import type { DocumentOutcome, SavedPlace } from '../platform/documentOutcome';

export type DocumentAction = 'print' | 'download' | 'share' | 'csv' | 'xml';

/** A line under the document's controls: an error, or news the user should have. */
export interface DocumentNotice {
  text: string;
  tone: 'error' | 'info';
  /** The document's address, shown so that it can be copied by hand. */
  address?: string;
}

const FAILURE_TEXT = { print: 'printFailed', download: 'downloadFailed', share: 'shareFailed', csv: 'csvFailed', xml: 'xmlFailed' } as const;

/** What the user is told after an action ended; nothing when it went as asked without news. */
export function noticeOf(action: DocumentAction, outcome: DocumentOutcome, address: string): DocumentNotice | undefined {
  if (outcome.ok) {
    if (outcome.fallback === 'link') return { text: translate('addressShared'), tone: 'info' };
    if (outcome.fallback === 'shown') return { text: translate('addressShown'), tone: 'info', address };
    return undefined;
  }
  switch (outcome.reason) {
    case 'cancelled':
      return undefined;
    case 'busy':
      return { text: translate('downloadBusy'), tone: 'error' };
    case 'permission':
      return { text: translate('storageRefused'), tone: 'error' };
    case 'not-pdf':
      return { text: `${translate(FAILURE_TEXT[action])} ${translate('notAPdf')}`, tone: 'error' };
    default:
      return { text: outcome.message ? `${translate(FAILURE_TEXT[action])} ${outcome.message}` : translate(FAILURE_TEXT[action]), tone: 'error' };
  }
}

const PLACE_TEXT = { downloads: 'savedInDownloads', files: 'savedInFiles' } as const;

/** The success dialog's text after a download: the fixed message, the name the file got and where it is. */
export function savedText(fileName: string | undefined, place?: SavedPlace): string {
  const done = translate('Image_Downloaded_Successfully');
  if (!fileName) return done;
  const where = place ? ` ${translate(PLACE_TEXT[place])}` : '';
  return `${done}\n${translate('savedAs')} ${isolate(fileName)}${where}`;
}
