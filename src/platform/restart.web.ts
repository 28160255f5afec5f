import type { Restart } from './restart.types';

export const restart: Restart = async () => {
  window.location.reload();
};
