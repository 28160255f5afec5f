import type { CopyText } from './clipboard.types';

// Phones share every document through the system's sheet, so the app never has an address to
// copy there, and carries no clipboard module for it.
export const copyText: CopyText = () => Promise.resolve(false);
