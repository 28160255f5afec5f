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

/** The text of a key in the active language, the English text when the active table lacks it. */
export function translate(key: StringKey): string {
  return i18next.t(key);
}

export function setActiveLanguage(language: Language): void {
  void i18next.changeLanguage(language);
}

export function activeLanguage(): Language {
  return i18next.language === 'en' ? 'en' : 'ar';
}
