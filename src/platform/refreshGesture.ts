/*
 * Tells lists that pulling down to refresh is available here.
 */
import type { RefreshGesture } from './refreshGesture.types';

export const refreshGesture: RefreshGesture = { pullToRefresh: true };
