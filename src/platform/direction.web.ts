import type { LayoutDirection } from './direction.types';

// react-native-web has no working I18nManager: the document, the root view and the
// navigation container are each told the direction, and it applies at once.
let rtl = false;
const listeners = new Set<() => void>();

export const direction: LayoutDirection = {
  applyDirection(next) {
    rtl = next;
    if (typeof document !== 'undefined') {
      document.documentElement.dir = next ? 'rtl' : 'ltr';
      document.documentElement.lang = next ? 'ar' : 'en';
    }
    listeners.forEach((listener) => listener());
  },
  isRTL: () => rtl,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  appliesAtOnce: true,
  rootViewProps: (isRtl) => ({ dir: isRtl ? 'rtl' : 'ltr' }),
};
