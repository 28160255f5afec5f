/**
 * The one rule by which typed search text and stored names are compared, in the backend's
 * searches and in the app's own filters alike: the spellings people mix count as one. Hamza forms
 * of alef are alef, waw and yaa with hamza are bare waw and yaa, taa marbuta is haa, alef maqsura
 * is yaa, Arabic-Indic and Eastern Arabic-Indic digits are western digits, case does not count,
 * the tatweel and the short-vowel marks are not letters, and a compound name counts as one word
 * whether or not it is written with a space ("عبد الرحمن" is "عبدالرحمن").
 *
 * The backend keeps this form of every client in stored keys: a change to the rule needs a schema
 * step that empties them, so that the start-up writes them again by the new rule.
 */
export const SEARCH_FOLDS: ReadonlyArray<readonly [from: string, to: string]> = [
  ['أ', 'ا'],
  ['إ', 'ا'],
  ['آ', 'ا'],
  ['ٱ', 'ا'],
  ['ؤ', 'و'],
  ['ئ', 'ي'],
  ['ة', 'ه'],
  ['ى', 'ي'],
  ...Array.from({ length: 10 }, (_, d) => [String.fromCharCode(0x0660 + d), String(d)] as const),
  ...Array.from({ length: 10 }, (_, d) => [String.fromCharCode(0x06f0 + d), String(d)] as const),
];

const FOLD_MAP = new Map(SEARCH_FOLDS);
const FOLDABLE = new RegExp(`[${SEARCH_FOLDS.map(([from]) => from).join('')}]`, 'g');

/** The tatweel, the tanween, the short vowels, shadda, sukun and the dagger alef: written or not, the word is the same. */
const MARKS = /\u0640|[\u064b-\u0652]|\u0670/g;

/** First words of compound names that people write both joined to the next word and apart (in their folded form). */
const COMPOUND_HEADS = new Set(['عبد', 'ابو', 'ابن', 'بن', 'بو']);

const ARABIC_LETTER = /^[\u0621-\u064a\u066e-\u06d3]/;

/** The space after the first word of a compound name, dropped: "ابو بكر" is "ابوبكر". */
function joinCompounds(text: string): string {
  // Words and the blanks between them, alternately: [word, blank, word, …].
  const parts = text.split(/(\s+)/);
  let joined = parts[0];
  for (let k = 1; k < parts.length; k += 2) {
    const [before, next] = [parts[k - 1], parts[k + 1]];
    // A head at the end keeps nothing after it either: "عبد " typed is "عبد", as it would be joined.
    const drop = COMPOUND_HEADS.has(before) && (next === '' || ARABIC_LETTER.test(next));
    joined += (drop ? '' : parts[k]) + next;
  }
  return joined;
}

/** A text as searches compare it. */
export function normalizeSearchText(text: string): string {
  return joinCompounds(text.toLowerCase().replace(MARKS, '').replace(FOLDABLE, (ch) => FOLD_MAP.get(ch) ?? ch));
}
