import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { startsAsPdf } from './documentOutcome';
import { failedFetch } from './documentRefusal';
import { headOf } from './fileHead';
import type { ShareDocument } from './shareDocument.types';
import { newTransientFolder, transientFiles } from './transientFiles';

// The PDF is fetched into a folder of its own in the cache under the name a download gets, so
// the receiver sees the document's name. The sheet returns when a target has been chosen, not when it has read the file
// (a mail attachment or a drive upload may read it later): the copy is left for a later sweep.
export const shareDocument: ShareDocument = {
  async share(address, title, fileName) {
    transientFiles.sweep();
    let file: File;
    try {
      file = await File.downloadFileAsync(address, new File(newTransientFolder('share'), fileName));
    } catch {
      return failedFetch(address);
    }
    try {
      if (!startsAsPdf(headOf(file))) {
        file.delete();
        return { ok: false, reason: 'not-pdf' };
      }
      await Sharing.shareAsync(file.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: title });
      return { ok: true };
    } catch {
      return { ok: false, reason: 'failed' };
    }
  },
  prepare: () => undefined,
};
