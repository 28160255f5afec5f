import { Align, drawLine, hasArabic, lineWidth, ltr, wrap } from './arabic';
import { CONTENT, INK, MUTED, newDocument, PAGE, PRIMARY, RULE, SHADE } from './render';
import type { TextLayer } from './render';
import { CREDIT_NOTICE, DEBIT_NOTICE, INVOICE } from '../domain/codes';
import { AGE_BUCKETS, halalasText, isPaymentRow, KIND_LABELS, METHOD_LABELS, PAYMENT_ROW, REPORT_AGING } from './reportModel';
import type { ReportHead, ReportRow, ReportTally } from './reportModel';

/**
 * A summary report as a PDF written page after page to a stream: pages are not held in memory,
 * so every row has the same height and the page count is known from the row count before the
 * first page is drawn ("page 3 of 340" on each page as it is finished).
 */

const ROW = 24;
/**
 * Height of a coloured header band, used by the rows table and by the totals table alike.
 */
const HEAD = 30;
/**
 * Lowest point that rows and totals may reach; the footer starts 18 points below it.
 */
const BOTTOM = PAGE.height - PAGE.margin - 22;
/** The first page's table starts under the seller, the title and the scope lines. */
const FIRST_TABLE_TOP = PAGE.margin + 76 + 48 + 3 * 30 + 8;
/** Later pages carry a one-line running heading. */
const OTHER_TABLE_TOP = PAGE.margin + 26;
/**
 * Space taken by the "no invoices" message, counted as if it were table content.
 */
const EMPTY = 30;
/**
 * Gap between the end of the table and the totals.
 */
const GAP = 16;

const summaryHeight = (rates: number) => 28 + HEAD + (rates + 1) * 22 + 34 + PAYMENTS_LINE;
/** Room under the day's totals for the payments received that day. */
const PAYMENTS_LINE = 16;

type Column = { ar: string; en: string; width: number };

function columns(balance: boolean, aging: boolean): Column[] {
  if (aging) {
    const ages: Column[] = [{ ar: 'العميل', en: 'Client', width: 0 }, ...AGE_BUCKETS.map((b) => ({ ...b, width: 74 })), { ar: 'الإجمالي', en: 'Total', width: 80 }];
    ages[0].width = CONTENT - ages.reduce((sum, c) => sum + c.width, 0);
    return ages;
  }
  const fixed: Column[] = [
    { ar: 'الرقم', en: 'No.', width: 40 },
    { ar: 'النوع', en: 'Kind', width: 56 },
    { ar: 'التاريخ', en: 'Date', width: 56 },
    { ar: 'العميل', en: 'Client', width: 0 },
    { ar: 'الخاضع للضريبة', en: 'Taxable', width: 66 },
    { ar: 'الضريبة', en: 'VAT', width: 58 },
    { ar: 'الإجمالي', en: 'Total', width: 68 },
  ];
  if (balance) fixed.push({ ar: 'الرصيد', en: 'Balance', width: 68 });
  fixed[3].width = CONTENT - fixed.reduce((sum, c) => sum + c.width, 0);
  return fixed;
}

/** The layout every page follows, worked out from the counts alone. */
export function reportPages(rowCount: number, rateCount: number): { total: number; firstRows: number; otherRows: number } {
  const firstRows = Math.floor((BOTTOM - FIRST_TABLE_TOP - HEAD) / ROW);
  const otherRows = Math.floor((BOTTOM - OTHER_TABLE_TOP - HEAD) / ROW);
  let total = 1;
  let end: number;
  if (rowCount === 0) end = FIRST_TABLE_TOP + HEAD + EMPTY;
  else if (rowCount <= firstRows) end = FIRST_TABLE_TOP + HEAD + rowCount * ROW;
  else {
    // If 20 rows fit the first page and 30 a later one, 75 rows leave 55: two later pages, the
    // last holding 55 - 30 = 25 rows.
    const later = Math.ceil((rowCount - firstRows) / otherRows);
    total += later;
    end = OTHER_TABLE_TOP + HEAD + (rowCount - firstRows - (later - 1) * otherRows) * ROW;
  }
  // The same test as in finish(): totals that don't fit under the last row get a page of their
  // own, and it has to be counted here.
  if (end + GAP + summaryHeight(rateCount) > BOTTOM) total += 1;
  return { total, firstRows, otherRows };
}

export class ReportPdf {
  private readonly doc: PDFKit.PDFDocument;
  private readonly cols: Column[];
  /**
   * Left edge of each column, by the same index as cols.
   */
  private readonly xs: number[];
  private readonly pages: ReturnType<typeof reportPages>;
  private page = 1;
  private rowsOnPage = 0;
  /**
   * Top of the next row on the current page.
   */
  private y = 0;
  /**
   * Rows drawn over all pages. It isn't reset at a page turn, so the shading keeps alternating,
   * and zero at the end means an empty report.
   */
  private drawn = 0;

  constructor(
    private readonly head: ReportHead,
    out: NodeJS.WritableStream,
    textLayer?: TextLayer,
  ) {
    this.doc = newDocument(`${head.titleEn} — ${head.titleAr}`, { autoFirstPage: true }, textLayer);
    this.doc.pipe(out);
    this.cols = columns(head.balance, head.kind === REPORT_AGING);
    this.xs = [];
    let right = PAGE.margin + CONTENT;
    for (const c of this.cols) {
      right -= c.width;
      this.xs.push(right);
    }
    this.pages = reportPages(head.rowCount, head.rates.length);
    this.drawFirstHeading();
    this.y = this.drawTableHead(FIRST_TABLE_TOP);
  }

  private text(value: string, x: number, y: number, width: number, align: Align, size = 8, bold = false, color = INK): void {
    this.doc.font(bold ? 'bold' : 'regular').fontSize(size).fillColor(color);
    drawLine(this.doc, value, x, y, width, align);
  }

  /** A text cut to one line of the width, with an ellipsis when it is longer. */
  private fitted(value: string, width: number, size: number, bold = false): string {
    // Measuring depends on the current font, so size and weight are set here first; callers pass
    // the ones they will draw with.
    this.doc.font(bold ? 'bold' : 'regular').fontSize(size);
    // Most cells fit: one measure instead of wrapping word by word.
    if (lineWidth(this.doc, value) <= width) return value;
    return wrap(this.doc, value, width, 1)[0] ?? '';
  }

  /**
   * Passing the fill colour as the stroke too hides the border. Saving and restoring keeps the
   * line width and colours from reaching later drawing.
   */
  private rect(x: number, y: number, w: number, h: number, fill: string, stroke = RULE): void {
    this.doc.save().lineWidth(0.6).rect(x, y, w, h).fillAndStroke(fill, stroke).restore();
  }

  private drawFirstHeading(): void {
    const { head } = this;
    const x = PAGE.margin;
    let y = PAGE.margin;
    this.rect(x, y, CONTENT, 64, SHADE, SHADE);
    this.text(this.fitted(head.seller.nameAr, CONTENT / 2 - 10, 14, true), x + CONTENT / 2, y + 6, CONTENT / 2 - 10, 'right', 14, true, PRIMARY);
    this.text(this.fitted(head.seller.nameEn, CONTENT / 2 - 20, 11, true), x + 10, y + 8, CONTENT / 2 - 20, 'left', 11, true, PRIMARY);
    this.text(`الرقم الضريبي: ${head.seller.vat}`, x + CONTENT / 2, y + 30, CONTENT / 2 - 10, 'right', 9);
    this.text(`VAT No.: ${head.seller.vat}`, x + 10, y + 30, CONTENT / 2 - 20, 'left', 9);
    y += 76;
    this.text(head.titleAr, x, y, CONTENT, 'center', 17, true);
    this.text(head.titleEn, x, y + 26, CONTENT, 'center', 11, false, MUTED);
    y += 48;
    // FIRST_TABLE_TOP reserves three lines of 30 points, so a fourth would run into the table.
    for (const item of head.scope.slice(0, 3)) {
      const label = 110;
      this.text(item.labelEn, x + 4, y, label, 'left', 8.5, false, MUTED);
      this.text(item.labelAr, x + CONTENT - label - 4, y, label, 'right', 8.5, false, MUTED);
      const valueWidth = CONTENT - 2 * label;
      this.text(this.fitted(item.value, valueWidth, 9.5, true), x + label, y, valueWidth, 'center', 9.5, true);
      if (item.noteAr) this.text(this.fitted(item.noteAr, CONTENT / 2 - 8, 7.5), x + CONTENT / 2, y + 15, CONTENT / 2 - 4, 'right', 7.5, false, MUTED);
      if (item.noteEn) this.text(this.fitted(item.noteEn, CONTENT / 2 - 8, 7.5), x + 4, y + 15, CONTENT / 2 - 8, 'left', 7.5, false, MUTED);
      y += 30;
    }
  }

  private drawRunningHeading(): void {
    const x = PAGE.margin;
    this.text(`${this.head.titleAr} — ${this.fitted(this.head.seller.nameAr, 200, 8.5)}`, x + CONTENT / 2, PAGE.margin, CONTENT / 2, 'right', 8.5, true, PRIMARY);
    this.text(this.head.titleEn, x, PAGE.margin + 1, CONTENT / 2 - 10, 'left', 8, false, MUTED);
  }

  private drawTableHead(top: number): number {
    this.rect(PAGE.margin, top, CONTENT, HEAD, PRIMARY, PRIMARY);
    this.cols.forEach((c, i) => {
      this.text(c.ar, this.xs[i] + 2, top + 2, c.width - 4, 'center', 8, true, '#ffffff');
      this.text(c.en, this.xs[i] + 2, top + 16, c.width - 4, 'center', 7, false, '#dbe9ee');
    });
    return top + HEAD;
  }

  private footer(): void {
    const y = PAGE.height - PAGE.margin - 4;
    // Drawn inside the bottom margin: keep pdfkit from adding a page for it.
    const bottom = this.doc.page.margins.bottom;
    this.doc.page.margins.bottom = 0;
    this.text(`صفحة ${this.page} من ${this.pages.total}`, PAGE.margin, y, CONTENT, 'right', 7.5, false, MUTED);
    this.text(`Page ${this.page} of ${this.pages.total}`, PAGE.margin, y, CONTENT, 'left', 7.5, false, MUTED);
    this.doc.page.margins.bottom = bottom;
  }

  /**
   * pdfkit keeps the layout of every word it has drawn, for the life of the document; thousands of
   * rows of names and amounts would keep it growing. Words repeat within a page, so the cache is
   * kept for one page and emptied at each turn (with no cache at all, 20,000 rows took 75 s, not 12 s).
   */
  private forgetLayouts(): void {
    // A private field of pdfkit, hence the cast and the fallback: if it is missing, nothing is
    // emptied and drawing goes on.
    const families = (this.doc as unknown as { _fontFamilies?: Record<string, { layoutCache?: object }> })._fontFamilies ?? {};
    for (const font of Object.values(families)) if (font.layoutCache) font.layoutCache = Object.create(null) as object;
  }

  /**
   * The footer comes first because it draws on the current page with the current number. The table
   * header is left to addRow(), since a page opened for the totals alone has no rows table.
   */
  private newPage(): void {
    this.footer();
    this.forgetLayouts();
    this.doc.addPage();
    this.page += 1;
    this.rowsOnPage = 0;
    this.drawRunningHeading();
  }

  /** Draws rows, turning pages as the plan says; `signed` gives each row's amounts as the report counts them. */
  addRow(row: ReportRow, signed: { taxable: number; vat: number; total: number; balance: number }): void {
    const capacity = this.page === 1 ? this.pages.firstRows : this.pages.otherRows;
    if (this.rowsOnPage === capacity) {
      this.newPage();
      this.y = this.drawTableHead(OTHER_TABLE_TOP);
    }
    const { xs, cols } = this;
    const y = this.y;
    if (this.drawn % 2 === 1) this.rect(PAGE.margin, y, CONTENT, ROW, '#f7f9fb', '#f7f9fb');
    if (row.buckets) return this.addAgeRow(row, row.buckets, y);
    const credit = row.typeId === CREDIT_NOTICE;
    const [kindAr, kindEn] = KIND_LABELS[row.typeId] ?? [String(row.typeId), ''];
    const [day, time] = row.dateText.split(' ');
    const two = (i: number, top: string, below: string, bold = false) => {
      this.text(this.fitted(top, cols[i].width - 6, 8, bold), xs[i] + 3, y + 2, cols[i].width - 6, hasArabic(top) ? 'right' : 'center', 8, bold);
      if (below) this.text(this.fitted(below, cols[i].width - 6, 6.5), xs[i] + 3, y + 13, cols[i].width - 6, hasArabic(top) ? 'right' : 'center', 6.5, false, MUTED);
    };
    two(0, row.number === null ? '—' : String(row.number), '', true);
    two(1, kindAr, kindEn);
    two(2, day ?? '', time ?? '');
    two(3, row.clientAr || row.clientEn, row.clientAr ? row.clientEn : '');
    const amounts = [signed.taxable, signed.vat, signed.total, ...(this.head.balance ? [signed.balance] : [])];
    const payment = isPaymentRow(row.typeId);
    amounts.forEach((value, k) => {
      const i = 4 + k;
      const color = (credit || row.typeId === PAYMENT_ROW) && k < 3 ? '#b00020' : INK;
      // A payment is no sale: it has no taxable part and no VAT.
      const shown = payment && k < 2 ? '—' : halalasText(value, true);
      this.text(shown, xs[i] + 2, y + 6, cols[i].width - 4, 'center', 7.5, k === 2 || k === 3, color);
    });
    this.endRow(y);
  }

  private endRow(y: number): void {
    this.doc.save().lineWidth(0.4).moveTo(PAGE.margin, y + ROW).lineTo(PAGE.margin + CONTENT, y + ROW).stroke(RULE).restore();
    this.y += ROW;
    this.rowsOnPage += 1;
    this.drawn += 1;
  }

  /** A client of the receivables by age: the name, what it owes in each age, and the total. */
  private addAgeRow(row: ReportRow, buckets: number[], y: number): void {
    const { xs, cols } = this;
    const name = row.clientAr || row.clientEn;
    this.text(this.fitted(name, cols[0].width - 6, 8, true), xs[0] + 3, y + 2, cols[0].width - 6, hasArabic(name) ? 'right' : 'left', 8, true);
    if (row.clientAr && row.clientEn) this.text(this.fitted(row.clientEn, cols[0].width - 6, 6.5), xs[0] + 3, y + 13, cols[0].width - 6, 'left', 6.5, false, MUTED);
    buckets.forEach((value, k) => this.text(halalasText(value, true), xs[k + 1] + 2, y + 6, cols[k + 1].width - 4, 'center', 7.5, k === buckets.length - 1));
    this.endRow(y);
  }

  /** The receivables' totals: each age's and the whole, one strong row under the table. */
  private finishAges(tally: ReportTally): void {
    const y = this.y;
    this.rect(PAGE.margin, y, CONTENT, ROW, SHADE, RULE);
    this.text('الإجمالي / Total', this.xs[0] + 3, y + 6, this.cols[0].width - 6, 'center', 8.5, true);
    tally.buckets.forEach((value, k) => this.text(halalasText(value, true), this.xs[k + 1] + 2, y + 6, this.cols[k + 1].width - 4, 'center', 8, true));
    this.text('المبالغ بالريال السعودي — Amounts in SAR', PAGE.margin, y + ROW + 8, CONTENT, 'center', 7.5, false, MUTED);
    this.footer();
    this.doc.end();
  }

  /** The totals by VAT rate and overall, the counts by kind, the last footer; then the file is complete. */
  finish(tally: ReportTally): void {
    const { head } = this;
    if (head.kind === REPORT_AGING) {
      if (this.drawn === 0) {
        this.text('لا توجد أرصدة مستحقة / Nothing is owed', PAGE.margin, this.y + 8, CONTENT, 'center', 9, false, MUTED);
        this.y += EMPTY;
      }
      // The same test as the page plan's (reportPages), so that the pages counted are the pages drawn.
      if (this.y + GAP + summaryHeight(0) > BOTTOM) {
        this.newPage();
        this.y = OTHER_TABLE_TOP;
      }
      return this.finishAges(tally);
    }
    if (this.drawn === 0) {
      this.text('لا توجد فواتير أو إشعارات مرحلة في هذا التقرير / No relayed invoices or notices in this report', PAGE.margin, this.y + 8, CONTENT, 'center', 9, false, MUTED);
      this.y += EMPTY;
    }
    let y = this.y + GAP;
    if (y + summaryHeight(head.rates.length) > BOTTOM) {
      this.newPage();
      y = OTHER_TABLE_TOP;
    }
    const x = PAGE.margin;
    this.text('الإجماليات حسب نسبة الضريبة', x + CONTENT / 2, y, CONTENT / 2, 'right', 10.5, true, PRIMARY);
    this.text('Totals by VAT rate', x, y + 2, CONTENT / 2, 'left', 9.5, true, PRIMARY);
    y += 28;
    const widths = [CONTENT - 3 * 110, 110, 110, 110];
    const labels: [string, string][] = [
      ['نسبة الضريبة', 'VAT rate'],
      ['الخاضع للضريبة', 'Taxable'],
      ['الضريبة', 'VAT'],
      ['الإجمالي', 'Total'],
    ];
    const cellX: number[] = [];
    let right = x + CONTENT;
    for (const w of widths) {
      right -= w;
      cellX.push(right);
    }
    this.rect(x, y, CONTENT, HEAD, PRIMARY, PRIMARY);
    labels.forEach(([ar, en], i) => {
      this.text(ar, cellX[i] + 2, y + 2, widths[i] - 4, 'center', 8, true, '#ffffff');
      this.text(en, cellX[i] + 2, y + 16, widths[i] - 4, 'center', 7, false, '#dbe9ee');
    });
    y += HEAD;
    const line = (cells: string[], strong: boolean) => {
      if (strong) this.rect(x, y, CONTENT, 22, SHADE, RULE);
      cells.forEach((cell, i) => this.text(cell, cellX[i] + 2, y + 5, widths[i] - 4, 'center', strong ? 9 : 8.5, strong || i === 3));
      this.doc.save().lineWidth(0.4).moveTo(x, y + 22).lineTo(x + CONTENT, y + 22).stroke(RULE).restore();
      y += 22;
    };
    for (const r of head.rates) line([`${Number(r.rate.toFixed(2))}%`, halalasText(r.taxable, true), halalasText(r.vat, true), halalasText(r.taxable + r.vat, true)], false);
    line(['الإجمالي / Total', halalasText(tally.taxable, true), halalasText(tally.vat, true), halalasText(tally.taxable + tally.vat, true)], true);
    y += 6;
    const c = tally.counts;
    this.text(`فواتير: ${ltr(String(c[INVOICE]))} — إشعارات دائنة: ${ltr(String(c[CREDIT_NOTICE]))} — إشعارات مدينة: ${ltr(String(c[DEBIT_NOTICE]))}`, x + CONTENT / 2, y, CONTENT / 2, 'right', 8, false, MUTED);
    this.text(`Invoices: ${c[INVOICE]} — credit notes: ${c[CREDIT_NOTICE]} — debit notes: ${c[DEBIT_NOTICE]}`, x, y, CONTENT / 2 - 10, 'left', 8, false, MUTED);
    this.text('المبالغ بالريال السعودي، الإشعارات الدائنة مطروحة — Amounts in SAR, credit notes subtracted', x, y + 14, CONTENT, 'center', 7.5, false, MUTED);
    if (head.payments) {
      const byMethod = head.payments.length === 0 ? [['لا شيء', 'none']] : head.payments.map((p) => [`${METHOD_LABELS[p.method]?.[0] ?? p.method} ${ltr(halalasText(p.amount, true))}`, `${METHOD_LABELS[p.method]?.[1] ?? p.method} ${halalasText(p.amount, true)}`]);
      this.text(`الدفعات المستلمة: ${byMethod.map(([ar]) => ar).join(' — ')}`, x + CONTENT / 2, y + 30, CONTENT / 2, 'right', 8, false, INK);
      this.text(`Payments received: ${byMethod.map(([, en]) => en).join(' — ')}`, x, y + 30, CONTENT / 2 - 10, 'left', 8, false, INK);
    }
    this.footer();
    this.doc.end();
  }
}
