import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { before, describe, it } from 'node:test';
import { CONTENT, DocumentModel, PAGE, renderTaxDocument, TextLayer, Writer } from '../src/documents/render';
import { ReportPdf } from '../src/documents/reportPdf';
import { ReportHead, ReportTally } from '../src/documents/reportModel';
import { CREDIT_NOTICE, INVOICE } from '../src/domain/codes';
import { pixels } from './pdfFiles';
import { pdfjsItems, popplerLines } from './pdfText';

/**
 * Copied, searched or read aloud, a document's text must read as it was written: both readers people
 * use here (poppler's pdftotext, and pdf.js, whose text the web viewer hands to screen readers and
 * search) take the glyphs as they stand on the page and reverse the right-to-left runs themselves.
 */

// Each drawn on a line of its own, the left-to-right ones on a page of their own (poppler takes one
// direction for a whole page). poppler is checked the way it can read: "whole" (spaces aside: beside an
// embedded number or Latin word it may put a space on the other side), "words" (in order: it also moves
// a separator next to a number over to the number's side) or "no" (it breaks a word at a vowel mark
// drawn over its letter). No file changes how poppler groups them; pdf.js reads them all.
const CASES: { text: string; shows: string; poppler?: 'whole' | 'words' | 'no'; ltr?: true }[] = [
  { text: 'لا إله إلا الله', shows: 'lam-alef ligatures' },
  { text: 'تاريخ الإصدار الأول الآن', shows: 'lam-alef with hamza below, above and madda' },
  { text: 'أحمد إبراهيم آمنة مؤسسة هيئة', shows: 'the hamza forms أ إ آ ؤ ئ' },
  { text: 'فاتورة ضريبية مبسطة', shows: 'taa marbuta; the font joins ضر and بي into one glyph each' },
  { text: 'الرقم الضريبي', shows: 'the ligatures at the end of a word' },
  { text: 'فاتورة رقم 12', shows: 'digits after Arabic' },
  { text: 'رقم 12 من 15 بندا', shows: 'digits between Arabic words' },
  { text: 'شركة ABC للتجارة', shows: 'Latin between Arabic words' },
  { text: 'سعر الوحدة (ريال)', shows: 'brackets, mirrored on the page' },
  { text: '«عرض خاص» [مجاني]', shows: 'other mirrored pairs' },
  { text: 'Total (SAR) [net]', shows: 'the same brackets in a left-to-right line', ltr: true },
  { text: 'الرقم الضريبي: 310458217600003', shows: 'a number after a colon', poppler: 'words' },
  { text: 'عُمَر', shows: 'vowel marks', poppler: 'no' },
];

async function table(textLayer: TextLayer): Promise<Buffer> {
  const w = new Writer('text layer', textLayer);
  const page = (ltr: boolean) =>
    CASES.filter((c) => (c.ltr ?? false) === ltr).forEach(({ text }, i) => w.line(text, PAGE.margin, PAGE.margin + i * 30, CONTENT, ltr ? 'left' : 'right', 12));
  page(false);
  w.doc.addPage();
  page(true);
  return w.finish();
}

const withoutSpaces = (text: string) => text.replace(/\s/g, '');

/** Whether the words of a text (letters and digits) stand in a line in their order. */
function wordsInOrder(line: string, text: string): boolean {
  let from = 0;
  for (const word of text.match(/[\p{L}\p{N}]+/gu) ?? []) {
    const at = line.indexOf(word, from);
    if (at < 0) return false;
    from = at + word.length;
  }
  return true;
}

describe('the text layer reads in the order the text was written', () => {
  let poppler: string[];
  let pdfjs: string[];
  before(async () => {
    const pdf = await table({});
    poppler = popplerLines(pdf);
    pdfjs = (await pdfjsItems(pdf)).flat();
  });

  for (const { text, shows, poppler: reads = 'whole' } of CASES) {
    it(`${text} (${shows})`, () => {
      assert.ok(pdfjs.includes(text), `pdf.js read: ${pdfjs.join(' | ')}`);
      const read = `pdftotext read: ${poppler.join(' | ')}`;
      if (reads === 'whole') assert.ok(poppler.map(withoutSpaces).includes(withoutSpaces(text)), read);
      if (reads === 'words') assert.ok(poppler.some((line) => wordsInOrder(line, text)), read);
    });
  }
});

const model = (typeId: number): DocumentModel => ({
  typeId,
  simplified: false,
  draft: false,
  number: 12,
  dateText: '2026-12-25 10:00',
  seller: { nameAr: 'مؤسسة نخلة الواحة للتجارة', nameEn: 'Nakhlat Al-Waha Trading Est.', vat: '310458217600003', address: 'الرياض، حي العليا (طريق الملك فهد)' },
  buyer: { nameAr: 'شركة الأمل (فرع جدة)', nameEn: 'Al-Amal Co. (Jeddah)', vat: '300000000000003', address: 'جدة، شارع الإسكان [مبنى 4]', code: 'C0001' },
  ...(typeId === INVOICE ? {} : { parent: { number: 3, dateText: '2026-12-20 09:00' } }),
  lines: [{ itemAr: 'لابتوب «إلا» مؤقت', itemEn: 'Laptop (15")', quantity: 2, price: 83, discount: 5, taxable: 161, rate: 15, vat: 24.15, total: 185.15 }],
  totals: { gross: 166, discount: 5, taxable: 161, vat: 24.15, total: 185.15 },
});

async function report(textLayer: TextLayer): Promise<Buffer> {
  const head: ReportHead = {
    kind: 2,
    titleAr: 'كشف حساب العميل',
    titleEn: 'Client statement',
    seller: { nameAr: 'مؤسسة نخلة الواحة للتجارة', nameEn: 'Nakhlat Al-Waha Trading Est.', vat: '310458217600003' },
    scope: [{ labelAr: 'العميل', labelEn: 'Client', value: 'شركة الأمل (فرع جدة)', noteAr: 'كل الإملاءات', noteEn: 'every spelling' }],
    rowCount: 2,
    rates: [{ rate: 15, taxable: 12000, vat: 1800 }],
    balance: true,
    opening: 0,
  };
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise((resolve) => out.on('end', resolve));
  const pdf = new ReportPdf(head, out, textLayer);
  const tally = new ReportTally();
  for (const row of [
    { typeId: INVOICE, number: 7, dateText: '2026-12-20 09:00', clientAr: 'شركة الأمل (فرع جدة)', clientEn: 'Al-Amal Co.', taxable: 14000, vat: 2100 },
    { typeId: CREDIT_NOTICE, number: 2, dateText: '2026-12-21 11:30', clientAr: 'شركة الأمل (فرع جدة)', clientEn: 'Al-Amal Co.', taxable: 2000, vat: 300 },
  ]) pdf.addRow(row, tally.add(row));
  pdf.finish(tally);
  await done;
  return Buffer.concat(chunks);
}

describe('the text layer changes nothing on the page', () => {
  const DOCUMENTS: [string, (textLayer: TextLayer) => Promise<Buffer>, string][] = [
    ['an invoice', (textLayer) => renderTaxDocument(model(INVOICE), textLayer), 'تاريخ الإصدار'],
    ['a credit note', (textLayer) => renderTaxDocument(model(CREDIT_NOTICE), textLayer), 'الفاتورة الأصلية'],
    ['a report', report, 'الرقم الضريبي'],
    ['the table of words', table, 'فاتورة ضريبية مبسطة'],
  ];
  for (const [name, render, phrase] of DOCUMENTS) {
    it(`${name} is drawn pixel for pixel as with pdfkit's own text layer, and reads "${phrase}" where that did not`, async () => {
      const [plain, ordered] = await Promise.all([render({ readingOrder: false }), render({})]);
      assert.ok(pixels(ordered).equals(pixels(plain)));
      assert.ok(!popplerLines(plain).some((line) => line.includes(phrase)));
      assert.ok(popplerLines(ordered).some((line) => line.includes(phrase)), popplerLines(ordered).join(' | '));
      assert.ok((await pdfjsItems(ordered))[0].some((item) => item.includes(phrase)));
    });
  }
});
