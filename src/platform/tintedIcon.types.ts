import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

/** A small decorative picture drawn in one colour (its shape taken from the picture's opaque part). */
export type TintedIconProps = {
  source: ImageSourcePropType;
  /** Its size and place; the picture is fitted inside, whole. */
  style: StyleProp<ViewStyle>;
  color: string;
};
