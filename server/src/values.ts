import { refuse } from './envelope';

/**
 * Values as the app sends them: numbers typed by the user arrive as JSON strings
 * ("2", "50", ""), possibly with Arabic-Indic digits; ids arrive as the server sent them.
 */

const ARABIC_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

function westernDigits(text: string): string {
  return text.replace(ARABIC_DIGITS, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** Parses a typed number. Returns null for an empty value, NaN for text that is not a number. */
export function parseTyped(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  let text = westernDigits(value.trim()).replace(/\u066b/g, '.');
  if (text === '') return null;
  // Thousands separators only in their proper places ("1,250.50", "1٬250").
  if (/^[+-]?\d{1,3}([,\u066c]\d{3})+(\.\d+)?$/.test(text)) text = text.replace(/[,\u066c]/g, '');
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text) || text.length > 24) return NaN;
  return Number(text);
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
  const parsed = parseTyped(value);
  if (parsed === null) {
    if (rule.required || rule.fallback === undefined) throw refuse.bad(`الرجاء إدخال ${rule.label}`);
    return rule.fallback;
  }
  if (Number.isNaN(parsed)) throw refuse.bad(`قيمة ${rule.label} غير صحيحة`);
  if (rule.min !== undefined && (parsed < rule.min || (rule.minExclusive && parsed === rule.min))) {
    throw refuse.bad(rule.minExclusive ? `${rule.label} يجب أن تكون أكبر من ${rule.min}` : `${rule.label} لا يمكن أن تكون أقل من ${rule.min}`);
  }
  if (rule.max !== undefined && parsed > rule.max) throw refuse.bad(`${rule.label} لا يمكن أن تزيد على ${rule.max}`);
  if (rule.decimals !== undefined && Math.abs(parsed * 10 ** rule.decimals - Math.round(parsed * 10 ** rule.decimals)) > 1e-6) {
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

/** A free text field: trimmed, length-capped, control characters refused. */
export function text(value: unknown, label: string, max = 200): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') value = String(value);
  if (typeof value !== 'string') throw refuse.bad(`قيمة ${label} غير صحيحة`);
  const trimmed = value.trim();
  if (trimmed.length > max) throw refuse.bad(`${label} أطول من ${max} حرفاً`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(trimmed)) throw refuse.bad(`${label} يحتوي على رموز غير مسموح بها`);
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
  if (Number.isNaN(date.getTime()) || date.getUTCFullYear() < 2000 || date.getUTCFullYear() > 2200) {
    throw refuse.bad(`${label} غير صحيح`);
  }
  return date;
}
