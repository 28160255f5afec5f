import { useSyncExternalStore } from 'react';
import type { TextStyle } from 'react-native';
import { direction } from '../platform/direction';

/** Whether the layout runs right-to-left; re-renders when it changes. */
export function useIsRTL(): boolean {
  return useSyncExternalStore(direction.subscribe, direction.isRTL);
}

/** The start side of a text in the given direction (an explicit 'left' is never mirrored). */
export function textAlign(rtl: boolean): TextStyle['textAlign'] {
  return rtl ? 'right' : 'left';
}
