import type { HostStartScreen } from './startScreen.types';

// index.html draws the start screen (the green page and the shrinking logo, as CSS) over the
// app's root, so the first paint does not wait for the script; the app's own start screen
// draws the same green beneath it, and the page's goes once the start sequence ends.
export const hostStartScreen: HostStartScreen = {
  drawsLogo: true,
  release() {
    if (typeof document !== 'undefined') document.getElementById('start-screen')?.remove();
  },
};
