import type { AppStatusBar as Shape } from './statusBar.types';

// A page has no status bar of its own: the manifest's and the page's theme colour tint the browser's.
export const AppStatusBar: Shape = () => null;
