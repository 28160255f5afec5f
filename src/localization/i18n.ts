import { setReplyLanguage } from '../api/request';
import { ar } from './ar';
import { en } from './en';

export type StringKey = keyof typeof en;
export type Language = 'ar' | 'en';

// Keys are plain identifiers and texts are used as they stand: no nesting, no interpolation.
const TABLES: Record<Language, Partial<Record<StringKey, string>>> = { ar, en };

let active: Language = 'ar';

/**
 * The text of a key in the active language, the English text when the active table lacks
 * it, the key itself when neither has it. An empty text is a text.
 */
export function translate(key: StringKey): string {
  return TABLES[active][key] ?? TABLES.en[key] ?? key;
}

/** Set once at start-up; texts then stay the same until the app restarts. */
export function setActiveLanguage(language: Language): void {
  active = language;
  setReplyLanguage(language);
}

export function activeLanguage(): Language {
  return active;
}
