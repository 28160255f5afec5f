/** Whether a list can be refreshed by pulling it down; a browser has no such gesture. */
export type RefreshGesture = { readonly pullToRefresh: boolean };
