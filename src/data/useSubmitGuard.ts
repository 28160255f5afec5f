import { useCallback, useRef, useState } from 'react';

/**
 * One request at a time for a control: `run(task)` does nothing while an earlier task of the
 * same guard is under way (checked synchronously on a ref, so two presses in one frame send one
 * request), and releases it whatever the task ends with, a thrown error included.
 * `busy` is for drawing the control greyed out.
 */
export function useSubmitGuard() {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async <T,>(task: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await task();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { run, busy, isRunning: () => running.current };
}
