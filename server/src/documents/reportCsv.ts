import { AGE_BUCKETS, halalasText, isPaymentRow, KIND_LABELS, METHOD_LABELS } from './reportModel';
import type { ReportHead, ReportRow } from './reportModel';

/**
 * The rows of a report as CSV: UTF-8 with a byte-order mark (spreadsheet programs then read
 * Arabic right), one header row, CRLF line ends, amounts with two decimals and no grouping.
 */

export const CSV_BOM = '\ufeff';

const HEADER = ['الرقم / Number', 'النوع / Kind', 'التاريخ / Date', 'العميل / Client', 'Client (English)', 'الخاضع للضريبة / Taxable', 'الضريبة / VAT', 'الإجمالي / Total'];
const BALANCE = 'الرصيد / Balance';

/**
 * One field, quoted when it holds a separator, a quote or a line break. A text that a spreadsheet
 * would run as a formula (starting with =, +, -, @ or a tab) is kept as text with a leading apostrophe.
 */
export function csvField(value: string, isText = true): string {
  const safe = isText && /^[=+\-@\t\r]/.test(value) ? "'" + value : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const AGES_HEADER = ['العميل / Client', 'Client (English)', ...AGE_BUCKETS.map((b) => `${b.ar} / ${b.en}`), 'الإجمالي / Total'];

export function csvHeader(balance: boolean, aging = false): string {
  return (aging ? AGES_HEADER : balance ? [...HEADER, BALANCE] : HEADER).map((h) => csvField(h)).join(',') + '\r\n';
}

/** One row: its amounts signed (a credit notice negative) and, on statements, the balance after it. */
export function csvRow(row: ReportRow, signed: { taxable: number; vat: number; total: number; balance: number }, balance: boolean): string {
  if (row.buckets) return [csvField(row.clientAr), csvField(row.clientEn), ...row.buckets.map((h) => csvField(halalasText(h), false))].join(',') + '\r\n';
  const texts = [row.number === null ? '' : String(row.number), KIND_LABELS[row.typeId]?.[0] ?? String(row.typeId), row.dateText, row.clientAr, row.clientEn].map((t) => csvField(t));
  // A payment is no sale: its taxable part and VAT are left empty.
  const amounts = [signed.taxable, signed.vat, signed.total, ...(balance ? [signed.balance] : [])].map((h, k) => (isPaymentRow(row.typeId) && k < 2 ? '' : csvField(halalasText(h), false)));
  return [...texts, ...amounts].join(',') + '\r\n';
}

/**
 * The day's payments after its documents, one row per method in the same columns: the method's
 * name (in the report's language) where a document's kind stands, the day, and the amount net of
 * that day's reversals as the total; no number, client, taxable part or VAT.
 */
export function csvDayPayments(head: ReportHead): string {
  const named = (method: string) => METHOD_LABELS[method]?.[head.language === 'en' ? 1 : 0] ?? method;
  return (head.payments ?? []).map((p) => ['', csvField(named(p.method)), csvField(head.day ?? ''), '', '', '', '', csvField(halalasText(p.amount), false)].join(',') + '\r\n').join('');
}
