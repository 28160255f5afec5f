import bidiFactory from 'bidi-js';
import { readsRightToLeft } from './textLayer';

/**
 * Right-to-left text for pdfkit. pdfkit (through fontkit) shapes Arabic letters and
 * reverses the glyphs of any string in Arabic script, but it places a line's words
 * left to right. So a line is cut into pieces (runs of one embedding level, split at
 * spaces), the pieces are put in visual order by the bidi algorithm, and each piece is
 * handed to pdfkit so that fontkit's own reversal gives the right visual order inside it.
 */

const bidi = bidiFactory();

/** Characters fontkit takes for Arabic script (and therefore lays out right to left). */
const ARABIC_SCRIPT = /[\u0600-\u06ff\u0750-\u077f\u0870-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/;

/** Directional marks and isolates: they steer the ordering but are never drawn. */
const BIDI_CONTROLS = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/;

/** Keeps a date, a number range or a code left to right inside Arabic text. */
export function ltr(text: string): string {
  return '\u2066' + text + '\u2069';
}

export function hasArabic(text: string): boolean {
  return ARABIC_SCRIPT.test(text);
}

interface Piece {
  /** The text to give pdfkit. */
  text: string;
  /** Only whitespace: advance without drawing. */
  space: boolean;
  /** A right-to-left run (an odd embedding level): a reader reverses it. */
  rtl: boolean;
}

/** The pieces of one line in visual order, left to right. */
export function visualPieces(line: string, direction: 'rtl' | 'ltr' | 'auto' = 'auto'): Piece[] {
  if (line === '') return [];
  const embedding = bidi.getEmbeddingLevels(line, direction);
  const levels = embedding.levels;
  const mirrored = bidi.getMirroredCharactersMap(line, levels);
  // One unit per code point, with the level (and mirrored form) of its first UTF-16 index.
  const units: { ch: string; level: number }[] = [];
  for (let i = 0; i < line.length; ) {
    const cp = line.codePointAt(i)!;
    if (BIDI_CONTROLS.test(String.fromCodePoint(cp))) {
      i += 1;
      continue;
    }
    units.push({ ch: mirrored.get(i) ?? String.fromCodePoint(cp), level: levels[i] });
    i += cp > 0xffff ? 2 : 1;
  }

  type Run = { text: string; level: number; space: boolean };
  const runs: Run[] = [];
  for (const u of units) {
    const space = /\s/.test(u.ch);
    const last = runs[runs.length - 1];
    if (last && last.level === u.level && last.space === space) last.text += u.ch;
    else runs.push({ text: u.ch, level: u.level, space });
  }

  // Rule L2: from the highest level down to the lowest odd one, reverse every
  // maximal sequence of runs at that level or above.
  const maxLevel = Math.max(...runs.map((r) => r.level));
  const minOdd = Math.min(...runs.map((r) => (r.level % 2 === 1 ? r.level : Infinity)));
  for (let level = maxLevel; level >= minOdd && Number.isFinite(minOdd); level--) {
    for (let i = 0; i < runs.length; ) {
      if (runs[i].level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < runs.length && runs[j].level >= level) j++;
      const reversed = runs.slice(i, j).reverse();
      runs.splice(i, j - i, ...reversed);
      i = j;
    }
  }

  if (runs.length === 0) return [];
  return runs.map((run) => {
    const rtlWanted = run.level % 2 === 1;
    const fontkitReverses = hasArabic(run.text);
    const text = rtlWanted !== fontkitReverses ? Array.from(run.text).reverse().join('') : run.text;
    return { text, space: run.space, rtl: rtlWanted };
  });
}

/** The minimal drawing surface used here (a pdfkit document). */
interface TextSurface {
  widthOfString(text: string): number;
  text(text: string, x: number, y: number, options?: Record<string, unknown>): unknown;
}

export type Align = 'left' | 'right' | 'center';

/** Width of a line once laid out in pieces. */
export function lineWidth(doc: TextSurface, line: string): number {
  return visualPieces(line).reduce((sum, p) => sum + doc.widthOfString(p.text), 0);
}

/** Draws one line in visual order within [x, x + width]. */
export function drawLine(doc: TextSurface, line: string, x: number, y: number, width: number, align: Align): void {
  const pieces = visualPieces(line);
  const widths = pieces.map((p) => doc.widthOfString(p.text));
  const total = widths.reduce((a, b) => a + b, 0);
  let cursor = align === 'right' ? x + width - total : align === 'center' ? x + (width - total) / 2 : x;
  pieces.forEach((piece, i) => {
    if (!piece.space) {
      readsRightToLeft(doc, piece.rtl);
      doc.text(piece.text, cursor, y, { lineBreak: false });
    }
    cursor += widths[i];
  });
}

/** Breaks a text into lines no wider than width (at spaces; very long words are cut). */
export function wrap(doc: TextSurface, text: string, width: number, maxLines = 4): string[] {
  const words = text.replace(/\s+/g, ' ').trim().split(' ').filter(Boolean);
  const lines: string[] = [];
  let current = '';
  for (let word of words) {
    while (lineWidth(doc, word) > width && word.length > 1) {
      let cut = word.length - 1;
      while (cut > 1 && lineWidth(doc, word.slice(0, cut)) > width) cut--;
      if (current) {
        lines.push(current);
        current = '';
      }
      lines.push(word.slice(0, cut));
      word = word.slice(cut);
    }
    const candidate = current ? current + ' ' + word : word;
    if (lineWidth(doc, candidate) <= width || !current) current = candidate;
    else {
      lines.push(current);
      current = word;
    }
  }
  if (current) lines.push(current);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    kept[maxLines - 1] = kept[maxLines - 1] + '…';
    return kept;
  }
  return lines;
}
