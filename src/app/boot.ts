import { DeviceStore } from '../api/deviceStore';
import { loadSessionState } from '../api/session';
import { DEFAULT_LANGUAGE, applyLanguage, forgetEarlierInstall, readLanguage, storeLanguage } from '../localization/language';
import { opensScreen } from './screens';
import { startSequence } from '../navigation/startSequence';
import { startAddress } from '../platform/startAddress';
import { transientFiles } from '../platform/transientFiles';

/** The path part of the address the app was opened with ("/invoice/12?x=1"), or of a phone link. */
export function pathOf(url: string): string {
  const web = /^https?:\/\/[^/?#]*([^#]*)/i.exec(url);
  if (web) return web[1] || '/';
  const app = /^[a-z][a-z0-9+.-]*:\/\/(.*)$/i.exec(url);
  return app ? `/${app[1]}` : url;
}

/**
 * Runs before anything is drawn: the stored language and its direction are applied (an
 * address that skips the start screen is drawn in the right language from its first frame),
 * the session is read (after a new install has forgotten an earlier one's login), and an address
 * that opens a screen of its own ends the start sequence.
 * Old copies of shared and printed documents, and the document viewer's week-old copies, are removed.
 */
export async function boot(): Promise<void> {
  transientFiles.sweep(); // copies an earlier run shared or printed
  const stored = await readLanguage();
  // A first start, also one that a link opens past the start screen, forgets an earlier install's login.
  if (stored === null) await forgetEarlierInstall();
  else await DeviceStore.upgradeProtected();
  applyLanguage(stored === 'ar' || stored === 'en' ? stored : DEFAULT_LANGUAGE);
  await loadSessionState();
  const url = await startAddress();
  if (url && opensScreen(pathOf(url))) {
    // The start screen, which would store the language, is skipped: the next start is no first one.
    if (stored === null) await storeLanguage(DEFAULT_LANGUAGE);
    startSequence.end();
  }
}
