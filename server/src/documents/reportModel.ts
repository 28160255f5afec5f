/** What a summary report is made of: its heading, worked out once, and its rows, streamed in batches. */

import { CREDIT_NOTICE, DEBIT_NOTICE, INVOICE } from '../domain/codes';

/** The three reports: the day's sales, a client statement, that statement from a day on. */
export const REPORT_DAY_SALES = 1;
export const REPORT_STATEMENT = 2;
export const REPORT_STATEMENT_FROM = 3;
export const REPORT_KINDS: readonly number[] = [REPORT_DAY_SALES, REPORT_STATEMENT, REPORT_STATEMENT_FROM];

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
}

/** A credit notice takes back what its invoice charged; invoices and debit notices add. */
export function signOf(typeId: number): number {
  return typeId === CREDIT_NOTICE ? -1 : 1;
}

export const KIND_LABELS: Record<number, [string, string]> = {
  [INVOICE]: ['فاتورة', 'Invoice'],
  [CREDIT_NOTICE]: ['إشعار دائن', 'Credit note'],
  [DEBIT_NOTICE]: ['إشعار مدين', 'Debit note'],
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
  readonly counts: Record<number, number> = { [INVOICE]: 0, [CREDIT_NOTICE]: 0, [DEBIT_NOTICE]: 0 };

  /** Adds a row; answers its signed amounts and the balance after it. */
  add(row: ReportRow): { taxable: number; vat: number; total: number; balance: number } {
    const sign = signOf(row.typeId);
    const taxable = sign * row.taxable;
    const vat = sign * row.vat;
    this.taxable += taxable;
    this.vat += vat;
    this.counts[row.typeId] = (this.counts[row.typeId] ?? 0) + 1;
    return { taxable, vat, total: taxable + vat, balance: this.opening + this.taxable + this.vat };
  }
}
