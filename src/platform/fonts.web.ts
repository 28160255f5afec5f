import { useEffect } from 'react';
import { FONT_FAMILIES } from '../theme/fonts';
import type { UseAppFonts } from './fonts.types';

// The page declares the faces itself (public/index.html, files in public/fonts, display
// "swap"): texts show at once in a stand-in face and the browser redraws them in Cairo when
// the files arrive. Nothing waits for them; the loads start while the start screen shows.
export const useAppFonts: UseAppFonts = () => {
  useEffect(() => {
    const faces = typeof document !== 'undefined' ? document.fonts : undefined;
    for (const family of Object.values(FONT_FAMILIES)) faces?.load(`16px "${family}"`).catch(() => undefined);
  }, []);
  return true;
};
