/*
 * Lets animations on phones run off the JavaScript thread.
 */
import type { Motion } from './motion.types';

export const motion: Motion = { useNativeDriver: true };
