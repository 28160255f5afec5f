/*
 * Draws a bilingual sales report from the fixed monthly rows and resolves to its bytes; only the
 * two seller names come from the caller. A running y moves down past each block, so resizing one
 * shifts those below it. Column edges are worked out once and shared by the heading, the rows and
 * the totals, which are summed while the rows are drawn.
 */
import { ltr } from './arabic';
import { money, Writer } from './render';

/** The fixed sample report the app's report viewer shows: invented figures, marked as a sample. */
const ROWS: [string, string, number, number, number][] = [
  ['يناير', 'January', 48, 61250.0, 9187.5],
  ['فبراير', 'February', 52, 66820.4, 10023.06],
  ['مارس', 'March', 57, 71115.75, 10667.36],
  ['أبريل', 'April', 44, 55390.0, 8308.5],
  ['مايو', 'May', 61, 80240.25, 12036.04],
  ['يونيو', 'June', 49, 63010.8, 9451.62],
];

export async function renderSampleReport(sellerName: string, sellerNameEn: string): Promise<Buffer> {
  const w = new Writer('Sales report (sample) — تقرير المبيعات (نموذج)');
  const x = 36;
  const width = 523;
  let y = 40;
  w.line(sellerName, x, y, width, 'right', 13, true, '#0f5c6e');
  w.line(sellerNameEn, x, y + 2, width, 'left', 11, true, '#0f5c6e');
  y += 40;
  w.line('تقرير المبيعات الشهري', x, y, width, 'center', 18, true);
  w.line('Monthly sales report', x, y + 28, width, 'center', 11, false, '#5b6775');
  y += 52;
  w.rect(x, y, width, 22, '#fff6e0', '#e8c46a');
  // The two halves meet at 36 + 261.5 = 297.5, and each is 10 short so that its text stays off the
  // box's border.
  w.line('مستند نموذجي للعرض فقط — الأرقام توضيحية', x + width / 2, y + 4, width / 2 - 10, 'right', 9, true, '#8a5a00');
  w.line('Sample document for display only — figures are illustrative', x + 10, y + 5, width / 2 - 10, 'left', 8, true, '#8a5a00');
  y += 36;
  w.line(`الفترة: من ${ltr('2024-01-01')} إلى ${ltr('2024-06-30')}`, x, y, width, 'right', 9);
  w.line('Period: 2024-01-01 to 2024-06-30', x, y, width, 'left', 9);
  y += 24;
  const cols = [
    { ar: 'الشهر', en: 'Month', w: 140 },
    { ar: 'عدد الفواتير', en: 'Invoices', w: 90 },
    { ar: 'المبيعات قبل الضريبة', en: 'Sales excl. VAT', w: 150 },
    { ar: 'ضريبة القيمة المضافة', en: 'VAT', w: 143 },
  ];
  // Columns run from right to left: starting at 559, the widths give left edges 419, 329, 179 and
  // 36. The widths must add up to 523 for the last column to end at x.
  const xs: number[] = [];
  let right = x + width;
  for (const c of cols) {
    right -= c.w;
    xs.push(right);
  }
  w.rect(x, y, width, 30, '#0f5c6e', '#0f5c6e');
  cols.forEach((c, i) => {
    w.line(c.ar, xs[i], y + 2, c.w, 'center', 9, true, '#ffffff');
    w.line(c.en, xs[i], y + 16, c.w, 'center', 7.5, false, '#dbe9ee');
  });
  y += 30;
  let count = 0;
  let sales = 0;
  let vat = 0;
  ROWS.forEach(([ar, en, n, s, v], i) => {
    // Shades the second, fourth and sixth rows, before their text so that the band lies beneath
    // it.
    if (i % 2 === 1) w.rect(x, y, width, 24, '#f7f9fb', '#f7f9fb');
    w.line(`${ar} / ${en}`, xs[0], y + 5, cols[0].w, 'center', 9);
    w.line(String(n), xs[1], y + 5, cols[1].w, 'center', 9);
    w.line(money(s), xs[2], y + 5, cols[2].w, 'center', 9);
    w.line(money(v), xs[3], y + 5, cols[3].w, 'center', 9);
    count += n;
    sales += s;
    vat += v;
    y += 24;
  });
  // After six rows y is 222 + 6 × 24 = 366, and the sums are 311, 397827.2 and 59674.08.
  w.rect(x, y, width, 26, '#eef3f6', '#c9d3dc');
  w.line('الإجمالي / Total', xs[0], y + 5, cols[0].w, 'center', 9.5, true);
  w.line(String(count), xs[1], y + 5, cols[1].w, 'center', 9.5, true);
  w.line(money(sales), xs[2], y + 5, cols[2].w, 'center', 9.5, true);
  w.line(money(vat), xs[3], y + 5, cols[3].w, 'center', 9.5, true);
  return w.finish();
}
