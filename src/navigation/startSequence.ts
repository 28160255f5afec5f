// The start sequence (the start screen's language settling and its wait) runs once, when the
// app opens on its first address or on one it does not know. Once it has ended, the start
// screen is no longer a screen of the stack: neither a back move nor history returns to it.
let running = true;
const listeners = new Set<() => void>();

export const startSequence = {
  isRunning: (): boolean => running,
  end: (): void => {
    if (!running) return;
    running = false;
    listeners.forEach((listener) => listener());
  },
  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
