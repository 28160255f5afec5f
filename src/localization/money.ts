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

/** Money as every screen and document shows it: exactly two decimals, rounded half up, no grouping. */
const asMoney = (amount: Big) => amount.toFixed(2, Big.roundHalfUp);

/**
 * The exact decimal sum of two amounts as the backend sent them, as money ("100.1" and "15.02"
 * give "115.12", never a binary-float approximation). Nothing when either is missing or not a
 * number, so a screen never shows NaN.
 */
export function sumAmounts(first: Amount, second: Amount): string {
  const a = decimal(first);
  const b = decimal(second);
  return a && b ? asMoney(a.plus(b)) : '';
}

/** An amount of money ("161" shows "161.00"), or nothing when it is missing or not a number. */
export function showAmount(value: Amount): string {
  const amount = decimal(value);
  return amount ? asMoney(amount) : '';
}

/**
 * A unit price: the decimals it was entered with (the backend keeps up to four), and at least
 * the two of money ("12.75", "3.125", "7" shows "7.00").
 */
export function showUnitPrice(value: Amount): string {
  const amount = decimal(value);
  if (!amount) return '';
  const decimals = Math.max(0, amount.c.length - amount.e - 1);
  return amount.toFixed(Math.min(4, Math.max(2, decimals)), Big.roundHalfUp);
}
