/*
 * Renders tax documents straight from made-up models, with no backend, and reads each PDF back
 * with pdftotext to check where its words landed. The long-text cases fill the names and
 * addresses, then look for words past the margins, words that cross and text cut short. Two
 * further tests replace the model's line to check the order of the totals and the decimals of the
 * unit price.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { DocumentModel, renderTaxDocument } from '../src/documents/render';
import { CREDIT_NOTICE, DEBIT_NOTICE, INVOICE } from '../src/domain/codes';

/** Rendered pages are kept here to be looked at. */
const OUT = path.resolve(__dirname, '..', 'test-output');

/** Words of a script repeated up to the longest value a field accepts. */
function longest(words: string[], length: number): string {
  // Each word gets its running number, so no two whole words of a text are the same. The loop runs
  // past the length and the slice may cut through a word: at 200 characters NAME_EN ends in
  // "Contracti", the stump of "Contracting18".
  let text = '';
  for (let i = 0; text.length < length; i++) text += (text ? ' ' : '') + words[i % words.length] + (i + 1);
  return text.slice(0, length).trim();
}

const NAME_AR = longest(['مؤسسة', 'الأفق', 'الواسع', 'للتجارة', 'والمقاولات', 'العامة'], 200);
const NAME_EN = longest(['Horizon', 'Trading', 'Contracting', 'General', 'Establishment'], 200);
const ADDRESS = longest(['الرياض', 'حي', 'العليا', 'طريق', 'الملك', 'فهد', 'مبنى'], 300);
const PAGE_WIDTH = 595.28;
const MARGIN = 36;

/**
 * A draft has no number, a simplified document no buyer VAT number, a notice names its parent, and
 * just an issued simplified one gets a QR. Another price changes the unit price alone; the amounts
 * stay those of 4 × 10.125 = 40.50, with VAT of 6.075 rounded to 6.08.
 */
function model(typeId: number, simplified: boolean, draft: boolean, price = 10.125): DocumentModel {
  return {
    typeId,
    simplified,
    draft,
    number: draft ? null : 7,
    dateText: '2026-12-25 10:00',
    seller: { nameAr: NAME_AR, nameEn: NAME_EN, vat: '310458217600003', address: ADDRESS },
    buyer: { nameAr: NAME_AR, nameEn: NAME_EN, vat: simplified ? '' : '300000000000003', address: ADDRESS, code: 'C0001' },
    ...(typeId === INVOICE ? {} : { parent: { number: 3, dateText: '2026-12-20 09:00' } }),
    lines: [{ itemAr: NAME_AR, itemEn: NAME_EN, quantity: 4, price, discount: 0, taxable: 40.5, rate: 15, vat: 6.08, total: 46.58 }],
    totals: { gross: 40.5, discount: 0, taxable: 40.5, vat: 6.08, total: 46.58 },
    ...(simplified && !draft ? { qr: 'AQVNb3J2YW5l' } : {}),
  };
}

type Word = { xMin: number; yMin: number; xMax: number; yMax: number; text: string };

/** The words of every page with their boxes, as poppler lays them out. */
function words(pdf: Buffer): Word[][] {
  const html = execFileSync('pdftotext', ['-bbox', '-', '-'], { input: pdf, encoding: 'utf8' });
  // What stands before the first page tag is dropped, which leaves one list for each page. The
  // boxes have y growing downwards, and the test on the totals depends on that.
  return html.split('<page').slice(1).map((page) =>
    [...page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({
      xMin: Number(m[1]),
      yMin: Number(m[2]),
      xMax: Number(m[3]),
      yMax: Number(m[4]),
      text: m[5],
    })),
  );
}

// Cairo's boxes are tall, so the lines of one text touch; two words clash when they share a line and cross.
const overlap = (a: Word, b: Word) =>
  Math.min(a.xMax, b.xMax) - Math.max(a.xMin, b.xMin) > 1 &&
  Math.abs((a.yMin + a.yMax) / 2 - (b.yMin + b.yMax) / 2) < Math.min(a.yMax - a.yMin, b.yMax - b.yMin) / 2;

describe('document layout', () => {
  const KINDS: Array<[string, number, boolean, boolean]> = [
    ['simplified invoice', INVOICE, true, false],
    ['tax invoice', INVOICE, false, false],
    ['credit note', CREDIT_NOTICE, false, false],
    ['simplified debit note', DEBIT_NOTICE, true, false],
    ['draft', INVOICE, false, true],
  ];

  for (const [name, typeId, simplified, draft] of KINDS) {
    it(`a ${name} with the longest names and addresses keeps every word inside the page, clear of the labels, none cut`, async () => {
      const pdf = await renderTaxDocument(model(typeId, simplified, draft));
      fs.mkdirSync(OUT, { recursive: true });
      fs.writeFileSync(path.join(OUT, `long-names-${name.replace(/ /g, '-')}.pdf`), pdf);
      const pages = words(pdf);
      // The draft mark is drawn across the page on purpose: it is not laid out with the rest.
      const laidOut = pages.map((page) => page.filter((word) => word.yMax - word.yMin < 40));
      for (const page of laidOut) {
        // One point of slack on either side: a word may run from 35 to 560.28.
        const outside = page.filter((word) => word.xMin < MARGIN - 1 || word.xMax > PAGE_WIDTH - MARGIN + 1);
        assert.deepEqual(outside.map((word) => word.text), []);
        // A word is compared just with those after it, so a clashing pair is reported once.
        const clashes = page.flatMap((a, i) => page.slice(i + 1).filter((b) => overlap(a, b)).map((b) => `${a.text} / ${b.text}`));
        assert.deepEqual(clashes, []);
      }
      const all = laidOut.flat().map((word) => word.text);
      // The English name's last word shows in the seller's band, the buyer's row and the line: nothing is cut with "…".
      const last = NAME_EN.split(' ').at(-1)!;
      // The stump that ends NAME_EN equals no whole word of it, so a match is a place where the
      // name was printed to its end.
      assert.ok(all.filter((text) => text === last).length >= 3, `"${last}" shown ${all.filter((text) => text === last).length} times`);
      assert.ok(!all.some((text) => text.includes('…')));
    });
  }

  it('lists the totals in the order they add up: lines, discount, total excluding VAT, VAT, total', async () => {
    for (const typeId of [INVOICE, CREDIT_NOTICE]) {
      // 2 × 83 = 166, less 5 is 161; 15% of that is 24.15, which makes 185.15. The five amounts
      // differ, so each can be found by its text.
      const line = { itemAr: 'قلم', itemEn: 'Pen', quantity: 2, price: 83, discount: 5, taxable: 161, rate: 15, vat: 24.15, total: 185.15 };
      const pdf = await renderTaxDocument({ ...model(typeId, false, false), lines: [line], totals: { gross: 166, discount: 5, taxable: 161, vat: 24.15, total: 185.15 } });
      const found = words(pdf).flat();
      // The totals box is the last thing on the page: each amount's last place is in it.
      const rowOf = (amount: string) => found.filter((word) => word.text === amount).at(-1)?.yMin ?? NaN;
      const rows = ['166.00', '5.00', '161.00', '24.15', '185.15'].map(rowOf);
      // Rows equal to their sorted copy already run down the page; the check after this one rules
      // out two amounts on one row.
      assert.deepEqual(rows, [...rows].sort((a, b) => a - b), `rows at ${rows.join(', ')}`);
      assert.equal(new Set(rows).size, rows.length, `rows at ${rows.join(', ')}`);
    }
  });

  it('prints the unit price with the decimals it was entered with', async () => {
    // Two decimals are the least shown, and further ones appear when the price has them: 10.1
    // gives 10.10, while 0.0001 keeps all four.
    const cases: Array<[number, string]> = [
      [10.125, '10.125'],
      [10.1, '10.10'],
      [1250.5, '1,250.50'],
      [0.0001, '0.0001'],
      [7, '7.00'],
    ];
    for (const [price, shown] of cases) {
      const pdf = await renderTaxDocument({ ...model(INVOICE, false, false, price), lines: [{ itemAr: 'قلم', itemEn: 'Pen', quantity: 1, price, discount: 0, taxable: price, rate: 15, vat: 0, total: price }] });
      const texts = words(pdf).flat().map((word) => word.text);
      assert.ok(texts.includes(shown), `${price} → ${shown} in ${texts.filter((t) => /\d/.test(t)).join(' ')}`);
    }
  });
});
