import type { TransientFiles } from './transientFiles.types';

// The browser keeps no copies of its own: nothing to remove.
export const transientFiles: TransientFiles = { sweep: () => undefined };
