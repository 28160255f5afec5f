/** Tells a listener whether the app is in the foreground, or whether the device has a network. */
export type ActivityListener = (active: boolean) => void;

/**
 * What the platform reports of the app's life: its coming to the foreground and going to the
 * background, and the network coming and going. Each returns its unsubscribe. Absent where
 * the data cache's own watch (the page's visibility and online events) already serves.
 */
export interface AppActivity {
  onForegroundChange?: (listener: ActivityListener) => () => void;
  onConnectivityChange?: (listener: ActivityListener) => () => void;
}
