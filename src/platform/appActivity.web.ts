import type { AppActivity } from './appActivity.types';

// The data cache watches the page's visibility and the browser's online events itself.
export const appActivity: AppActivity = {};
