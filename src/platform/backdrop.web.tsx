import { createElement } from 'react';
import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';
import type { BackdropProps } from './backdrop.types';

/** The address of a bundled picture (its 1× file) or of a picture given by its uri. */
function addressOf(source: ImageSourcePropType): string | null {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    return asset ? `${asset.httpServerLocation}/${asset.name}.${asset.type}` : null;
  }
  const first = Array.isArray(source) ? source[0] : source;
  return first && typeof first === 'object' && 'uri' in first && typeof first.uri === 'string' ? first.uri : null;
}

// The browser draws the picture as the area's CSS background: react-native-web's picture adds
// a hidden <img> stretched to the area, which the browser reports as drawn at a wrong ratio.
export function Backdrop({ source, style, children, testID }: BackdropProps) {
  const address = addressOf(source);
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
