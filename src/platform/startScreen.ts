import type { HostStartScreen } from './startScreen.types';

// Phones draw nothing of their own before the app's first frame: the app's start screen draws the logo.
export const hostStartScreen: HostStartScreen = { drawsLogo: false, release: () => undefined };
