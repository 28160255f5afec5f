import { sql, type Expression, type RawBuilder } from 'kysely';

/**
 * The one rule by which typed search text and stored names are compared: the spellings people mix
 * count as one. Hamza forms of alef are alef, taa marbuta is haa, alef maqsura is yaa, Arabic-Indic
 * and Eastern Arabic-Indic digits are western digits, and case does not count. The same table
 * gives the rule in code (`normalizeSearchText`) and in SQL (`normalizedSql`), so both sides of a
 * comparison fold alike on every database engine.
 */
export const SEARCH_FOLDS: ReadonlyArray<readonly [from: string, to: string]> = [
  ['أ', 'ا'],
  ['إ', 'ا'],
  ['آ', 'ا'],
  ['ٱ', 'ا'],
  ['ة', 'ه'],
  ['ى', 'ي'],
  ...Array.from({ length: 10 }, (_, d) => [String.fromCharCode(0x0660 + d), String(d)] as const),
  ...Array.from({ length: 10 }, (_, d) => [String.fromCharCode(0x06f0 + d), String(d)] as const),
];

const FOLD_MAP = new Map(SEARCH_FOLDS);
const FOLDABLE = new RegExp(`[${SEARCH_FOLDS.map(([from]) => from).join('')}]`, 'g');

/** A text as searches compare it. */
export function normalizeSearchText(text: string): string {
  return text.toLowerCase().replace(FOLDABLE, (ch) => FOLD_MAP.get(ch) ?? ch);
}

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
