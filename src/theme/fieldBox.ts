import type { TextStyle, ViewStyle } from 'react-native';
import { COLORS } from './colors';
import { FONTS } from './fonts';
import { SIZES } from './sizes';

/** The framed one-line box of every entry: text fields, choosers, the search and date boxes. */
export const FIELD_BOX: ViewStyle = {
  height: 50,
  flexDirection: 'row',
  alignItems: 'center',
  borderWidth: 1,
  borderColor: COLORS.primary3,
  borderRadius: SIZES.base,
  backgroundColor: COLORS.white,
  paddingHorizontal: SIZES.radius,
};

/** The text entry inside a field box; the box draws the frame, so the browser's focus ring would cut through it. */
export const FIELD_INPUT: TextStyle = {
  ...FONTS.body4,
  flex: 1,
  height: '100%',
  paddingVertical: 0,
  marginEnd: SIZES.base,
  outlineStyle: 'solid',
  outlineWidth: 0,
};
