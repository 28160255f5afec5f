import type { RefreshGesture } from './refreshGesture.types';

// Pointer and mouse users cannot pull a list down: lists show a refresh button instead.
export const refreshGesture: RefreshGesture = { pullToRefresh: false };
