import fs from 'node:fs';
import path from 'node:path';
import * as fontkit from 'fontkit';
import PDFDocument from 'pdfkit';
import { Align, drawLine, hasArabic, wrap } from './arabic';
import { CREDIT_NOTICE, DEBIT_NOTICE, INVOICE } from '../domain/codes';
import { qrMatrix } from './qr';
import { mapInReadingOrder } from './textLayer';

/** Everything a tax document shows, already worked out by the caller. */
export interface DocumentModel {
  typeId: number;
  simplified: boolean;
  draft: boolean;
  number: number | null;
  /** Issue date, as shown (local time): the moment of issue on a document issued since it was kept, else the record's date; empty on a draft that shows its date of supply. */
  dateText: string;
  /** The date of supply (the record's own date), local day. */
  supplyDateText?: string;
  seller: { nameAr: string; nameEn: string; vat: string; address: string };
  buyer: { nameAr: string; nameEn: string; vat: string; address: string; code: string };
  parent?: { number: number | null; dateText: string };
  lines: {
    itemAr: string;
    itemEn: string;
    quantity: number;
    price: number;
    discount: number;
    taxable: number;
    rate: number;
    /** S, Z, E or O, and the exemption reason of a line without VAT. */
    category?: string | null;
    reason?: { code: string; ar: string; en: string } | null;
    vat: number;
    total: number;
  }[];
  totals: { gross: number; discount: number; taxable: number; vat: number; total: number };
  /** Base64 TLV for the tax QR code, on simplified documents. */
  qr?: string;
  /** The issued XML, carried inside the PDF as its embedded file (issued documents only): its file name, text and moment of issue (ISO). */
  xml?: { name: string; text: string; issuedAt: string };
}

/**
 * Tries the package at three depths above this directory and takes the first file that exists. If
 * none does, Node's own module resolution decides, and it throws when the package cannot be found.
 */
function findFont(file: string): string {
  const candidates = [
    path.resolve(__dirname, '../../../node_modules/@expo-google-fonts/cairo', file),
    path.resolve(__dirname, '../../../../node_modules/@expo-google-fonts/cairo', file),
    path.resolve(__dirname, '../../node_modules/@expo-google-fonts/cairo', file),
  ];
  for (const candidate of candidates) if (fs.existsSync(candidate)) return candidate;
  return require.resolve(`@expo-google-fonts/cairo/${file}`);
}

// Parsing a face takes longer than laying out a whole invoice, so each is parsed once and
// the parsed font is handed to every document (pdfkit takes a fontkit font as it is).
type ParsedFont = ReturnType<typeof fontkit.create>;
let fonts: { regular: ParsedFont; bold: ParsedFont } | null = null;
/**
 * The first call reads and parses both faces synchronously; later calls return the same objects.
 * If reading fails, the variable stays null and the next call tries again.
 */
export function fontData() {
  fonts ??= {
    regular: fontkit.create(fs.readFileSync(findFont('400Regular/Cairo_400Regular.ttf'))),
    bold: fontkit.create(fs.readFileSync(findFont('700Bold/Cairo_700Bold.ttf'))),
  };
  return fonts;
}

export const INK = '#1d2733';
export const MUTED = '#5b6775';
export const PRIMARY = '#0f5c6e';
export const RULE = '#c9d3dc';
export const SHADE = '#eef3f6';
/**
 * A4 in points. It must agree with the 'A4' size given to pdfkit, since positions are computed
 * from here and not from the page itself.
 */
export const PAGE = { width: 595.28, height: 841.89, margin: 36 };
/**
 * The width between the margins: 595.28 - 72 = 523.28 points.
 */
export const CONTENT = PAGE.width - 2 * PAGE.margin;

/**
 * Takes riyals, not halalas, as nothing is divided here: 1234.5 gives "1,234.50". The fixed en-US
 * locale keeps the digits and separators the same on every machine.
 */
export function money(value: number): string {
  return value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** A unit price with the decimals it was entered with (up to four), and at least the two of money. */
export function unitPrice(value: number): string {
  return value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 4 });
}

/**
 * Rounds to four decimals, then drops trailing zeros by going back through Number: 2.50004 becomes
 * "2.5000" and then "2.5". There is no thousands separator.
 */
function plainNumber(value: number): string {
  return String(Number(value.toFixed(4)));
}

/** Titles by type code: [simplified, standard], each [Arabic, English]. */
const TITLES: Record<number, [[string, string], [string, string]]> = {
  [INVOICE]: [['فاتورة ضريبية مبسطة', 'Simplified Tax Invoice'], ['فاتورة ضريبية', 'Tax Invoice']],
  [CREDIT_NOTICE]: [['إشعار دائن لفاتورة ضريبية مبسطة', 'Simplified Credit Note'], ['إشعار دائن', 'Credit Note']],
  [DEBIT_NOTICE]: [['إشعار مدين لفاتورة ضريبية مبسطة', 'Simplified Debit Note'], ['إشعار مدين', 'Debit Note']],
};

/**
 * A type code without titles of its own gets the invoice's.
 */
function titleOf(model: Pick<DocumentModel, 'typeId' | 'simplified'>): [string, string] {
  return (TITLES[model.typeId] ?? TITLES[INVOICE])[model.simplified ? 0 : 1];
}

type Doc = PDFKit.PDFDocument;

export interface TextLayer {
  /** Text layer in reading order (the default); false leaves pdfkit's own, which reads Arabic out of order (the baseline of a comparison). */
  readingOrder?: boolean;
}

/** An A4 document with the two faces registered as 'regular' and 'bold', 'regular' chosen. */
export function newDocument(title: string, options: Omit<PDFKit.PDFDocumentOptions, 'info'>, { readingOrder = true }: TextLayer = {}): Doc {
  const doc = new PDFDocument({ size: 'A4', margin: PAGE.margin, ...options, info: { Title: title, Producer: 'Morvane', Creator: 'Morvane' } });
  const { regular, bold } = fontData();
  for (const [name, font] of [['regular', regular], ['bold', bold]] as const) {
    doc.registerFont(name, font as unknown as Buffer);
    doc.font(name);
    if (readingOrder) mapInReadingOrder(doc, (doc as unknown as { _font: object })._font);
  }
  return doc.font('regular');
}

/**
 * How the buyer's copy is archived: PDF/A-3b (the conformance that asks for embedded fonts,
 * Cairo here, an sRGB output intent, which pdfkit writes with the profile it ships, and XMP
 * metadata naming the part and conformance), so that it may carry the issued XML inside it.
 */
export const ARCHIVAL: PDFKit.PDFDocumentOptions = { subset: 'PDF/A-3b', pdfVersion: '1.7', lang: 'ar' };

export class Writer {
  readonly doc: Doc;
  private readonly chunks: Buffer[] = [];
  private readonly done: Promise<Buffer>;

  constructor(title: string, textLayer?: TextLayer, options: Omit<PDFKit.PDFDocumentOptions, 'info'> = {}) {
    this.doc = newDocument(title, { bufferPages: true, ...options }, textLayer);
    this.done = new Promise((resolve, reject) => {
      this.doc.on('data', (c: Buffer) => this.chunks.push(c));
      this.doc.on('end', () => resolve(Buffer.concat(this.chunks)));
      this.doc.on('error', reject);
    });
  }

  /** One line of text in visual order. */
  line(text: string, x: number, y: number, width: number, align: Align, size = 9, bold = false, color = INK): void {
    // Font and size are set before drawLine because it measures its pieces with the document's
    // current font to align them.
    this.doc.font(bold ? 'bold' : 'regular').fontSize(size).fillColor(color);
    drawLine(this.doc, text, x, y, width, align);
  }

  /** A text wrapped into lines; answers the height used. */
  block(text: string, x: number, y: number, width: number, align: Align, size = 9, bold = false, color = INK, maxLines = 3): number {
    // Measuring also leaves the right font and size selected for the drawing below, so only the
    // colour is still to be set.
    const lines = this.lines(text, width, size, bold, maxLines);
    this.doc.fillColor(color);
    const step = lineStep(size);
    lines.forEach((l, i) => drawLine(this.doc, l, x, y + i * step, width, align));
    // An empty text wraps to no lines but still counts as one line high.
    return Math.max(1, lines.length) * step;
  }

  /** The lines a text takes at a width, without drawing it. */
  lines(text: string, width: number, size = 9, bold = false, maxLines = Infinity): string[] {
    // Changes the document's current font as a side effect; callers that draw later select theirs
    // again through line.
    this.doc.font(bold ? 'bold' : 'regular').fontSize(size);
    return wrap(this.doc, text, width, maxLines);
  }

  /**
   * The outline is always stroked, so a box without a visible border passes the same colour for
   * fill and stroke. Saving and restoring keeps the line width and colours from leaking into later
   * drawing.
   */
  rect(x: number, y: number, w: number, h: number, fill?: string, stroke = RULE): void {
    this.doc.save().lineWidth(0.6);
    if (fill) this.doc.rect(x, y, w, h).fillAndStroke(fill, stroke);
    else this.doc.rect(x, y, w, h).stroke(stroke);
    this.doc.restore();
  }

  async finish(draft = false): Promise<Buffer> {
    const range = this.doc.bufferedPageRange();
    for (let i = range.start; i < range.start + range.count; i++) {
      this.doc.switchToPage(i);
      // Drawn after the page's content, so it lies over the text and the filled boxes instead of
      // being hidden by them.
      if (draft) drawWatermark(this);
      const y = PAGE.height - PAGE.margin - 4;
      // Footer drawn inside the bottom margin: keep pdfkit from adding a page for it.
      const bottom = this.doc.page.margins.bottom;
      this.doc.page.margins.bottom = 0;
      this.line(`صفحة ${i + 1} من ${range.count}`, PAGE.margin, y, CONTENT, 'right', 7.5, false, MUTED);
      this.line(`Page ${i + 1} of ${range.count}`, PAGE.margin, y, CONTENT, 'left', 7.5, false, MUTED);
      this.doc.page.margins.bottom = bottom;
    }
    // Writes out the buffered pages, so it has to follow the last footer.
    this.doc.end();
    return this.done;
  }
}

/**
 * The distance between baselines: 9.5 pt text advances 13.775 points.
 */
const lineStep = (size: number) => size * 1.45;

const LABEL_WIDTH = 150;
/**
 * What the two label columns leave: 523.28 - 300 = 223.28 points.
 */
const VALUE_WIDTH = CONTENT - 2 * LABEL_WIDTH;
const ROW_HEIGHT = 18;

type LabelRow = [en: string, value: string, ar: string, bold?: boolean];

/** The lines of a row's value: names and addresses wrap inside the middle cell, never cut. */
function rowLines(w: Writer, [, value, , bold]: LabelRow): string[] {
  // An empty value shows a dash. Both the frame's height and the drawing of the row use these
  // lines, so the two agree. The 8 points are the cell's padding, 4 on each side.
  return w.lines(value || '—', VALUE_WIDTH - 8, 9.5, bold);
}

/**
 * One line needs 13.775 + 4 = 17.775 and is raised to 18; two lines take 31.55.
 */
const rowHeight = (lines: string[]) => Math.max(ROW_HEIGHT, lines.length * lineStep(9.5) + 4);

/** A row of three cells: English label (left), value (middle), Arabic label (right); answers its height. */
function labelRow(w: Writer, y: number, row: LabelRow): number {
  const [en, , ar, bold = false] = row;
  const x = PAGE.margin;
  w.line(en, x + 6, y, LABEL_WIDTH, 'left', 8.5, false, MUTED);
  w.line(ar, x + CONTENT - LABEL_WIDTH - 6, y, LABEL_WIDTH, 'right', 8.5, false, MUTED);
  const lines = rowLines(w, row);
  lines.forEach((l, i) => w.line(l, x + LABEL_WIDTH + 4, y + i * lineStep(9.5), VALUE_WIDTH - 8, 'center', 9.5, bold, INK));
  return rowHeight(lines);
}

/**
 * Turns the drawing about the page's centre at 7% opacity. The state is restored at the end
 * because finish writes the footer straight afterwards, which must be upright and opaque.
 */
function drawWatermark(w: Writer): void {
  const { doc } = w;
  doc.save();
  doc.rotate(-35, { origin: [PAGE.width / 2, PAGE.height / 2] });
  doc.fillOpacity(0.07);
  w.line('مسودة', 0, PAGE.height / 2 - 110, PAGE.width, 'center', 110, true, '#b00020');
  w.line('DRAFT', 0, PAGE.height / 2 + 20, PAGE.width, 'center', 96, true, '#b00020');
  doc.restore();
  doc.fillOpacity(1);
}

/** The seller's band: Arabic name, VAT number and address on the right half, English on the left, each wrapped in its half. */
function drawHeader(w: Writer, m: DocumentModel): number {
  const x = PAGE.margin;
  let y = PAGE.margin;
  const half = CONTENT / 2 - 20;
  // Every part is wrapped before anything is drawn: the band's height depends on the lines, and
  // the band must be painted before the text it lies behind.
  const right = [
    { text: m.seller.nameAr, size: 14, bold: true, color: PRIMARY },
    { text: `الرقم الضريبي: ${m.seller.vat}`, size: 9, bold: false, color: INK },
    ...(m.seller.address ? [{ text: m.seller.address, size: 8.5, bold: false, color: MUTED }] : []),
  ].map((part) => ({ ...part, lines: w.lines(part.text, half, part.size, part.bold) }));
  const left = [
    { text: m.seller.nameEn, size: 11, bold: true, color: PRIMARY },
    { text: `VAT No.: ${m.seller.vat}`, size: 9, bold: false, color: INK },
  ].map((part) => ({ ...part, lines: w.lines(part.text, half, part.size, part.bold) }));
  // Must add up exactly as the drawing loop below advances: one step per line, then 2 points after
  // each part.
  const heightOf = (parts: typeof right) => parts.reduce((sum, part) => sum + part.lines.length * lineStep(part.size) + 2, 0);
  // The 10 points are 5 above and 5 below the text; short names still get a band of 64.
  const bandHeight = Math.max(64, 10 + Math.max(heightOf(right), heightOf(left)));
  w.rect(x, y, CONTENT, bandHeight, SHADE, SHADE);
  for (const [parts, at, align] of [[right, x + CONTENT / 2 + 10, 'right'], [left, x + 10, 'left']] as const) {
    let py = y + 5;
    for (const part of parts) {
      for (const l of part.lines) {
        w.line(l, at, py, half, align, part.size, part.bold, part.color);
        py += lineStep(part.size);
      }
      py += 2;
    }
  }
  y += bandHeight + 12;
  const [ar, en] = titleOf(m);
  w.line(ar, x, y, CONTENT, 'center', 17, true, INK);
  w.line(en, x, y + 26, CONTENT, 'center', 11, false, MUTED);
  y += 48;
  if (m.draft) {
    w.rect(x, y, CONTENT, 22, '#fdecee', '#e8a1ab');
    w.line('مسودة غير مرحلة — ليست مستنداً ضريبياً', x + CONTENT / 2, y + 4, CONTENT / 2 - 10, 'right', 9, true, '#b00020');
    w.line('DRAFT — not relayed, not a tax document', x + 10, y + 5, CONTENT / 2 - 20, 'left', 8.5, true, '#b00020');
    y += 30;
  }
  return y;
}

function drawInfo(w: Writer, m: DocumentModel, top: number): number {
  const x = PAGE.margin;
  const notice = m.typeId !== INVOICE;
  const rows: LabelRow[] = [
    [notice ? 'Note No.' : 'Invoice No.', m.number === null ? 'مسودة / Draft' : String(m.number), notice ? 'رقم الإشعار' : 'رقم الفاتورة', true],
  ];
  if (m.dateText) rows.push(['Issue date', m.dateText, 'تاريخ الإصدار']);
  if (m.supplyDateText) rows.push(['Date of supply', m.supplyDateText, 'تاريخ التوريد']);
  if (m.parent) {
    rows.push(['Original invoice', `${m.parent.number ?? '—'}  (${m.parent.dateText})`, 'الفاتورة الأصلية', true]);
  }
  rows.push(['Buyer', m.buyer.nameAr, 'العميل', true]);
  if (m.buyer.nameEn) rows.push(['Buyer (English)', m.buyer.nameEn, 'اسم العميل بالإنجليزية']);
  rows.push(['Buyer VAT No.', m.buyer.vat || 'غير مسجل / Not registered', 'الرقم الضريبي للعميل']);
  if (m.buyer.address) rows.push(['Address', m.buyer.address, 'العنوان']);
  const height = rows.reduce((sum, row) => sum + rowHeight(rowLines(w, row)), 8);
  w.rect(x, top, CONTENT, height);
  let y = top + 5;
  for (const row of rows) y += labelRow(w, y, row);
  if (m.parent) {
    y = top + height + 6;
    w.line(
      m.typeId === CREDIT_NOTICE ? 'يصحح هذا الإشعار الفاتورة الأصلية المذكورة أعلاه بالتخفيض' : 'يصحح هذا الإشعار الفاتورة الأصلية المذكورة أعلاه بالزيادة',
      x + CONTENT / 2,
      y,
      CONTENT / 2,
      'right',
      8.5,
      false,
      MUTED,
    );
    w.line(
      m.typeId === CREDIT_NOTICE ? 'This note reduces the original invoice above.' : 'This note adds to the original invoice above.',
      x,
      y,
      CONTENT / 2 - 10,
      'left',
      8.5,
      false,
      MUTED,
    );
    return y + 20;
  }
  return top + height + 12;
}

/**
 * In reading order, from the right edge. The widths add up to 523, just inside the 523.28
 * available, so widening one means narrowing another. The row's cells in drawLines follow this
 * order, and positions 1 (item) and 8 (total) are used there by number.
 */
const COLUMNS: { ar: string; en: string; width: number }[] = [
  { ar: 'م', en: '#', width: 22 },
  { ar: 'الصنف', en: 'Item', width: 150 },
  { ar: 'الكمية', en: 'Qty', width: 40 },
  { ar: 'سعر الوحدة', en: 'Unit price', width: 55 },
  { ar: 'الخصم', en: 'Discount', width: 45 },
  { ar: 'الخاضع للضريبة', en: 'Taxable', width: 60 },
  { ar: 'النسبة', en: 'VAT %', width: 33 },
  { ar: 'الضريبة', en: 'VAT', width: 52 },
  { ar: 'الإجمالي', en: 'Total', width: 66 },
];

/** Column x positions, first column at the right edge (the table reads right to left). */
function columnX(): number[] {
  const xs: number[] = [];
  let right = PAGE.margin + CONTENT;
  for (const c of COLUMNS) {
    // The width is subtracted first, so each x is a column's left edge: 537.28 for the first,
    // 387.28 for the second.
    right -= c.width;
    xs.push(right);
  }
  return xs;
}

/**
 * Drawn again on each page the table continues on. Its height of 30 is also counted in the page
 * check of drawLines.
 */
function drawTableHead(w: Writer, y: number): number {
  const xs = columnX();
  w.rect(PAGE.margin, y, CONTENT, 30, PRIMARY, PRIMARY);
  COLUMNS.forEach((c, i) => {
    w.line(c.ar, xs[i] + 2, y + 2, c.width - 4, 'center', 8, true, '#ffffff');
    w.line(c.en, xs[i] + 2, y + 16, c.width - 4, 'center', 7, false, '#dbe9ee');
  });
  return y + 30;
}

function drawLines(w: Writer, m: DocumentModel, top: number): number {
  const xs = columnX();
  const bottomLimit = PAGE.height - PAGE.margin - 24;
  // Item names wrap in their column as long as they are: an issued document is never cut short.
  const rows = m.lines.map((line) => {
    const nameAr = w.lines(line.itemAr, COLUMNS[1].width - 8, 8.5, true);
    const nameEn = line.itemEn ? w.lines(line.itemEn, COLUMNS[1].width - 8, 7.5) : [];
    return { nameAr, nameEn, height: Math.max(22, nameAr.length * 12.5 + nameEn.length * 11 + 8) };
  });
  // The table's head never stands alone at the foot of a page.
  if (rows.length > 0 && top + 30 + rows[0].height > bottomLimit) {
    w.doc.addPage();
    top = PAGE.margin;
  }
  let y = drawTableHead(w, top);
  m.lines.forEach((line, index) => {
    const { nameAr, nameEn, height } = rows[index];
    if (y + height > bottomLimit) {
      w.doc.addPage();
      y = drawTableHead(w, PAGE.margin);
    }
    if (index % 2 === 1) w.rect(PAGE.margin, y, CONTENT, height, '#f7f9fb', '#f7f9fb');
    const cells = [
      String(index + 1),
      '',
      plainNumber(line.quantity),
      unitPrice(line.price),
      money(line.discount),
      money(line.taxable),
      line.category && line.category !== 'S' ? `${plainNumber(line.rate)}% ${line.category}` : `${plainNumber(line.rate)}%`,
      money(line.vat),
      money(line.total),
    ];
    cells.forEach((cell, i) => {
      if (i !== 1) w.line(cell, xs[i] + 2, y + height / 2 - 7, COLUMNS[i].width - 4, 'center', 8.5, i === 8);
    });
    let ny = y + 4;
    const align: Align = hasArabic(line.itemAr) ? 'right' : 'left';
    for (const l of nameAr) {
      w.line(l, xs[1] + 4, ny, COLUMNS[1].width - 8, align, 8.5, true);
      ny += 12.5;
    }
    for (const l of nameEn) {
      w.line(l, xs[1] + 4, ny, COLUMNS[1].width - 8, align, 7.5, false, MUTED);
      ny += 11;
    }
    w.doc.save().lineWidth(0.4).moveTo(PAGE.margin, y + height).lineTo(PAGE.margin + CONTENT, y + height).stroke(RULE).restore();
    y += height;
  });
  if (m.lines.length === 0) {
    w.line('لا توجد بنود / No lines', PAGE.margin, y + 6, CONTENT, 'center', 9, false, MUTED);
    y += 26;
  }
  return drawExemptions(w, m, y + 14);
}

/** Each exemption reason of the lines without VAT, once, in both languages, under the lines. */
function drawExemptions(w: Writer, m: DocumentModel, top: number): number {
  const seen = new Map<string, { category: string; reason: { code: string; ar: string; en: string } }>();
  for (const line of m.lines) if (line.reason && line.category) seen.set(`${line.category} ${line.reason.code}`, { category: line.category, reason: line.reason });
  let y = top;
  const half = CONTENT / 2 - 10;
  for (const { category, reason } of seen.values()) {
    const ar = w.lines(`${category} — ${reason.ar}`, half, 7.5);
    const en = w.lines(`${category} — ${reason.code}: ${reason.en}`, half, 7.5);
    const height = Math.max(ar.length, en.length) * 11 + 4;
    if (y + height > PAGE.height - PAGE.margin - 24) {
      w.doc.addPage();
      y = PAGE.margin;
    }
    ar.forEach((l, k) => w.line(l, PAGE.margin + CONTENT / 2 + 10, y + k * 11, half, 'right', 7.5, false, MUTED));
    en.forEach((l, k) => w.line(l, PAGE.margin, y + k * 11, half, 'left', 7.5, false, MUTED));
    y += height;
  }
  return seen.size > 0 ? y + 8 : y;
}

/** The tax QR's printed size: at level M, 170 pt still reads at 100 dpi with all nine tags (112 pt did not). */
const QR_POINTS = 170;

function drawTotalsAndQr(w: Writer, m: DocumentModel, top: number): void {
  // In the order they add up: the lines less the discount give the total excluding VAT, and that with the VAT the total.
  const rows: [string, number, string, boolean?][] = [
    ['Lines total', m.totals.gross, 'إجمالي البنود'],
    ['Discount', m.totals.discount, 'إجمالي الخصم'],
    ['Total (excl. VAT)', m.totals.taxable, 'الإجمالي غير شامل الضريبة'],
    ['Total VAT', m.totals.vat, 'إجمالي ضريبة القيمة المضافة'],
    ['Total (incl. VAT)', m.totals.total, 'الإجمالي شامل الضريبة', true],
  ];
  const needed = Math.max(m.qr ? QR_POINTS + 34 : 0, rows.length * 22 + 30);
  let y = top;
  if (y + needed > PAGE.height - PAGE.margin - 20) {
    w.doc.addPage();
    y = PAGE.margin;
  }
  const boxWidth = 300;
  const x = PAGE.margin;
  w.rect(x, y, boxWidth, rows.length * 22 + 6);
  let ry = y + 4;
  rows.forEach(([en, value, ar, strong]) => {
    if (strong) w.rect(x, ry - 3, boxWidth, 24, SHADE, RULE);
    w.line(en, x + 6, ry + 2, 100, 'left', 8, strong, MUTED);
    w.line(money(value), x + 100, ry, 80, 'center', strong ? 11 : 9.5, true, INK);
    w.line(ar, x + 180, ry + 2, boxWidth - 186, 'right', 8, strong, MUTED);
    ry += 22;
  });
  w.line('المبالغ بالريال السعودي — Amounts in SAR', x, ry + 6, boxWidth, 'center', 7.5, false, MUTED);

  if (m.qr) {
    const size = QR_POINTS;
    const qx = PAGE.margin + CONTENT - size;
    drawQr(w, m.qr, qx, y, size);
    w.line('رمز الفاتورة الضريبية', qx - 40, y + size + 4, size + 40, 'right', 7.5, false, MUTED);
    w.line('Tax invoice QR code', qx - 40, y + size + 16, size + 40, 'right', 7, false, MUTED);
  }
}

/**
 * Draws the symbol as vector squares, so it stays sharp at any zoom or print size.
 */
function drawQr(w: Writer, text: string, x: number, y: number, size: number): void {
  const matrix = qrMatrix(text);
  const quiet = 4;
  // The size includes a blank border of four modules on each side, which readers need to find the
  // symbol. A symbol of 57 modules gives 170 / 65, about 2.62 points a module.
  const cell = size / (matrix.size + 2 * quiet);
  const { doc } = w;
  doc.save();
  doc.rect(x, y, size, size).fill('#ffffff');
  for (let r = 0; r < matrix.size; r++) {
    for (let c = 0; c < matrix.size; c++) {
      // Rows go down the page and columns across. Each square is slightly oversized so that
      // neighbours overlap and no hairline gaps show between them.
      if (matrix.dark(r, c)) doc.rect(x + (c + quiet) * cell, y + (r + quiet) * cell, cell + 0.05, cell + 0.05);
    }
  }
  // The squares were only gathered into one path until now; this single fill paints them all.
  doc.fill('#000000');
  doc.restore();
}

/**
 * The issued XML as the document's associated file: one file carries the page a person reads
 * and the document the tax authority reads. "Alternative": the XML is the same invoice in
 * another form, the form that is the tax document.
 */
function attachXml(doc: Doc, xml: NonNullable<DocumentModel['xml']>): void {
  const moment = new Date(xml.issuedAt);
  // pdfkit writes the relationship (AFRelationship) its types do not list yet.
  const options: PDFKit.Mixins.PDFAttachmentOptions & { relationship: string } = {
    name: xml.name,
    type: 'application/xml',
    relationship: 'Alternative',
    description: 'Issued e-invoice (UBL 2.1 XML) — الفاتورة الإلكترونية الصادرة',
    creationDate: moment,
    modifiedDate: moment,
  };
  doc.file(Buffer.from(xml.text, 'utf8'), options);
}

/** Options of the document writer; `archival: false` writes a plain PDF (the baseline of a comparison). */
export interface TaxDocumentOptions extends TextLayer {
  archival?: boolean;
}

export async function renderTaxDocument(m: DocumentModel, { archival = true, ...textLayer }: TaxDocumentOptions = {}): Promise<Buffer> {
  const [ar, en] = titleOf(m);
  const w = new Writer(`${en} ${m.number ?? 'draft'} — ${ar}`, textLayer, archival ? ARCHIVAL : {});
  if (archival && m.xml) attachXml(w.doc, m.xml);
  let y = drawHeader(w, m);
  y = drawInfo(w, m, y);
  y = drawLines(w, m, y);
  drawTotalsAndQr(w, m, y);
  return w.finish(m.draft);
}
