import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { SaveXml } from './saveXml.types';
import { newTransientFolder, transientFiles } from './transientFiles';

// Written under the document's name into a folder of its own for the share sheet; as with a
// shared PDF, the copy stays for a later sweep (the target may read it after the sheet returns).
export const saveXml: SaveXml = {
  labelKey: 'xmlShareLabel',
  async save(xml, fileName, title) {
    transientFiles.sweep();
    try {
      const file = new File(newTransientFolder('share'), fileName);
      file.write(xml);
      await Sharing.shareAsync(file.uri, { mimeType: 'application/xml', UTI: 'public.xml', dialogTitle: title });
      return { ok: true };
    } catch {
      return { ok: false, reason: 'failed' };
    }
  },
};
