import bidiFactory from 'bidi-js';
import { savedText } from '../../src/data/documentNotice';
import { ar } from '../../src/localization/ar';
import { isolate } from '../../src/localization/isolate';

const bidi = bidiFactory();
const ISOLATES = /[\u2066-\u2069]/g;

/** The characters of a right-to-left paragraph from the screen's left to its right, as a browser lays them out. */
function seen(text: string): string {
  const levels = bidi.getEmbeddingLevels(text, 'rtl');
  return bidi
    .getReorderedIndices(text, levels)
    .map((at) => text[at])
    .join('')
    .replace(ISOLATES, '');
}

// ⁅ and ⁆ stand for U+2068 and U+2069 below.
const marked = (text: string) => text.replace(/\u2068/g, '⁅').replace(/\u2069/g, '⁆');

describe('names and numbers inside a sentence', () => {
  // The name, how it is isolated, and what the Arabic download message shows of it from left to right.
  it.each([
    ['فاتورة 9.pdf', '⁅فاتورة ⁅9.pdf⁆⁆', '9.pdf ةروتاف'],
    ['إشعار دائن 3 (1).pdf', '⁅إشعار دائن ⁅3⁆ ⁅(1).pdf⁆⁆', '(1).pdf 3 نئاد راعشإ'],
    ['فاتورة مسودة.pdf', '⁅فاتورة مسودة⁅.pdf⁆⁆', '.pdfةدوسم ةروتاف'],
    ['كشف حساب 2027-01-03.pdf', '⁅كشف حساب ⁅2027-01-03.pdf⁆⁆', '2027-01-03.pdf باسح فشك'],
    ['Invoice 12 (1).pdf', '⁅Invoice 12 (1).pdf⁆', 'Invoice 12 (1).pdf'],
    ['Acme Ltd.', '⁅Acme Ltd.⁆', 'Acme Ltd.'],
    ['١٢', '⁅١٢⁆', '١٢'],
  ])('%p is isolated as %p and reads %p', (name, isolated, shown) => {
    expect(marked(isolate(name))).toBe(isolated);
    const line = savedText(name).split('\n')[1];
    expect(line).toBe(`${ar.savedAs} ${isolate(name)}`);
    expect(seen(line)).toBe(`${shown} ${seen(ar.savedAs)}`);
  });

  it('isolates a number as a name', () => {
    expect(marked(isolate(12))).toBe('⁅12⁆');
  });
});
