import type { AnimationDriver } from './animation.types';

// react-native-web has no native driver; asking for it only logs a warning.
export const animationDriver: AnimationDriver = { nativeDriver: false };
