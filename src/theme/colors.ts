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
} as const;
