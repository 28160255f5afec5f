import * as Print from 'expo-print';
import type { PrintDocument } from './printDocument.types';

// The system print service fetches and prints the remote PDF itself.
export const printDocument: PrintDocument = async (address) => {
  try {
    await Print.printAsync({ uri: address });
    return { ok: true };
  } catch {
    return { ok: false, reason: 'failed' };
  }
};
