import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/**
 * Runs `onChange` when the screen is first shown and again at every change of its focus:
 * when the user comes back to it and when another screen is opened over it.
 */
export function useFocusChange(onChange: () => void): void {
  const focused = useIsFocused();
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    latest.current();
  }, [focused]);
}
