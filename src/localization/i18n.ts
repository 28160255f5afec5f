import { setReplyLanguage } from '../api/request';
import { arStart } from './arStart';
import type { en } from './en';
import { enStart } from './enStart';

export type StringKey = keyof typeof en;
export type Language = 'ar' | 'en';
type Tables = Record<Language, Partial<Record<StringKey, string>>>;

// Keys are plain identifiers and texts are used as they stand: no nesting, no interpolation.
// The start screen's and the login's texts come with the app's start; the whole tables come
// with the later screens' code (allTexts.ts), which adds them before any of those screens draws.
const TABLES: Tables = { ar: arStart, en: enStart };

/** Looks every text up in these tables from now on (the start's texts are among them). */
export function addTexts(tables: Tables): void {
  TABLES.ar = tables.ar;
  TABLES.en = tables.en;
}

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
