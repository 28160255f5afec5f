/*
 * Renders sample tax documents to PDF and reads the bytes back to check the PDF/A-3b markings, the
 * embedded XML and an unchanged page. A fixed model feeds the renderer twice, with and without
 * archival output, so each claim about the archival copy has a plain copy to compare with. A
 * second pass hands the same models to an external preflight tool and sets aside the findings that
 * PDF/A-3 permits.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DocumentModel, renderTaxDocument } from '../src/documents/render';
import { CREDIT_NOTICE, INVOICE } from '../src/domain/codes';
import { embeddedFiles, pixels, preflightFindings, preflightMissing } from './pdfFiles';

// An XML with what a UTF-8 copy must keep byte for byte: Arabic, a line break of each kind, a trailing newline.
const XML = '<?xml version="1.0" encoding="UTF-8"?>\n<Invoice><cbc:Note>فاتورة رقم ٧\r\nsecond line</cbc:Note></Invoice>\n';

/**
 * The amounts agree with each other: 4 × 10 = 40 at 15% gives 6 VAT and 46, the zero-rated book
 * adds 30, so the totals are 70, 6 and 76. A draft has no number, date, QR or XML, and a type
 * other than INVOICE gets a parent document to refer to.
 */
function model(typeId: number, simplified: boolean, draft: boolean): DocumentModel {
  return {
    typeId,
    simplified,
    draft,
    number: draft ? null : 7,
    dateText: draft ? '' : '2026-12-25 10:00:00 (UTC+03:00)',
    supplyDateText: '2026-12-24',
    seller: { nameAr: 'مؤسسة نخلة الواحة للتجارة', nameEn: 'Nakhlat Al-Waha Trading Est.', vat: '310458217600003', address: '2322 طريق الملك فهد، العليا، الرياض 12214-7654' },
    buyer: { nameAr: 'شركة الأمل (فرع جدة)', nameEn: 'Al-Amal Co.', vat: simplified ? '' : '300000000000003', address: 'جدة', code: 'C0001' },
    ...(typeId === INVOICE ? {} : { parent: { number: 3, dateText: '2026-12-20 09:00' } }),
    lines: [
      { itemAr: 'قلم حبر', itemEn: 'Ink pen', quantity: 4, price: 10, discount: 0, taxable: 40, rate: 15, category: 'S', vat: 6, total: 46 },
      { itemAr: 'كتاب مدرسي', itemEn: 'School book', quantity: 1, price: 30, discount: 0, taxable: 30, rate: 0, category: 'Z', reason: { code: 'VATEX-SA-35', ar: 'الأدوية والمعدات الطبية', en: 'Medicines and medical equipment' }, vat: 0, total: 30 },
    ],
    totals: { gross: 70, discount: 0, taxable: 70, vat: 6, total: 76 },
    ...(simplified && !draft ? { qr: 'AQVNb3J2YW5lAg8zMTA0NTgyMTc2MDAwMDM=' } : {}),
    ...(draft ? {} : { xml: { name: '310458217600003_20261225T100000_7.xml', text: XML, issuedAt: '2026-12-25T07:00:00Z' } }),
  };
}

/**
 * Latin-1 maps each byte to one character, so regular expressions can search the binary PDF
 * without any byte being lost or merged.
 */
const raw = (pdf: Buffer) => pdf.toString('latin1');

// Found only under PDF/A-1's own rules, which PDF/A-3 lifts: embedded files, transparency (a draft's
// watermark), the CIDSet of a subset font, and the part named in the metadata.
const PDFA1_ONLY = [/EmbeddedFile entry is present/, /The CIDSet entry is missing/, /part must be 1/, /Transparency error, ca entry/];

describe('the buyer\'s copy is PDF/A-3b and carries its issued XML', () => {
  const KINDS: [string, DocumentModel][] = [
    ['a simplified invoice', model(INVOICE, true, false)],
    ['a standard credit note', model(CREDIT_NOTICE, false, false)],
    ['a draft', model(INVOICE, false, true)],
  ];
  for (const [name, m] of KINDS) {
    it(`${name}: the same page as a plain PDF, PDF/A-3b metadata and output intent, ${m.xml ? 'the XML inside, byte for byte' : 'nothing inside'}`, async () => {
      const [archived, plain] = await Promise.all([renderTaxDocument(m), renderTaxDocument(m, { archival: false })]);
      assert.ok(pixels(archived).equals(pixels(plain)), 'drawn pixel for pixel as before');
      const text = raw(archived);
      assert.equal(text.slice(0, 8), '%PDF-1.7');
      // Without a match the empty string makes the next assertion fail with a readable message
      // instead of a TypeError on undefined.
      const xmp = /<x:xmpmeta[\s\S]*<\/x:xmpmeta>/.exec(text)?.[0] ?? '';
      assert.match(xmp, /<pdfaid:part>3<\/pdfaid:part>\s*<pdfaid:conformance>B<\/pdfaid:conformance>/);
      assert.match(text, /\/Type \/OutputIntent\s*\/S \/GTS_PDFA1[\s\S]*?\/DestOutputProfile \d+ 0 R/);
      const files = embeddedFiles(archived);
      // The draft model has no xml, so its copy must hold neither a file nor the relationship
      // entry that would announce one.
      if (!m.xml) {
        assert.equal(files.size, 0);
        assert.doesNotMatch(text, /\/AFRelationship/);
        return;
      }
      assert.deepEqual([...files.keys()], [m.xml.name]);
      assert.ok(files.get(m.xml.name)!.equals(Buffer.from(XML, 'utf8')));
      // An associated file of the document (the catalogue's AF), with the relationship, type and dates PDF/A-3 asks for.
      assert.match(text, /\/AF \[\d+ 0 R\]/);
      assert.match(text, /\/Type \/Filespec\s*\/AFRelationship \/Alternative/);
      assert.match(text, /\/Subtype \/application#2Fxml/);
      // The date comes from issuedAt, 07:00:00 UTC, not from the printed 10:00:00 at UTC+03:00.
      assert.match(text, /\/ModDate \(D:20261225070000Z\)/);
      assert.equal(embeddedFiles(plain).size, 0);
    });
  }

  it('passes the PDF/A checks Debian\'s Preflight makes, but for PDF/A-1\'s own rules; a plain PDF does not', { skip: preflightMissing() ?? false }, async () => {
    for (const [name, m] of KINDS) {
      const findings = preflightFindings(await renderTaxDocument(m));
      // Comparing the filtered list with an empty one prints the unexpected findings when it
      // fails, with the document's kind as message.
      assert.deepEqual(findings.filter((f) => !PDFA1_ONLY.some((rule) => rule.test(f))), [], name);
    }
    // The control case: a plain PDF has to raise a finding, otherwise an empty list above would
    // prove nothing about the tool.
    const plain = preflightFindings(await renderTaxDocument(KINDS[0][1], { archival: false }));
    assert.ok(plain.some((f) => /DestOutputProfile is missing/.test(f)), plain.join('\n'));
  });
});
