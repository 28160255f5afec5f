import dayjs from 'dayjs';
import 'dayjs/locale/ar';
import preParsePostFormat from 'dayjs/plugin/preParsePostFormat';
import { translate } from './i18n';

// The Arabic locale writes its digits in Arabic-Indic form, which needs the post-format step.
dayjs.extend(preParsePostFormat);

/** The day of a record's date-time text as the cards show it; nothing when it is missing or unreadable. */
export function showDate(value: string | null | undefined, rtl: boolean): string {
  if (!value) return '';
  const date = dayjs(value);
  if (!date.isValid()) return '';
  return date.locale(rtl ? 'ar' : 'en').format('DD/ MM /YYYY');
}

/** The note over a list shown without a network: "offline — as of 14:05", from when it was read. */
export function offlineNote(readAt: number, rtl: boolean): string {
  return `${translate('offlineAsOf')} ${dayjs(readAt).locale(rtl ? 'ar' : 'en').format('HH:mm')}`;
}

/** A moment as the audit trail shows it: the day and the time to the minute, in the device's time zone. */
export function showMoment(value: string | null | undefined, rtl: boolean): string {
  if (!value) return '';
  const date = dayjs(value);
  if (!date.isValid()) return '';
  return date.locale(rtl ? 'ar' : 'en').format('DD/ MM /YYYY HH:mm');
}
