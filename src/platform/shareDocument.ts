import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { DOWNLOAD_NAME, startsAsPdf } from './documentOutcome';
import type { ShareDocument } from './shareDocument.types';

let shares = 0;

// The PDF is fetched into a directory of its own in the cache, so the receiver sees a
// sensible file name, and the directory goes however the share ends.
export const shareDocument: ShareDocument = {
  async share(address, title) {
    shares += 1;
    const directory = new Directory(Paths.cache, `share-${Date.now()}-${shares}`);
    try {
      directory.create({ intermediates: true });
      const file = await File.downloadFileAsync(address, new File(directory, DOWNLOAD_NAME));
      if (!startsAsPdf(await file.bytes())) return { ok: false, reason: 'not-pdf' };
      await Sharing.shareAsync(file.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: title });
      return { ok: true };
    } catch {
      return { ok: false, reason: 'failed' };
    } finally {
      try {
        if (directory.exists) directory.delete();
      } catch {
        // the cache is the system's to clear if even this fails
      }
    }
  },
  prepare: () => undefined,
};
