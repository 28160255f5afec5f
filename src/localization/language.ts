import { DeviceStore } from '../api/deviceStore';
import { endSession } from '../api/session';
import { direction } from '../platform/direction';
import { restart } from '../platform/restart';
import { activeLanguage, setActiveLanguage } from './i18n';
import type { Language } from './i18n';

// The display language: read from the device store, stored, applied to the texts and the
// layout direction, and the restart that makes a change take effect everywhere at once.

export const DEFAULT_LANGUAGE: Language = 'ar';

/**
 * The stored language: null when none is stored yet, 'unreadable' when the store failed.
 * Anything stored other than "ar" counts as English.
 */
export async function readLanguage(): Promise<Language | null | 'unreadable'> {
  const read = await DeviceStore.read('language');
  if ('failed' in read) return 'unreadable';
  if (read.value === null) return null;
  return read.value === 'ar' ? 'ar' : 'en';
}

export function storeLanguage(language: Language): Promise<boolean> {
  return DeviceStore.setItem('language', language);
}

/** Makes the language active for the texts and sets the layout direction that goes with it. */
export function applyLanguage(language: Language): void {
  setActiveLanguage(language);
  direction.applyDirection(language === 'ar');
}

/** The language that is not active: the one the language screen offers. */
export function otherLanguage(): Language {
  return activeLanguage() === 'ar' ? 'en' : 'ar';
}

/**
 * Start-up's settling of the language. The very first start stores Arabic; where the layout
 * direction is drawn only from the next start (phones) it then restarts, once that write has
 * completed, so the next pass reads it ('restarting'); where it is drawn at once (the browser)
 * it goes on without a reload. A read that fails
 * goes on in Arabic without overwriting what may be stored, so start-up never stalls and a
 * chosen language is not lost.
 */
export async function settleLanguage(): Promise<'ready' | 'restarting'> {
  const stored = await readLanguage();
  if (stored === null) {
    await storeLanguage(DEFAULT_LANGUAGE);
    applyLanguage(DEFAULT_LANGUAGE);
    if (direction.appliesAtOnce) return 'ready';
    await restart();
    return 'restarting';
  }
  applyLanguage(stored === 'unreadable' ? DEFAULT_LANGUAGE : stored);
  return 'ready';
}

/**
 * No language stored means the app's plain store is new, as after a reinstall; the iPhone's
 * keychain outlives an uninstall, so a token and password kept there by an earlier install
 * are removed, and the new install starts at the login. Start-up runs it before anything is
 * read, whatever the first screen.
 */
export async function forgetEarlierInstall(): Promise<void> {
  await endSession();
  await DeviceStore.removeItem('password-KEY');
}

/** Sets the direction, stores the language and restarts once it is written, so start-up reads the new one. */
export async function ChangeLang(code: Language): Promise<void> {
  direction.applyDirection(code !== 'en');
  await storeLanguage(code);
  await restart();
}
