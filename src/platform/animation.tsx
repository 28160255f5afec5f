/*
 * Shrinks a picture by running one animated value from 1 to 0 after mounting and deriving both
 * scale axes from it.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import type { ShrinkingPicture as ShrinkingPictureType } from './animation.types';

// The native driver moves the value on the platform's own thread: no frame waits for JavaScript.
export const ShrinkingPicture: ShrinkingPictureType = ({ source, style, fromScale, durationMs, easing, testID }) => {
  const progress = useRef(new Animated.Value(1)).current;
  // The effect compares `easing` by identity, so a new array on a later render starts the timing
  // again.
  useEffect(() => {
    Animated.timing(progress, { toValue: 0, duration: durationMs, easing: Easing.bezier(...easing), useNativeDriver: true }).start();
  }, [progress, durationMs, easing]);
  // With `fromScale` 3, progress 1 gives scale 3, 0.5 gives 2 and 0 gives 1.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, fromScale] });
  return (
    <Animated.Image
      source={source}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      testID={testID}
      style={[style, { transform: [{ scaleX: scale }, { scaleY: scale }] }]}
    />
  );
};
