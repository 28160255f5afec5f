import { shownText } from './shownText';

const text = (value: unknown) => (shownText(value).trim() === '' ? '' : shownText(value));

/**
 * A name kept in both languages (a client's, an item's), in the active one: Arabic while the
 * layout is right-to-left, English otherwise. When that one is empty the other stands in, so a
 * client saved with only its Arabic name is never a blank row in English.
 */
export function localName(nameAr: unknown, nameEn: unknown, rtl: boolean): string {
  const [first, second] = rtl ? [nameAr, nameEn] : [nameEn, nameAr];
  return text(first) || text(second);
}

/** Whether the name `localName` shows is the Arabic one (for a label that says which it is). */
export function showsArabicName(nameAr: unknown, nameEn: unknown, rtl: boolean): boolean {
  return rtl ? text(nameAr) !== '' || text(nameEn) === '' : text(nameEn) === '' && text(nameAr) !== '';
}
