/** How the platform runs value animations of transforms and opacity. */
export interface Motion {
  /** Whether the animation may run off the interface thread (phones); a browser has no such driver. */
  readonly useNativeDriver: boolean;
}
