import dayjs from 'dayjs';
import arabic from 'dayjs/locale/ar';
import preParsePostFormat from 'dayjs/plugin/preParsePostFormat';

dayjs.extend(preParsePostFormat);
dayjs.locale(arabic, undefined, true); // registers the Arabic locale without making it the default

/** The pattern of a chosen day: two-digit day, "/ ", two-digit month, " /", four-digit year. */
export const DAY_PATTERN = 'DD/ MM /YYYY';

/**
 * A chosen day as the date field shows it: in the Arabic locale whatever the display language
 * (so with Arabic-Indic digits), built from the local year, month and day of the value.
 */
export function dateDisplayText(date: Date): string {
  return dayjs(date).locale('ar').format(DAY_PATTERN);
}
