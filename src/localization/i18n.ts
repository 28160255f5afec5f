import i18next from 'i18next';
import { ar } from './ar';
import { en } from './en';

export type StringKey = keyof typeof en;
export type Language = 'ar' | 'en';

// Keys are plain identifiers and texts are used as they stand: no key nesting,
// no namespaces, no interpolation.
void i18next.init({
  resources: { en: { translation: en }, ar: { translation: ar } },
  lng: 'ar',
  fallbackLng: 'en',
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false, skipOnVariables: true },
  returnEmptyString: true,
  initAsync: false,
});

// Held here as well, because i18next switches its own language asynchronously.
let active: Language = 'ar';

/** The text of a key in the active language, the English text when the active table lacks it. */
export function translate(key: StringKey): string {
  return i18next.t(key, { lng: active });
}

/** Set once at start-up; texts then stay the same until the app restarts. */
export function setActiveLanguage(language: Language): void {
  active = language;
  void i18next.changeLanguage(language);
}

export function activeLanguage(): Language {
  return active;
}
