const FSI = '\u2068';
const PDI = '\u2069';
// A run with no blank and no right-to-left letter that holds a digit or a letter: a number, a
// date, an extension, a Latin word ("9.pdf", "2027-01-03", "(1)").
const LEFT_TO_RIGHT_RUN = /[^\s\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]*[0-9A-Za-z\u00c0-\u024f][^\s\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]*/g;
const RIGHT_TO_LEFT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;

/**
 * A name or number set inside a sentence, between first-strong isolates (U+2068 … U+2069):
 * it leaves the sentence's direction alone and the sentence leaves its own, so a Latin name
 * that ends in a mark keeps the mark where it was written. Its numbers, dates and extensions
 * are isolated too, so that an Arabic file name reads "فاتورة 9.pdf", never "فاتورة pdf.9".
 */
export function isolate(value: string | number): string {
  const text = String(value);
  // Inside a left-to-right name its runs already read as written.
  return FSI + (RIGHT_TO_LEFT.test(text) ? text.replace(LEFT_TO_RIGHT_RUN, (run) => FSI + run + PDI) : text) + PDI;
}
