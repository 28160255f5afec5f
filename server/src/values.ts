import { NOT_XML_CHARACTER } from './einvoice/xml';
import { westernDigits } from '../../contract/digits';
import { refuse } from './envelope';

export { westernDigits };

/**
 * Values as the app sends them: numbers typed by the user arrive as JSON strings
 * ("2", "50", ""), possibly with Arabic-Indic digits; ids arrive as the server sent them.
 */

/**
 * A phone as it is kept and looked up: western digits, without blanks, dashes or brackets, and a
 * number of the country in its national form: "+966 51 111 1111" and "00966511111111" are "0511111111".
 */
export function phoneKey(phone: string): string {
  const bare = westernDigits(phone).replace(/[\s\-()]/g, '');
  const national = /^(?:\+|00)966(\d+)$/.exec(bare)?.[1];
  if (national === undefined) return bare;
  // "+966 (0)5…": the national 0 written after the country code.
  return national.startsWith('0') ? national : '0' + national;
}

/**
 * A typed value as decimal text ("12.5", "-3"): digits made western, the Arabic decimal separator
 * and proper thousands separators read. Null for an empty value, NaN for anything that is not a number.
 */
function decimalText(value: unknown): string | null | typeof NaN {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return NaN;
    return plainDecimal(String(value));
  }
  if (typeof value !== 'string') return NaN;
  let text = westernDigits(value.trim()).replace(/\u066b/g, '.');
  if (text === '') return null;
  // Thousands separators only in their proper places ("1,250.50", "1٬250").
  if (/^[+-]?\d{1,3}([,\u066c]\d{3})+(\.\d+)?$/.test(text)) text = text.replace(/[,\u066c]/g, '');
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text) || text.length > 24) return NaN;
  return text;
}

/** A number's text without exponent: 5e-324 is written out with its 324 decimals, 1e+21 with its zeros. */
function plainDecimal(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponentText] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Parses a typed number. Returns null for an empty value, NaN for text that is not a number. */
export function parseTyped(value: unknown): number | null {
  const text = decimalText(value);
  return text === null || typeof text === 'number' ? text : Number(text);
}

/** Decimals written after the point, trailing zeros aside ("1.50" has one). */
function decimalsOf(text: string): number {
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.slice(point + 1).replace(/0+$/, '').length;
}

interface NumberRule {
  label: string;
  required?: boolean;
  fallback?: number;
  min?: number;
  minExclusive?: boolean;
  max?: number;
  decimals?: number;
}

/** A typed number checked against its rule; refusals name the field in Arabic. */
export function typedNumber(value: unknown, rule: NumberRule): number {
  const text = decimalText(value);
  if (text === null) {
    if (rule.required || rule.fallback === undefined) throw refuse.bad(`الرجاء إدخال ${rule.label}`);
    return rule.fallback;
  }
  if (typeof text === 'number') throw refuse.bad(`قيمة ${rule.label} غير صحيحة`);
  const parsed = Number(text);
  if (rule.min !== undefined && (parsed < rule.min || (rule.minExclusive && parsed === rule.min))) {
    throw refuse.bad(rule.minExclusive ? `${rule.label} يجب أن تكون أكبر من ${rule.min}` : `${rule.label} لا يمكن أن تكون أقل من ${rule.min}`);
  }
  if (rule.max !== undefined && parsed > rule.max) throw refuse.bad(`${rule.label} لا يمكن أن تزيد على ${rule.max}`);
  if (rule.decimals !== undefined && decimalsOf(text) > rule.decimals) {
    throw refuse.bad(`${rule.label}: عدد المنازل العشرية لا يزيد على ${rule.decimals}`);
  }
  return parsed;
}

const MAX_ID = 2 ** 31;

/** An id from a path or body: a positive whole number, as a number or its decimal text. */
export function parseId(value: unknown, label = 'المعرف'): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,10}$/.test(text) || Number(text) < 1 || Number(text) >= MAX_ID) throw refuse.bad(`${label} غير صحيح`);
  return Number(text);
}

/** Like parseId but an absent or empty value is "none". */
export function optionalId(value: unknown, label?: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  return parseId(value, label);
}

/** Money in halalas, rounded half away from zero. */
export function toHalalas(amount: number): number {
  const scaled = Number((Math.abs(amount) * 100).toPrecision(15));
  return Math.sign(amount) * Math.round(scaled);
}

export function fromHalalas(halalas: number): number {
  return halalas / 100;
}

/**
 * A free text field: trimmed, length-capped; refused when it holds a character an issued XML
 * document cannot (a control character, U+FFFE, U+FFFF, half of a UTF-16 pair, which is not
 * storable as UTF-8 either) or DEL.
 */
export function text(value: unknown, label: string, max = 200): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') value = String(value);
  if (typeof value !== 'string') throw refuse.bad(`قيمة ${label} غير صحيحة`);
  const trimmed = value.trim();
  if (trimmed.length > max) throw refuse.bad(`${label} أطول من ${max} حرفاً`);
  if (trimmed.includes('\u007f') || NOT_XML_CHARACTER.test(trimmed)) {
    throw refuse.bad(`${label} يحتوي على رموز غير مسموح بها`);
  }
  return trimmed;
}

/**
 * A date or date-time. The app sends ISO 8601 in UTC ("2024-05-01T21:00:00.000Z"),
 * or an empty text when the screen has no date field. Returns null for empty.
 */
export function parseDate(value: unknown, label = 'التاريخ'): Date | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > 40) throw refuse.bad(`${label} غير صحيح`);
  const trimmed = value.trim();
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(trimmed)) {
    throw refuse.bad(`${label} غير صحيح`);
  }
  const date = new Date(trimmed.length === 10 ? `${trimmed}T00:00:00Z` : trimmed.replace(' ', 'T'));
  if (Number.isNaN(date.getTime()) || date.getUTCFullYear() < 2000 || date.getUTCFullYear() > 2200 || !isCalendarDay(trimmed)) {
    throw refuse.bad(`${label} غير صحيح`);
  }
  return date;
}

/** The written year, month and day name a real day ("2024-02-30" does not), and the time, if any, a real time. */
function isCalendarDay(text: string): boolean {
  const [year, month, day] = text.slice(0, 10).split('-').map(Number);
  const written = new Date(Date.UTC(year, month - 1, day));
  if (written.getUTCFullYear() !== year || written.getUTCMonth() !== month - 1 || written.getUTCDate() !== day) return false;
  const time = /^.{10}[T ](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  return !time || (Number(time[1]) < 24 && Number(time[2]) < 60 && (time[3] === undefined || Number(time[3]) < 60));
}
