import { focusManager, onlineManager } from '@tanstack/react-query';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/**
 * Runs `readAgain` when the screen is shown and each time it is focused again, and, while it
 * is the screen shown, when the app returns to the foreground or the network comes back. A
 * screen that loses its focus (another opened over it, the app sent away) reads nothing.
 */
export function useReadAgain(readAgain: () => void): void {
  const focused = useIsFocused();
  const latest = useRef(readAgain);
  latest.current = readAgain;
  useEffect(() => {
    if (!focused) return;
    latest.current();
    const cameBack = (active: boolean) => {
      if (active) latest.current();
    };
    const offFocus = focusManager.subscribe(cameBack);
    const offOnline = onlineManager.subscribe(cameBack);
    return () => {
      offFocus();
      offOnline();
    };
  }, [focused]);
}
