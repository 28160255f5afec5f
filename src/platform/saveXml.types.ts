import type { DocumentOutcome } from './documentOutcome';

/**
 * Hands an issued document's XML to the user under `fileName`: the browser downloads it, a
 * phone offers it to the share sheet (titled `title`). Temporary copies go however it ends.
 */
export interface SaveXml {
  save(xml: string, fileName: string, title: string): Promise<DocumentOutcome>;
  /** The string-table key of the control's name: what the control does on this platform. */
  labelKey: 'xmlDownloadLabel' | 'xmlShareLabel';
}
