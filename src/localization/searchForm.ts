/**
 * The form in which the app compares typed text with names it already holds (a chooser's own
 * filter): the backend's search rule (server/src/domain/searchText.ts), which a unit test keeps
 * equal to this one. Hamza forms of alef are alef, taa marbuta is haa, alef maqsura is yaa,
 * Arabic-Indic and Persian digits are western digits, and case does not count.
 */
const FOLDS: ReadonlyArray<readonly [from: string, to: string]> = [
  ['أ', 'ا'],
  ['إ', 'ا'],
  ['آ', 'ا'],
  ['ٱ', 'ا'],
  ['ة', 'ه'],
  ['ى', 'ي'],
  ...Array.from({ length: 10 }, (_, d) => [String.fromCharCode(0x0660 + d), String(d)] as const),
  ...Array.from({ length: 10 }, (_, d) => [String.fromCharCode(0x06f0 + d), String(d)] as const),
];

const FOLD_MAP = new Map(FOLDS);
const FOLDABLE = new RegExp(`[${FOLDS.map(([from]) => from).join('')}]`, 'g');

export function searchForm(text: string): string {
  return text.toLowerCase().replace(FOLDABLE, (ch) => FOLD_MAP.get(ch) ?? ch);
}
