import { createElement } from 'react';
import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';
import { assetAddress } from './assetAddress.web';
import type { BackdropProps } from './backdrop.types';

// The browser draws the picture as the area's CSS background: react-native-web's picture adds
// a hidden <img> stretched to the area, which the browser reports as drawn at a wrong ratio.
export function Backdrop({ source, style, children, testID }: BackdropProps) {
  const address = assetAddress(source);
  const css: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    position: 'relative',
    minHeight: 0,
    minWidth: 0,
    ...(StyleSheet.flatten(style) as CSSProperties),
    ...(address ? { backgroundImage: `url("${address}")`, backgroundSize: 'cover', backgroundPosition: 'center', backgroundRepeat: 'no-repeat' } : {}),
  };
  return createElement('div', { style: css, 'data-testid': testID }, children);
}
