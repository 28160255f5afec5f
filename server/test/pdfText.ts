import { execFileSync } from 'node:child_process';

/** The embedding marks and isolates poppler puts around the runs it reorders: they say nothing of the text. */
const BIDI_MARKS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The lines of a PDF's text as poppler's pdftotext reads them, marks taken out, spaces collapsed. */
export function popplerLines(pdf: Buffer): string[] {
  const text = execFileSync('pdftotext', ['-', '-'], { input: pdf, encoding: 'utf8' });
  return text
    .split(/[\n\f]/)
    .map((line) => line.replace(BIDI_MARKS, '').replace(/\s+/g, ' ').trim())
    .filter(Boolean);
}

type TextItem = { str: string; transform: number[] };

/** The text items of every page as pdf.js gives them: what the web viewer hands to screen readers and search. */
export async function pdfjsItems(pdf: Buffer): Promise<string[][]> {
  // Node 20 lacks Promise.withResolvers, which pdf.js's legacy build still calls.
  const withResolvers = <T>() => {
    let resolve!: (value: T) => void;
    let reject!: (reason: unknown) => void;
    const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
    return { promise, resolve, reject };
  };
  (Promise as unknown as { withResolvers?: unknown }).withResolvers ??= withResolvers;
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({ data: new Uint8Array(pdf), verbosity: 0 });
  const doc = await task.promise;
  const pages: string[][] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    pages.push((content.items as TextItem[]).map((item) => item.str).filter((str) => str.trim() !== ''));
  }
  await task.destroy();
  return pages;
}
