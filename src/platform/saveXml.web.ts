import { saveBlob } from './pdfBlob';
import type { SaveXml } from './saveXml.types';

// The browser's own download, under the document's name.
export const saveXml: SaveXml = {
  labelKey: 'xmlDownloadLabel',
  async save(xml, fileName) {
    try {
      saveBlob(new Blob([xml], { type: 'application/xml' }), fileName);
      return { ok: true, fileName };
    } catch {
      return { ok: false, reason: 'failed' };
    }
  },
};
