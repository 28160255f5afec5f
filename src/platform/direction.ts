import { I18nManager } from 'react-native';
import type { LayoutDirection } from './direction.types';

// On phones the direction set here applies from the next start, which the restart brings.
export const direction: LayoutDirection = {
  applyDirection(rtl) {
    I18nManager.allowRTL(rtl);
    I18nManager.forceRTL(rtl);
  },
  isRTL: () => I18nManager.isRTL,
  subscribe: () => () => undefined,
  appliesAtOnce: false,
  rootViewProps: () => ({}),
};
