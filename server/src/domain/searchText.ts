import { SEARCH_FOLDS, normalizeSearchText } from '../../../contract/searchText';

// The fold itself is shared with the app (contract/searchText.ts). The backend compares stored keys
// written by it (never a fold written again in SQL), so every engine and every search folds alike.
export { SEARCH_FOLDS, normalizeSearchText };

/**
 * The stored search key of several fields (a client's names, code, phones and VAT number): each
 * in its search form, joined by a control character no typed text holds, so no text spans two.
 */
export function searchKey(fields: readonly (string | null | undefined)[]): string {
  return fields.map((field) => normalizeSearchText(field ?? '')).join('\u001f');
}

/** A typed search text in its search form; control characters (never stored) count as blanks. */
export function searchNeedle(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what this pattern finds
  return normalizeSearchText(text.replace(/[\u0000-\u001f\u007f]/g, ' ')).trim();
}
