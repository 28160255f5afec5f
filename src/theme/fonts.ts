/*
 * Builds the theme's text styles by joining a Cairo weight, a size from SIZES, a fixed line height
 * and the common text colour.
 */
import type { TextStyle } from 'react-native';
import { COLORS } from './colors';
import { SIZES } from './sizes';

/** Family names under which the Cairo weights are registered at start-up. */
export const FONT_FAMILIES = { regular: 'Cairo-Regular', bold: 'Cairo-Bold' } as const;

const style = (fontFamily: string, fontSize: number, lineHeight: number): TextStyle => ({
  fontFamily,
  fontSize,
  lineHeight,
  color: COLORS.text,
});

export const FONTS = {
  h2: style(FONT_FAMILIES.bold, SIZES.h2, 30),
  h3: style(FONT_FAMILIES.bold, SIZES.h3, 22),
  h4: style(FONT_FAMILIES.bold, SIZES.h4, 22),
  h5: style(FONT_FAMILIES.bold, SIZES.h5, 22),
  body2: style(FONT_FAMILIES.regular, SIZES.body2, 30),
  body3: style(FONT_FAMILIES.regular, SIZES.body3, 22),
  body4: style(FONT_FAMILIES.regular, SIZES.body4, 22),
  body5: style(FONT_FAMILIES.regular, SIZES.body5, 22),
} as const;
