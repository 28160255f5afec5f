/** What a summary report is made of: its heading, worked out once, and its rows, streamed in batches. */

import { CREDIT_NOTICE, DEBIT_NOTICE, INVOICE } from '../domain/codes';

/** The reports: the day's sales, a client statement, that statement from a day on, and what clients owe by how late it is. */
export const REPORT_DAY_SALES = 1;
export const REPORT_STATEMENT = 2;
export const REPORT_STATEMENT_FROM = 3;
export const REPORT_AGING = 5;
export const REPORT_KINDS: readonly number[] = [REPORT_DAY_SALES, REPORT_STATEMENT, REPORT_STATEMENT_FROM, REPORT_AGING];

/** A statement's rows that are not documents: a payment (which lowers the balance) and its reversal (which raises it again). */
export const PAYMENT_ROW = 1;
export const REVERSAL_ROW = 2;
export const isPaymentRow = (typeId: number) => typeId === PAYMENT_ROW || typeId === REVERSAL_ROW;

/** The ages of what is owed, in days past the due day: up to 30 (not yet due too), 31–60, 61–90, over 90. */
export const AGE_BUCKETS: readonly { ar: string; en: string }[] = [
  { ar: '0–30 يوماً', en: '0–30 days' },
  { ar: '31–60 يوماً', en: '31–60 days' },
  { ar: '61–90 يوماً', en: '61–90 days' },
  { ar: 'أكثر من 90 يوماً', en: 'Over 90 days' },
];

/** One line of the heading: a label in both languages, the value, and a note on how it was read. */
export interface ScopeItem {
  labelAr: string;
  labelEn: string;
  value: string;
  noteAr?: string;
  noteEn?: string;
}

/** Sums of one VAT rate, in halalas, credit notices already subtracted. */
export interface RateTotal {
  rate: number;
  taxable: number;
  vat: number;
}

export interface ReportHead {
  kind: number;
  titleAr: string;
  titleEn: string;
  seller: { nameAr: string; nameEn: string; vat: string };
  scope: ScopeItem[];
  /** Rows that will follow; the pages are counted from it before the first is drawn. */
  rowCount: number;
  rates: RateTotal[];
  /** Statements carry a running balance. */
  balance: boolean;
  /** A statement from a day on starts from the balance of everything before that day (halalas). */
  opening: number;
  /** The day's sales: the payments received that day by method, net of that day's reversals (halalas). */
  payments?: { method: string; amount: number }[];
  /** The day's sales: the local day it reads, "2024-05-01". */
  day?: string;
  /** The language the report was asked in: the CSV names the day's payment methods in it. */
  language?: 'ar' | 'en';
}

/** One invoice or notice of a report; amounts in halalas as stored (not yet signed). */
export interface ReportRow {
  typeId: number;
  number: number | null;
  /** Local date and time, "2024-05-01 14:30". */
  dateText: string;
  clientAr: string;
  clientEn: string;
  taxable: number;
  vat: number;
  /** On the receivables by age: the client's open balance in each age, then the total (halalas). */
  buckets?: number[];
}

/** A credit notice takes back what its invoice charged; invoices and debit notices add. */
export function signOf(typeId: number): number {
  return typeId === CREDIT_NOTICE || typeId === PAYMENT_ROW ? -1 : 1;
}

export const KIND_LABELS: Record<number, [string, string]> = {
  [INVOICE]: ['فاتورة', 'Invoice'],
  [CREDIT_NOTICE]: ['إشعار دائن', 'Credit note'],
  [DEBIT_NOTICE]: ['إشعار مدين', 'Debit note'],
  [PAYMENT_ROW]: ['دفعة', 'Payment'],
  [REVERSAL_ROW]: ['عكس دفعة', 'Reversal'],
};

export const METHOD_LABELS: Record<string, [string, string]> = {
  cash: ['نقداً', 'Cash'],
  card: ['بطاقة', 'Card'],
  transfer: ['تحويل', 'Transfer'],
  other: ['أخرى', 'Other'],
};

/** Halalas as riyals with exactly two decimals, by integer arithmetic ("-1,234.05" when grouped). */
export function halalasText(halalas: number, grouped = false): string {
  const sign = halalas < 0 ? '-' : '';
  const abs = Math.abs(halalas);
  const whole = Math.floor(abs / 100);
  const cents = String(abs % 100).padStart(2, '0');
  return `${sign}${grouped ? whole.toLocaleString('en-US') : String(whole)}.${cents}`;
}

/** The running sums of a report, kept as its rows go by. */
export class ReportTally {
  constructor(private readonly opening = 0) {}

  taxable = 0;
  vat = 0;
  /** Payments net of reversals, signed as they move the balance (a payment negative). */
  paid = 0;
  /** On the receivables by age: each age's total and the whole. */
  readonly buckets = AGE_BUCKETS.map(() => 0).concat(0);
  readonly counts: Record<number, number> = { [INVOICE]: 0, [CREDIT_NOTICE]: 0, [DEBIT_NOTICE]: 0 };

  /** Adds a row; answers its signed amounts and the balance after it (a payment has no taxable part or VAT: its total is the amount). */
  add(row: ReportRow): { taxable: number; vat: number; total: number; balance: number } {
    row.buckets?.forEach((amount, k) => (this.buckets[k] += amount));
    const sign = signOf(row.typeId);
    if (isPaymentRow(row.typeId)) {
      this.paid += sign * row.taxable;
      return { taxable: 0, vat: 0, total: sign * row.taxable, balance: this.opening + this.taxable + this.vat + this.paid };
    }
    const taxable = sign * row.taxable;
    const vat = sign * row.vat;
    this.taxable += taxable;
    this.vat += vat;
    this.counts[row.typeId] = (this.counts[row.typeId] ?? 0) + 1;
    return { taxable, vat, total: taxable + vat, balance: this.opening + this.taxable + this.vat + this.paid };
  }
}
