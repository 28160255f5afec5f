export const COLORS = {
  primary: '#55a68e',
  primary3: '#012548',
  secondary: '#FC2626',
  blue: '#008afa',
  white: '#FFFFFF',
  black: '#000000',
  gray30: '#A1A1A1',
  gray40: '#999999',
  gray50: '#7F7F7F',
  gray60: '#666666',
  gray70: '#4C4C4C',
  transparentBlack1: 'rgba(0, 0, 0, 0.1)',
  /** Behind the home banner's picture while it loads. */
  banner: '#a9b9ca',
  /** Dims the screen behind a dialog. */
  backdrop: 'rgba(0, 0, 0, 0.5)',
  /** Dims the screen behind the photo sheet. */
  sheetBackdrop: '#1c1b1b63',
  /** The white card over the login screen's picture. */
  veil: 'rgba(255, 255, 255, 0.85)',
  /** The language switch's off-state background, where the platform draws one. */
  switchOff: '#3e3e3e',
} as const;
