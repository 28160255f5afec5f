/*
 * Hands the picture to React Native's `ImageBackground`, which lays the children over it.
 */
import { ImageBackground } from 'react-native';
import type { BackdropProps } from './backdrop.types';

export function Backdrop({ source, style, children, testID }: BackdropProps) {
  return (
    <ImageBackground source={source} resizeMode="cover" style={style} testID={testID}>
      {children}
    </ImageBackground>
  );
}
