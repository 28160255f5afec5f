/*
 * Draws the picture with the native Image, putting tintColor last so that it overrides one in the
 * style.
 */
import { Image } from 'react-native';
import type { ImageStyle, StyleProp } from 'react-native';
import type { TintedIconProps } from './tintedIcon.types';

export function TintedIcon({ source, style, color }: TintedIconProps) {
  return <Image source={source} resizeMode="contain" style={[style as StyleProp<ImageStyle>, { tintColor: color }]} accessibilityIgnoresInvertColors />;
}
