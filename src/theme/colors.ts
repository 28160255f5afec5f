import palette from './palette.json';

/**
 * The app's colours, read by key. The table lives in palette.json so that the asset script
 * draws the pictures in the same colours. Beside the brand colours and greys:
 * - `text`: the text colour of every text style;
 * - `banner`: behind the home banner's picture while it loads;
 * - `backdrop`: dims the screen behind a dialog; `sheetBackdrop`: behind the photo sheet;
 * - `veil`: the white card over the login screen's picture;
 * - `switchOff`: the language switch's off-state background, where the platform draws one.
 */
export const COLORS: Readonly<Record<keyof typeof palette.app, string>> = palette.app;
