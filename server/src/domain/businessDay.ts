/**
 * The business's calendar day. Payment days and due days are days of the business's local
 * calendar (MORVANE_UTC_OFFSET_MINUTES), not of UTC: an invoice due today is overdue only once the
 * business's day has ended. The offset is the process's, set once when the backend is built.
 */
let offsetMinutes = 180;

export function useBusinessOffset(minutes: number): void {
  offsetMinutes = minutes;
}

export function businessOffset(): number {
  return offsetMinutes;
}

/** The local day (YYYY-MM-DD) of an instant. */
export function localDayOf(instant: string | number | Date, offset = offsetMinutes): string {
  const ms = typeof instant === 'number' ? instant : new Date(instant).getTime();
  return new Date(ms + offset * 60000).toISOString().slice(0, 10);
}

/** Today in the business's calendar. */
export function businessToday(now = Date.now()): string {
  return localDayOf(now);
}

/** A day (YYYY-MM-DD) moved by whole days. */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86400000).toISOString().slice(0, 10);
}

/** Whole days from one day to another (positive when `to` is later). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86400000);
}
