import bidiFactory from 'bidi-js';

/**
 * The text a PDF reader copies, searches and reads aloud comes from each glyph's entry in the
 * font's ToUnicode map, taken in the order the glyphs stand on the page, left to right; readers
 * (poppler's pdftotext, pdf.js) then reverse the right-to-left runs of that string to get back to
 * the order the text was written in. So a glyph drawn in a right-to-left piece must map to its
 * characters as they stand once reversed: a lam-alef ligature to alef then lam, a mirrored bracket
 * to the bracket it stands for. pdfkit maps each glyph once, to the characters it was first laid
 * out from; here every glyph gets the characters it stands for in the piece it is drawn in, and a
 * glyph that must read otherwise in the other direction (a bracket) is given a second character
 * code for the same outline. Only the text layer changes: the same outlines are drawn in the same
 * places.
 *
 * (A marked-content span with /ActualText would say the same thing more plainly, but pdf.js
 * ignores it and poppler reverses it as it reverses the glyphs, so both would read it wrong.)
 */

const bidi = bidiFactory();

interface Glyph {
  id: number;
  codePoints: number[];
  advanceWidth: number;
}

/** What the text layer needs of pdfkit's embedded font (pdfkit's own fields). */
interface EmbeddedFont {
  layout(text: string, features?: unknown): { glyphs: Glyph[]; positions: unknown[] };
  encode(text: string, features?: unknown): [string[], unknown[]];
  subset: { glyphs: number[]; includeGlyph(id: number): number };
  unicode: number[][];
  widths: number[];
  scale: number;
}

/** The characters a glyph stands for, in the order a reader meets them before it reverses right-to-left runs. */
function glyphText(codePoints: number[], rtl: boolean): number[] {
  if (!rtl) return codePoints;
  // In a right-to-left piece every mirrorable character was handed over mirrored, so mirroring again gives back the one written.
  return codePoints.map((cp) => bidi.getMirroredCharacter(String.fromCodePoint(cp))?.codePointAt(0) ?? cp).reverse();
}

const direction = new WeakMap<object, boolean>();

/** Says in which direction the next text drawn in this document reads. */
export function readsRightToLeft(doc: object, rtl: boolean): void {
  direction.set(doc, rtl);
}

/** Gives one of a document's embedded fonts a text layer in reading order. */
export function mapInReadingOrder(doc: object, font: object): void {
  const f = font as EmbeddedFont;
  // Character code (as written in the content stream) by glyph and direction; fontkit gives a glyph
  // the characters it was first laid out from, and pdfkit maps it to those.
  const codes = new Map<number, string>();
  f.encode = function encode(text: string, features?: unknown): [string[], unknown[]] {
    const { glyphs, positions } = f.layout(text, features);
    const rtl = direction.get(doc) ?? false;
    const hex: string[] = [];
    for (const glyph of glyphs) {
      const key = glyph.id * 2 + (rtl ? 1 : 0);
      let hexCode = codes.get(key);
      if (hexCode === undefined) {
        const chars = glyphText(glyph.codePoints, rtl);
        let code = f.subset.includeGlyph(glyph.id);
        const mapped = f.unicode[code];
        if (mapped != null && (mapped.length !== chars.length || mapped.some((cp, i) => cp !== chars[i]))) {
          // The glyph already reads otherwise: the same outline again under a code of its own.
          f.subset.glyphs.push(glyph.id);
          code = f.subset.glyphs.length - 1;
        }
        f.unicode[code] = chars;
        f.widths[code] = glyph.advanceWidth * f.scale;
        hexCode = code.toString(16).padStart(4, '0');
        codes.set(key, hexCode);
      }
      hex.push(hexCode);
    }
    return [hex, positions];
  };
}
