/*
 * Sets the flag that lets animations run on the native driver.
 */
import type { AnimationDriver } from './animation.types';

export const animationDriver: AnimationDriver = { nativeDriver: true };
