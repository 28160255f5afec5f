/**
 * The one rule by which typed search text and stored names are compared, in the backend's
 * searches and in the app's own filters alike: the spellings people mix count as one. Hamza forms
 * of alef are alef, taa marbuta is haa, alef maqsura is yaa, Arabic-Indic and Eastern Arabic-Indic
 * digits are western digits, and case does not count.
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
