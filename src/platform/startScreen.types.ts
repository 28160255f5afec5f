/** A start screen that the host draws before the app's script runs. */
export interface HostStartScreen {
  /** Whether the host draws the start screen's logo itself (the app's start screen then leaves it out). */
  drawsLogo: boolean;
  /** Lets the host's start screen go: the app now draws a screen of its own beneath it. */
  release: () => void;
}
