import { createElement } from 'react';
import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';
import { assetAddress } from './assetAddress.web';
import type { TintedIconProps } from './tintedIcon.types';

// The browser paints the colour through the picture as a CSS mask: react-native-web's tinted
// picture adds a hidden <img>, an SVG filter and a load listener to each one, which the login
// form's first draw waits for.
export function TintedIcon({ source, style, color }: TintedIconProps) {
  const address = assetAddress(source);
  const mask = address ? `url("${address}") center / contain no-repeat` : undefined;
  const css: CSSProperties = { flexShrink: 0, ...(StyleSheet.flatten(style) as CSSProperties), backgroundColor: color, mask, WebkitMask: mask };
  return createElement('div', { style: css, 'aria-hidden': true });
}
