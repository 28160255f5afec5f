// Days as the browser's date input writes them ("YYYY-MM-DD"), read and written from the
// local calendar. `new Date("2026-05-01")` would be midnight UTC, the day before west of it.

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The local day of a date-time as "YYYY-MM-DD". */
export function dayInputText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Local midnight of the day a date input holds, or undefined for anything that is not a real day. */
export function readDayInput(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Rejects days such as 2026-02-30, which Date would roll over into March.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date;
}

/** Whether the local day of `date` comes before the local day of `minimum`. */
export function isBeforeDay(date: Date, minimum: Date | undefined): boolean {
  return !!minimum && dayInputText(date) < dayInputText(minimum);
}
