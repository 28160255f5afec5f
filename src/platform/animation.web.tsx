import { useMemo } from 'react';
import { Image, StyleSheet } from 'react-native';
import type { ImageStyle } from 'react-native';
import type { ShrinkingPicture as ShrinkingPictureType } from './animation.types';

/** The CSS animation properties react-native-web turns into a @keyframes rule and a class. */
type CssAnimation = {
  animationKeyframes: Record<string, { transform: string }>[];
  animationDuration: string;
  animationTimingFunction: string;
  animationFillMode: string;
};

// The browser runs the animation itself: no script runs for its frames. react-native-web makes
// keyframes only for styles of StyleSheet.create, not for inline ones.
export const ShrinkingPicture: ShrinkingPictureType = ({ source, style, fromScale, durationMs, easing, testID }) => {
  const animated = useMemo(() => {
    const animation: CssAnimation = {
      // Transforms inside keyframes are written as CSS text: react-native-web leaves arrays out there.
      animationKeyframes: [{ from: { transform: `scale(${fromScale})` }, to: { transform: 'scale(1)' } }],
      animationDuration: `${durationMs}ms`,
      animationTimingFunction: `cubic-bezier(${easing.join(', ')})`,
      animationFillMode: 'both',
    };
    return StyleSheet.create({ animation: animation as unknown as ImageStyle }).animation;
  }, [fromScale, durationMs, easing]);
  return <Image source={source} resizeMode="contain" accessibilityIgnoresInvertColors testID={testID} style={[style, animated]} />;
};
