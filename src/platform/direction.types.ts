export interface LayoutDirection {
  /** Allows and forces right-to-left layout, or neither. */
  applyDirection: (rtl: boolean) => void;
  /** Whether the layout runs right-to-left; the whole app reads this one answer. */
  isRTL: () => boolean;
  /** Lets the root re-render when the direction changes while the app runs. */
  subscribe: (listener: () => void) => () => void;
  /** Whether a direction set while the app runs is drawn at once, or only after a restart. */
  appliesAtOnce: boolean;
  /** Extra props for the root view that make the layout mirror. */
  rootViewProps: (rtl: boolean) => Record<string, unknown>;
}
