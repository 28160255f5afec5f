import type { Restart } from './restart.types';

// The page is loaded afresh at the app's first address, so that start-up runs from the
// start screen rather than reopening the address the restart was asked from.
export const restart: Restart = async () => {
  window.location.replace(`${window.location.origin}/`);
};
