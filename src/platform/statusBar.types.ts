/**
 * The system status bar's icons, set for what lies under them: `light` (the white top bars of
 * the screens) gets dark icons, `brand` (the green start screen) light ones. The last one
 * drawn wins while it is mounted.
 */
export type AppStatusBar = (props: { over: 'light' | 'brand' }) => React.ReactElement | null;
