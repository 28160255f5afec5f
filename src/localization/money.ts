import Big from 'big.js';

type Amount = number | string | null | undefined;

function decimal(value: Amount): Big | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  if (text === '') return undefined;
  try {
    return new Big(text);
  } catch {
    return undefined;
  }
}

/**
 * The exact decimal sum of two amounts as the backend sent them, for display ("100.1" and
 * "15.02" give "115.12", never a binary-float approximation). Nothing when either is missing
 * or not a number, so a screen never shows NaN.
 */
export function sumAmounts(first: Amount, second: Amount): string {
  const a = decimal(first);
  const b = decimal(second);
  return a && b ? a.plus(b).toString() : '';
}

/** An amount as the backend sent it, or nothing when it is missing or not a number. */
export function showAmount(value: Amount): string {
  return decimal(value)?.toString() ?? '';
}
