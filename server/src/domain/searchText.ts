import { sql, type Expression, type RawBuilder } from 'kysely';
import { SEARCH_FOLDS, normalizeSearchText } from '../../../contract/searchText';

// The fold itself is shared with the app (contract/searchText.ts); here it is also written as SQL,
// so both sides of a comparison fold alike on every database engine.
export { SEARCH_FOLDS, normalizeSearchText };

/** The same fold applied to a column by the database (lower() folds the Latin letters of English names). */
export function normalizedSql(column: Expression<string>): RawBuilder<string> {
  let folded: RawBuilder<string> = sql<string>`lower(${column})`;
  for (const [from, to] of SEARCH_FOLDS) folded = sql<string>`replace(${folded}, ${sql.lit(from)}, ${sql.lit(to)})`;
  return folded;
}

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
